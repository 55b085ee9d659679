// The footer menu of the home and about screens: Contact, About us, Music and Facebook.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { textOrFallback } from "../core/common/helpers";
import { sys_alert } from "../core/dialogs";
import { openLinkInDefaultBrowser } from "../core/links";
import { bridge } from "../platform/bridge";
import { onPress } from "./press";

declare module "../core/prepare" {
  interface AppRegistry {
    footerMenuController: FooterMenuController;
  }
}

/** How long a pressed item's label stays grown. */
const CLICK_FEEDBACK_MS = 200;
const FACEBOOK_APP_SCHEME = "fb://";
const FACEBOOK_ANDROID_APP = "com.facebook.katana";

/** A contact setting as text; one that cannot be written as text gives `fallback`. */
function textSetting(name: string, fallback: string): string {
  return textOrFallback(app.CFG.get(name, fallback), fallback);
}

/**
 * `item` is also the link's class name, and the selectors that screens pass to `generate`, such as
 * ".home", match on it. Renaming one means changing those callers too.
 */
interface MenuItem {
  item: string;
  label: string;
  /**
   * A function rather than a text, so that the settings are read when a menu is built. This module
   * loads before the settings table does, so reading them at load time would be too early.
   */
  href: () => string;
}

const ITEMS: MenuItem[] = [
  { item: "contact", label: "Contact", href: () => `mailto:${textSetting("vlm_email", "")}` },
  { item: "about", label: "About us", href: () => "#about" },
  { item: "home", label: "Music", href: () => "#home" },
  { item: "facebook", label: "Facebook", href: () => `fb://profile/${textSetting("vlm_facebookPageID", "0")}` },
];

function stop(event: Event): void {
  event.preventDefault();
  // Also keeps listeners added later to the same link from running, not just those on enclosing
  // elements.
  event.stopImmediatePropagation();
}

/**
 * Keeps no state: each call of `generate` builds a separate menu with its own listeners, so
 * several screens can each hold one.
 */
export class FooterMenuController {
  /** A new menu; the item matching `currentSelector` (".home", ".about") is marked current. */
  generate(currentSelector?: string): HTMLElement {
    const menu = document.createElement("nav");
    menu.className = "footerMenu";
    for (const { item, label, href } of ITEMS) {
      const link = document.createElement("a");
      link.className = `footerMenuItem ${item}`;
      link.href = href();
      const container = document.createElement("span");
      container.className = "titleContainer";
      const title = document.createElement("span");
      title.className = "title";
      title.textContent = label;
      container.append(title);
      link.append(container);
      menu.append(link);

      // Added before the item's own listener, because `stop` ends an event for the listeners that
      // come after it on the same link.
      onPress(link, () => {
        link.classList.add("clicked");
        setTimeout(() => link.classList.remove("clicked"), CLICK_FEEDBACK_MS);
      });
      if (item === "facebook") onPress(link, (event) => this.onFacebookClick(event));
      else if (item === "contact") link.addEventListener("click", (event) => this.onEmailClick(event));
      else {
        link.addEventListener("click", (event) => {
          stop(event);
          // `getAttribute` gives the address as written, "#about", whereas `link.href` would give
          // it resolved against the page's full address.
          app.KMVC.redirect(link.getAttribute("href") ?? "");
        });
      }
    }
    if (currentSelector) {
      // `querySelector` throws on a malformed selector. That is logged and the menu is still
      // returned, with no item marked; a valid selector that matches nothing is skipped silently.
      try {
        const current = menu.querySelector(currentSelector);
        current?.classList.add("current");
        current?.setAttribute("aria-current", "page");
      } catch (error) {
        log("Footer menu: no item for", currentSelector, error);
      }
    }
    return menu;
  }

  /** Contact: the composer on iOS 11 and later; elsewhere the mailto link does its work. */
  onEmailClick(event: Event): void {
    try {
      const os = app.uiapp?.os;
      // Returning before `stop` leaves the link's default action in place, so iOS 10 and other
      // systems follow the mailto address.
      if (!os?.ios || os.version < 11) return;
      stop(event);
      const email = textSetting("vlm_email", "");
      const sharing = bridge.socialsharing;
      if (!sharing?.shareViaEmail) throw new Error("No e-mail composer");
      sharing.shareViaEmail("", "", [email], null, null, null, () => {}, (error) => {
        // Only this one error value means that the listener has to act, so it brings up an alert
        // with the address to write to. Other errors go to the log.
        if (error === "not available") {
          sys_alert(`Please configure an email account on your phone, or manually email ${email}`, null, "Contact");
        } else {
          log("ERROR: " + String(error));
        }
      });
    } catch (error) {
      log("EXCEPTION", error);
    }
  }

  /** Facebook: its app when it is there, the page in the system browser otherwise. */
  onFacebookClick(event: Event): void {
    // Read now and kept, because the browser clears `currentTarget` once the event has been
    // dispatched, and `deepLink` may run later from the availability check.
    const link = event.currentTarget instanceof HTMLAnchorElement ? event.currentTarget : null;
    const pageLink = (): void => {
      stop(event);
      openLinkInDefaultBrowser(textSetting("vlm_facebookPageLink", ""));
    };
    const deepLink = (): void => {
      stop(event);
      // The link's own address was built when the menu was generated; the profile address is
      // rebuilt from the settings only when there is no link element to read.
      openLinkInDefaultBrowser(link?.getAttribute("href") ?? `fb://profile/${textSetting("vlm_facebookPageID", "0")}`);
    };

    if (app.CFG.get("isios")) {
      const availability = bridge.appAvailability;
      // Without the availability service there is no way to tell whether the app is installed, so
      // the web page is opened directly.
      if (!availability) pageLink();
      else availability.check(FACEBOOK_APP_SCHEME, deepLink, pageLink);
      return;
    }
    // Every system other than iOS comes here and asks for the Android package. The success
    // callback does nothing, so only a failed check or a missing service opens the web page from
    // this method.
    const sharing = bridge.socialsharing;
    if (!sharing?.canShareVia) pageLink();
    else sharing.canShareVia(FACEBOOK_ANDROID_APP, "msg", null, null, null, () => {}, pageLink);
  }
}

app.footerMenuController = new FooterMenuController();
