// Notices on screen: the element at the bottom of the page, its fades and its timers. The
// notice handler imports this with its first notice.
import { app } from "../prepare";
import { log } from "../common/log";
import { addStyleSheets } from "../../platform/stylesheets";
import glyphicons from "../common/glyphicons.css?inline";

addStyleSheets(glyphicons);

/** How long a notice that finds the screen taken waits before it tries again. */
const RETRY_MS = 200;

/** What a notice shows: markup written by the app's own code, or plain text from anywhere. */
export type NoticeContent = { markup: string } | { text: string };

/** One notice from its creation to its removal; timers and taps act on their own notice only. */
export interface Notice {
  readonly element: HTMLElement;
  fadingOut: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** The notice handler as the display sees it: its state and its timings. */
export interface NoticeHost {
  isShowingNotification: boolean;
  element: HTMLElement | null;
  notificationDuration: number;
  _notice?: Notice | null;
  /** The fade duration in milliseconds. */
  _fadeMs(): number;
}

export function show(host: NoticeHost, content: NoticeContent): void {
  if (host.isShowingNotification) {
    setTimeout(() => show(host, content), RETRY_MS);
    return;
  }
  host.isShowingNotification = true;
  log("Showing notice:", "markup" in content ? content.markup : content.text);

  const notice: Notice = { element: buildElement(content), fadingOut: false };
  host._notice = notice;
  host.element = notice.element;
  notice.element.querySelector(".tessel-notice-box")?.addEventListener("click", () => dismissNotice(host, notice));
  document.body.appendChild(notice.element);

  const fade = host._fadeMs();
  fadeTo(notice.element, 1, fade);
  notice.timer = setTimeout(() => {
    notice.timer = setTimeout(() => dismissNotice(host, notice), host.notificationDuration);
  }, fade);
}

export function dismiss(host: NoticeHost): void {
  if (host._notice) dismissNotice(host, host._notice);
}

/** Removes the notice on screen at once, with its timers. */
export function clear(host: NoticeHost): void {
  if (host._notice) {
    clearTimeout(host._notice.timer);
    host._notice.element.remove();
  }
  host._notice = null;
}

/** Dismisses `notice` only while it is the one on screen and not already on its way out. */
function dismissNotice(host: NoticeHost, notice: Notice): void {
  if (notice !== host._notice || notice.fadingOut) return;
  notice.fadingOut = true;
  clearTimeout(notice.timer);
  const fade = host._fadeMs();
  fadeTo(notice.element, 0, fade);
  notice.timer = setTimeout(() => {
    notice.element.remove();
    host._notice = null;
    host.element = null;
    host.isShowingNotification = false;
  }, fade);
}

function buildElement(content: NoticeContent): HTMLElement {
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

/** Starts the fade; the timers above, not the animation, decide when it counts as done. */
function fadeTo(element: HTMLElement, opacity: number, ms: number): void {
  element.style.transition = `opacity ${ms}ms linear`;
  // the start value must be rendered before the change, or the browser skips the transition
  void element.getBoundingClientRect();
  element.style.opacity = String(opacity);
}
