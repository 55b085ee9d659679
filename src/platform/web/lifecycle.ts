// App lifecycle on page visibility: a hidden page is an app in the background.
import type { LifecycleService } from "../bridge";

export function webLifecycle(doc: Document = document): LifecycleService {
  return {
    on(event, listener) {
      let hidden = doc.visibilityState === "hidden";
      doc.addEventListener("visibilitychange", () => {
        const nowHidden = doc.visibilityState === "hidden";
        if (nowHidden === hidden) return;
        hidden = nowHidden;
        if (hidden === (event === "pause")) listener();
      });
    },
  };
}
