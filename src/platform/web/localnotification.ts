// Local notifications on the Notification API. Without the user's permission nothing is
// shown. Their code (./notifications) is imported with the first notification or when the
// permission is looked up.
import type { LocalNotificationService } from "../bridge";
import { loadOnce } from "../loadonce";

/** How long after start-up's request the permission is looked up: the first screen comes first. */
const PERMISSION_ASK_DELAY_MS = 1000;

const notifications = loadOnce(() => import("./notifications"));

export function webLocalNotification(): LocalNotificationService | undefined {
  if (typeof Notification === "undefined") return undefined;
  return {
    add(options) {
      notifications().then((code) => code.add(options), () => {
        // without its code no notification can be shown; the next one fetches it again
      });
    },
    requestPermission(callback) {
      // reading the permission asks the browser synchronously: start-up does not wait for it
      setTimeout(() => {
        notifications().then((code) => code.askPermission(callback), () => callback?.(false));
      }, PERMISSION_ASK_DELAY_MS);
    },
  };
}
