// Local notifications on the Notification API. Without the user's permission nothing is shown.
import type { LocalNotificationOptions, LocalNotificationService } from "../bridge";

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
      const at = options.at === undefined ? Date.now() : new Date(options.at).getTime();
      const delay = Number.isFinite(at) ? Math.max(0, at - Date.now()) : 0;
      setTimeout(() => show(options), delay);
    },
    requestPermission(callback) {
      if (Notification.permission !== "default") {
        setTimeout(() => callback?.(Notification.permission === "granted"), 0);
        return;
      }
      Notification.requestPermission().then(
        (answer) => callback?.(answer === "granted"),
        () => callback?.(false),
      );
    },
  };
}
