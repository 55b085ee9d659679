// The footer menu of the home and about screens: Contact, About us, Music and Facebook.
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { textOrFallback } from "../core/common/helpers";
import { LazyImplementation } from "../core/common/lazymodule";
import { bridge } from "../platform/bridge";
import { onPress, stopEvent } from "./press";

declare module "../core/prepare" {
  interface AppRegistry {
    footerMenuController: FooterMenuController;
  }
}

/** How long a pressed item's label stays grown. */
const CLICK_FEEDBACK_MS = 200;

/** What the Contact and Facebook items do, imported with the first press of one; a failed import is tried again by the next. */
export const footerActions = new LazyImplementation(() => import("./footeractions"));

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

      onPress(link, () => {
        link.classList.add("clicked");
        setTimeout(() => link.classList.remove("clicked"), CLICK_FEEDBACK_MS);
      });
      if (item === "facebook") onPress(link, (event) => this.onFacebookClick(event));
      else if (item === "contact") link.addEventListener("click", (event) => this.onEmailClick(event));
      else {
        link.addEventListener("click", (event) => {
          stopEvent(event);
          app.KMVC.redirect(link.getAttribute("href") ?? "");
        });
      }
    }
    if (currentSelector) {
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
      if (!os?.ios || os.version < 11) return;
      stopEvent(event);
      const email = textSetting("vlm_email", "");
      footerActions.run((actions) => actions.composeEmail(email), (reason) => log("EXCEPTION", reason));
    } catch (error) {
      log("EXCEPTION", error);
    }
  }

  /** Facebook: its app when it is there, the page in the system browser otherwise. */
  onFacebookClick(event: Event): void {
    const link = event.currentTarget instanceof HTMLAnchorElement ? event.currentTarget : null;
    const deepLink = link?.getAttribute("href") ?? `fb://profile/${textSetting("vlm_facebookPageID", "0")}`;
    const ios = Boolean(app.CFG.get("isios"));
    // with no check to ask, the page link is taken at once: the click that follows must not go on to the deep link
    if (!(ios ? bridge.appAvailability : bridge.socialsharing?.canShareVia)) stopEvent(event);
    footerActions.run((actions) => actions.openFacebook(event, ios, deepLink, textSetting("vlm_facebookPageLink", "")));
  }
}

app.footerMenuController = new FooterMenuController();
