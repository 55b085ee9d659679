// The system browser and the in-app browser on window.open. A browser cannot tell when a
// window of another site closes, so the in-app window is watched until it is closed.
import type { BrowserService, InAppBrowserWindow } from "../bridge";

/** Addresses a link may open; anything else (javascript:, data:, ...) would run in the app's origin. */
const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);
const CLOSE_CHECK_MS = 500;

function openableAddress(win: Window, url: string): string {
  const address = new URL(url, win.location.href);
  if (!OPENABLE.has(address.protocol)) throw new Error(`Refused to open ${address.protocol} address`);
  return address.href;
}

export function webBrowser(win: Window = window): BrowserService {
  return {
    openSystem(url) {
      win.open(openableAddress(win, url), "_blank", "noopener,noreferrer");
    },
    openInApp(url): InAppBrowserWindow {
      const opened = win.open(openableAddress(win, url), "_blank");
      if (!opened) throw new Error("The browser refused to open a window");
      // the opened page must not reach back into the app
      opened.opener = null;
      const listeners: (() => void)[] = [];
      const watch = win.setInterval(() => {
        if (!opened.closed) return;
        win.clearInterval(watch);
        for (const listener of listeners.splice(0)) listener();
      }, CLOSE_CHECK_MS);
      return {
        addEventListener(_type, listener) {
          listeners.push(listener);
        },
        close() {
          opened.close();
        },
      };
    },
  };
}
