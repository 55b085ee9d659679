// The in-app browser: a window over the app, at most one at a time.
import { app } from "./prepare";
import { bridge, type InAppBrowserWindow } from "../platform/bridge";
import { log } from "./common/log";

declare module "./prepare" {
  interface AppRegistry {
    CBO: ChildBrowserOpener;
  }
}

export class ChildBrowserOpener {
  /** The open window, from `open` until it reports its close. */
  private window: InAppBrowserWindow | null = null;

  /**
   * Opens `href` in the in-app browser unless a window is already open. Throws when no
   * window can be opened, so that the caller can take another way.
   */
  open(href: string): void {
    if (this.window) {
      log("Duplicate call for URL:", href);
      return;
    }
    log("Opening childbrowser for url: " + href);
    const service = bridge.browser;
    if (!service) throw new Error("In-app browser not available");
    const opened = service.openInApp(href);
    this.window = opened;
    opened.addEventListener("exit", () => {
      if (this.window === opened) this.window = null;
    });
  }
}

app.CBO = new ChildBrowserOpener();
