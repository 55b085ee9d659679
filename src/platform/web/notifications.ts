// Local notifications on the Notification API: showing one and asking for the permission.
// The local-notification service imports this with its first use.
import type { LocalNotificationOptions } from "../bridge";

/** Milliseconds from now until `at`; an absent, past or unreadable time is now. */
export function delayUntil(at: Date | number | undefined): number {
  const time = at === undefined ? Date.now() : new Date(at).getTime();
  return Number.isFinite(time) ? Math.max(0, time - Date.now()) : 0;
}

function show(options: LocalNotificationOptions): void {
  if (Notification.permission !== "granted") return;
  const title = options.title ?? document.title;
  const notification = new Notification(title, { body: options.message ?? "", tag: options.id?.toString() });
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}

/** Shows the notification at its time, when the user allows notifications then. */
export function add(options: LocalNotificationOptions): void {
  setTimeout(() => show(options), delayUntil(options.at));
}

/** Asks the user only when no answer was given before; `callback` hears whether notifications are allowed. */
export function askPermission(callback?: (granted: boolean) => void): void {
  if (Notification.permission !== "default") {
    callback?.(Notification.permission === "granted");
    return;
  }
  Notification.requestPermission().then(
    (answer) => callback?.(answer === "granted"),
    () => callback?.(false),
  );
}
