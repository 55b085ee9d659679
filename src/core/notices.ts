// Notices: transient messages at the bottom of the screen, one at a time.
import { app } from "./prepare";
import { log } from "./common/log";
import { textOrFallback } from "./common/helpers";

declare module "./prepare" {
  interface AppRegistry {
    NH: NoticeHandler;
  }
}

/** How long a notice that finds the screen taken waits before it tries again. */
const RETRY_MS = 200;
const FAST_MS = 200;
const DEFAULT_DURATION_MS = 2000;

/** What a notice shows: markup written by the app's own code, or plain text from anywhere. */
type NoticeContent = { markup: string } | { text: string };

/** One notice from its creation to its removal; timers and taps act on their own notice only. */
interface Notice {
  readonly element: HTMLElement;
  fadingOut: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** A duration setting in milliseconds; "fast", or anything that is not a duration, gives `fallback`. */
function milliseconds(value: unknown, fallback: number): number {
  const ms = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof ms === "number" && Number.isFinite(ms) && ms >= 0 ? ms : fallback;
}

export class NoticeHandler {
  /** A notice is on screen, fading in or out included. */
  isShowingNotification = false;
  /** The notice on screen. */
  element: HTMLElement | null = null;
  /** Fade-in and fade-out duration: milliseconds, or "fast" (200 ms). */
  fadeDuration: number | string = "fast";
  /** Milliseconds a notice stays once it has faded in. */
  notificationDuration = DEFAULT_DURATION_MS;

  private current: Notice | null = null;

  /** Reads the timings and starts from a clear screen; a notice left on screen is removed. */
  init(): void {
    this.fadeDuration = app.CFG.get("noticeFadeDuration", "fast");
    this.notificationDuration = milliseconds(app.CFG.get("noticeDuration", DEFAULT_DURATION_MS), DEFAULT_DURATION_MS);
    if (this.current) {
      clearTimeout(this.current.timer);
      this.current.element.remove();
    }
    this.current = null;
    this.element = null;
    this.isShowingNotification = false;
  }

  /**
   * Shows `markup` as a notice, waiting its turn while another one is on screen. The markup
   * must come from the app's own code: anything from outside (the network, the user) goes
   * through `showText`.
   */
  show(markup: string): void {
    this._show({ markup: textOrFallback(markup, "") });
  }

  /** Shows `text` exactly as it stands: markup characters in it are shown, never interpreted. */
  showText(text: string): void {
    this._show({ text: textOrFallback(text, "") });
  }

  /** Fades the notice on screen out and removes it; does nothing when none is shown. */
  dismiss(): void {
    if (this.current) this.dismissNotice(this.current);
  }

  private _show(content: NoticeContent): void {
    if (this.isShowingNotification) {
      setTimeout(() => this._show(content), RETRY_MS);
      return;
    }
    this.isShowingNotification = true;
    log("Showing notice:", "markup" in content ? content.markup : content.text);

    const notice: Notice = { element: this.buildElement(content), fadingOut: false };
    this.current = notice;
    this.element = notice.element;
    notice.element.querySelector(".tessel-notice-box")?.addEventListener("click", () => this.dismissNotice(notice));
    document.body.appendChild(notice.element);

    const fade = this.fadeMs();
    this.fadeTo(notice.element, 1, fade);
    notice.timer = setTimeout(() => {
      notice.timer = setTimeout(() => this.dismissNotice(notice), this.notificationDuration);
    }, fade);
  }

  /** Dismisses `notice` only while it is the one on screen and not already on its way out. */
  private dismissNotice(notice: Notice): void {
    if (notice !== this.current || notice.fadingOut) return;
    notice.fadingOut = true;
    clearTimeout(notice.timer);
    const fade = this.fadeMs();
    this.fadeTo(notice.element, 0, fade);
    notice.timer = setTimeout(() => {
      notice.element.remove();
      this.current = null;
      this.element = null;
      this.isShowingNotification = false;
    }, fade);
  }

  private buildElement(content: NoticeContent): HTMLElement {
    const element = document.createElement("div");
    element.className = "tessel-notice";
    element.setAttribute("role", "status");
    Object.assign(element.style, {
      position: "fixed", left: "0", right: "0", bottom: "0", width: "100%",
      zIndex: "10000", opacity: "0", pointerEvents: "none",
    });

    const box = document.createElement("div");
    box.className = "tessel-notice-box";
    const side = "50px";
    const bottom = app.CFG.get("isios") ? "70px" : "35px";
    Object.assign(box.style, {
      margin: `0 ${side} ${bottom} ${side}`, padding: "12px 40px 12px 16px", position: "relative",
      background: "rgba(30, 30, 30, 0.92)", color: "#fff", borderRadius: "8px",
      font: "15px/1.35 system-ui, sans-serif", pointerEvents: "auto", cursor: "pointer",
    });

    const message = document.createElement("div");
    message.className = "tessel-notice-text";
    if ("markup" in content) message.innerHTML = content.markup;
    else message.textContent = content.text;

    const close = document.createElement("span");
    close.className = "closesymbol glyphicons glyphicons-circle-remove";
    close.setAttribute("aria-hidden", "true");
    close.textContent = "\u00d7";
    Object.assign(close.style, { position: "absolute", top: "8px", right: "12px", fontSize: "20px", lineHeight: "1" });

    box.append(message, close);
    element.appendChild(box);
    return element;
  }

  private fadeMs(): number {
    return this.fadeDuration === "fast" ? FAST_MS : milliseconds(this.fadeDuration, FAST_MS);
  }

  /** Starts the fade; the timers above, not the animation, decide when it counts as done. */
  private fadeTo(element: HTMLElement, opacity: number, ms: number): void {
    element.style.transition = `opacity ${ms}ms linear`;
    // the start value must be rendered before the change, or the browser skips the transition
    void element.getBoundingClientRect();
    element.style.opacity = String(opacity);
  }
}

app.NH = new NoticeHandler();
