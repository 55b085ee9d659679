// Local notifications on the Notification API. Without the user's permission nothing is
// shown. Their code (./notifications) is imported with the first notification or when the
// permission is looked up.
import type { LocalNotificationService } from "../bridge";
import { lazyService } from "./lazyservice";

/** How long after start-up's request the permission is looked up: the first screen comes first. */
const PERMISSION_ASK_DELAY_MS = 1000;

// without its code no notification can be shown, and the permission counts as not granted
const notifications = lazyService<typeof import("./notifications")>(
  () => import("./notifications"),
  ["add", "askPermission"],
  (operation, [callback]) => {
    if (operation === "askPermission" && typeof callback === "function") callback(false);
  },
);

export function webLocalNotification(): LocalNotificationService | undefined {
  if (typeof Notification === "undefined") return undefined;
  return {
    add: (options) => notifications.add(options),
    requestPermission(callback) {
      // reading the permission asks the browser synchronously: start-up does not wait for it
      setTimeout(() => notifications.askPermission(callback), PERMISSION_ASK_DELAY_MS);
    },
  };
}
