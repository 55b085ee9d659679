// What the footer menu's Contact and Facebook items do once pressed: the e-mail composer on
// iOS, the Facebook app or the brand's page. Imported with the first press of one of them.
import { log } from "../core/common/log";
import { sys_alert } from "../core/dialogs";
import { openLinkInDefaultBrowser } from "../core/links";
import { bridge } from "../platform/bridge";
import { stopEvent } from "./press";

const FACEBOOK_APP_SCHEME = "fb://";
const FACEBOOK_ANDROID_APP = "com.facebook.katana";

/** Opens the composer with `email` as the only recipient; without a mail account, says so. */
export function composeEmail(email: string): void {
  try {
    const sharing = bridge.socialsharing;
    if (!sharing?.shareViaEmail) throw new Error("No e-mail composer");
    sharing.shareViaEmail("", "", [email], null, null, null, () => {}, (error) => {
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

/**
 * The Facebook app through `deepLink` when the platform's check finds it, else `pageLink` in
 * the system browser; either one suppresses the press's default action.
 */
export function openFacebook(event: Event, ios: boolean, deepLink: string, pageLink: string): void {
  const open = (address: string) => (): void => {
    stopEvent(event);
    openLinkInDefaultBrowser(address);
  };
  if (ios) {
    const availability = bridge.appAvailability;
    if (!availability) open(pageLink)();
    else availability.check(FACEBOOK_APP_SCHEME, open(deepLink), open(pageLink));
    return;
  }
  const sharing = bridge.socialsharing;
  if (!sharing?.canShareVia) open(pageLink)();
  else sharing.canShareVia(FACEBOOK_ANDROID_APP, "msg", null, null, null, () => {}, open(pageLink));
}
