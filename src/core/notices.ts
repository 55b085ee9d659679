// Notices: transient messages at the bottom of the screen, one at a time. This module
// registers `NH` with its settings and state; putting notices on screen comes from
// ./notices/display, imported with the first notice.
import { app } from "./prepare";
import { log } from "./common/log";
import { textOrFallback } from "./common/helpers";
import { LazyModule } from "./common/lazymodule";
import type * as Display from "./notices/display";

declare module "./prepare" {
  interface AppRegistry {
    NH: NoticeHandler;
  }
}

const FAST_MS = 200;
const DEFAULT_DURATION_MS = 2000;

/** A duration setting in milliseconds; "fast", or anything that is not a duration, gives `fallback`. */
function milliseconds(value: unknown, fallback: number): number {
  const ms = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof ms === "number" && Number.isFinite(ms) && ms >= 0 ? ms : fallback;
}

export class NoticeHandler extends LazyModule<typeof Display> implements Display.NoticeHost {
  /** A notice is on screen, fading in or out included. */
  isShowingNotification = false;
  /** The notice on screen. */
  element: HTMLElement | null = null;
  /** Fade-in and fade-out duration: milliseconds, or "fast" (200 ms). */
  fadeDuration: number | string = "fast";
  /** Milliseconds a notice stays once it has faded in. */
  notificationDuration = DEFAULT_DURATION_MS;

  declare _notice?: Display.Notice | null;
  /** Calls waiting for the display's code, oldest first; a failed import keeps them for the next call. */
  private readonly held: ((display: typeof Display) => void)[] = [];

  constructor() {
    super(() => import("./notices/display"));
  }

  /** Reads the timings and starts from a clear screen; a notice left on screen is removed. */
  init(): void {
    this.fadeDuration = app.CFG.get("noticeFadeDuration", "fast");
    this.notificationDuration = milliseconds(app.CFG.get("noticeDuration", DEFAULT_DURATION_MS), DEFAULT_DURATION_MS);
    this.implementation.current?.clear(this);
    this.element = null;
    this.isShowingNotification = false;
  }

  /**
   * Shows `markup` as a notice, waiting its turn while another one is on screen. The markup
   * must come from the app's own code: anything from outside (the network, the user) goes
   * through `showText`.
   */
  show(markup: string): void {
    const content = { markup: textOrFallback(markup, "") };
    this.withDisplay((display) => display.show(this, content));
  }

  /** Shows `text` exactly as it stands: markup characters in it are shown, never interpreted. */
  showText(text: string): void {
    const content = { text: textOrFallback(text, "") };
    this.withDisplay((display) => display.show(this, content));
  }

  /** Fades the notice on screen out and removes it; does nothing when none is shown. */
  dismiss(): void {
    this.withDisplay((display) => display.dismiss(this));
  }

  _fadeMs(): number {
    return this.fadeDuration === "fast" ? FAST_MS : milliseconds(this.fadeDuration, FAST_MS);
  }

  /** Runs `call` now when the display is there and nothing waits before it, else in turn once it has loaded. */
  private withDisplay(call: (display: typeof Display) => void): void {
    const loaded = this.implementation.current;
    if (loaded && this.held.length === 0) {
      call(loaded);
      return;
    }
    this.held.push(call);
    this.implementation.load().then(
      (display) => {
        while (this.held.length > 0) this.held.shift()!(display);
      },
      (reason: unknown) => log("Couldn't load the notices:", reason),
    );
  }
}

app.NH = new NoticeHandler();
