// The Android hardware back button: page policy, an override, and press-twice-to-exit. This
// module registers `ABH`, which follows the button from start-up on; the policy itself comes
// from ./backbutton/policy, imported with the first press that reaches it.
import { app } from "./prepare";
import { bridge, type BackButtonEvent } from "../platform/bridge";
import { LazyModule } from "./common/lazymodule";
import type * as Policy from "./backbutton/policy";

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

const DEFAULT_WINDOW_MS = 1200;

export class AndroidBackHandler extends LazyModule<typeof Policy> implements Policy.BackHost {
  /** A first press was made and its window is still open. */
  firstclick = false;
  /** Length of the double-press window. */
  maxDistanceBewteenClicks = DEFAULT_WINDOW_MS;

  declare _windowTimer?: ReturnType<typeof setTimeout>;
  private override: BackAction | null = null;
  private stopListening?: () => void;

  constructor() {
    super(() => import("./backbutton/policy"));
  }

  /** On Android: starts from a clear policy and follows the hardware back button. Elsewhere nothing. */
  init(): void {
    if (!app.CFG.get("isandroid")) return;
    this.override = null;
    this._closeWindow();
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

  /**
   * An override takes the press; otherwise exit pages start the exit sequence, no-action
   * pages swallow the press, and others go back one page. A press made while the policy's
   * code loads is carried out once it has arrived; one whose code cannot be fetched does
   * nothing, and the next press fetches it again.
   */
  backAction(event?: BackButtonEvent): void {
    if (this.override) {
      this.override(event);
      return;
    }
    this.implementation.run((policy) => policy.backAction(this, event));
  }

  /** A first press warns with a notice and opens the window; a second press within it exits. */
  doExit(event?: BackButtonEvent): void {
    this.implementation.run((policy) => policy.doExit(this, event));
  }

  _closeWindow(): void {
    clearTimeout(this._windowTimer);
    this._windowTimer = undefined;
    this.firstclick = false;
  }
}

export function back(): void {
  app.ABH.backAction();
}

Object.assign(globalThis, { back });

app.ABH = new AndroidBackHandler();
