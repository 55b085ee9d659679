// The Android hardware back button: page policy, an override, and press-twice-to-exit.
import { app, registered } from "./prepare";
import { bridge, type BackButtonEvent } from "../platform/bridge";
import { log } from "./common/log";

declare module "./prepare" {
  interface AppRegistry {
    ABH: AndroidBackHandler;
  }
}

declare global {
  /** One step back, as a hardware back press without an event. */
  function back(): void;
}

export type BackAction = (event?: BackButtonEvent) => void;

/** What the policy needs of modules that load later. */
interface PageSource {
  getlastInterceptedPage(): string | null | undefined;
}
interface Texts {
  get(section: string, key: string): string;
}
interface Notices {
  showText(text: string): void;
}

const DEFAULT_WINDOW_MS = 1200;

/** A page-list setting: a list of page names, or a single name. */
function pageList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return typeof value === "string" ? [value] : [];
}

export class AndroidBackHandler {
  /** A first press was made and its window is still open. */
  firstclick = false;
  /** Length of the double-press window. */
  maxDistanceBewteenClicks = DEFAULT_WINDOW_MS;

  private override: BackAction | null = null;
  private windowTimer?: ReturnType<typeof setTimeout>;
  private stopListening?: () => void;

  /** On Android: starts from a clear policy and follows the hardware back button. Elsewhere nothing. */
  init(): void {
    if (!app.CFG.get("isandroid")) return;
    this.override = null;
    this.closeWindow();
    const ms = Number(app.CFG.get("backButtonMaxDistanceBewteenClicks", DEFAULT_WINDOW_MS) ?? DEFAULT_WINDOW_MS);
    this.maxDistanceBewteenClicks = Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_WINDOW_MS;
    this.stopListening?.();
    this.stopListening = bridge.backButton?.onBackButton((event) => this.backAction(event));
  }

  /** Replaces the whole policy with `callback` until `detachOverride`; a non-callable is ignored. */
  overrideBackAction(callback: BackAction): void {
    if (typeof callback === "function") this.override = callback;
  }

  detachOverride(): void {
    this.override = null;
  }

  /** Exit pages start the exit sequence, no-action pages swallow the press, others go back one page. */
  backAction(event?: BackButtonEvent): void {
    if (this.override) {
      this.override(event);
      return;
    }
    const page = registered<PageSource>("KMVC")?.getlastInterceptedPage();
    if (!page || pageList(app.CFG.get("backButtonExitPages", [])).includes(page)) {
      this.doExit(event);
    } else if (pageList(app.CFG.get("backButtonNoActionPages", [])).includes(page)) {
      event?.preventDefault();
    } else {
      app.uiapp?.navigate("#:back");
    }
  }

  /** A first press warns with a notice and opens the window; a second press within it exits. */
  doExit(event?: BackButtonEvent): void {
    event?.preventDefault();
    if (this.firstclick) {
      this.closeWindow();
      log("Exiting the app");
      bridge.appExit?.exitApp();
      return;
    }
    this.firstclick = true;
    const key = "Press twice to exit";
    registered<Notices>("NH")?.showText(registered<Texts>("LP")?.get("system", key) ?? key);
    this.windowTimer = setTimeout(() => this.closeWindow(), this.maxDistanceBewteenClicks);
  }

  private closeWindow(): void {
    clearTimeout(this.windowTimer);
    this.windowTimer = undefined;
    this.firstclick = false;
  }
}

export function back(): void {
  app.ABH.backAction();
}

Object.assign(globalThis, { back });

app.ABH = new AndroidBackHandler();
