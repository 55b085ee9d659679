// Local notifications on the Notification API. Without the user's permission nothing is shown.
import type { LocalNotificationOptions, LocalNotificationService } from "../bridge";

/** Milliseconds from now until `at`; an absent, past or unreadable time is now. */
export function delayUntil(at: Date | number | undefined): number {
  const time = at === undefined ? Date.now() : new Date(at).getTime();
  return Number.isFinite(time) ? Math.max(0, time - Date.now()) : 0;
}

/** How long after start-up's request the permission is looked up: the first screen comes first. */
const PERMISSION_ASK_DELAY_MS = 1000;

function show(options: LocalNotificationOptions): void {
  if (Notification.permission !== "granted") return;
  const title = options.title ?? document.title;
  const notification = new Notification(title, { body: options.message ?? "", tag: options.id?.toString() });
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}

export function webLocalNotification(): LocalNotificationService | undefined {
  if (typeof Notification === "undefined") return undefined;
  return {
    add(options) {
      setTimeout(() => show(options), delayUntil(options.at));
    },
    requestPermission(callback) {
      // reading the permission asks the browser synchronously: start-up does not wait for it
      setTimeout(() => {
        if (Notification.permission !== "default") {
          callback?.(Notification.permission === "granted");
          return;
        }
        Notification.requestPermission().then(
          (answer) => callback?.(answer === "granted"),
          () => callback?.(false),
        );
      }, PERMISSION_ASK_DELAY_MS);
    },
  };
}
