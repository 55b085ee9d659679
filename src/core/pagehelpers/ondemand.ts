// The screen helpers that nothing needs until a screen calls them: the loading overlay,
// centring an element in its parent, and scripts added late. The page helpers import this
// with the first such call.
import { app, registered } from "../prepare";
import { log } from "../common/log";
import { encodeHTML } from "../common/helpers";

interface Texts {
  get(section: string, key: string): string;
}

/** Shows the UI application's loading overlay with `msg` (a text); the application exists. */
export function secureShowLoading(msg?: string): void {
  try {
    const text = msg ?? registered<Texts>("LP")?.get("system", "Loading...") ?? "Loading...";
    app.uiapp?.changeLoadingMessage(encodeHTML(text));
    app.uiapp?.showLoading();
  } catch {
    // the overlay is a courtesy: a failure to show it changes nothing else
  }
}

export function secureHideLoading(): void {
  try {
    app.uiapp?.hideLoading();
  } catch {
    // nothing shown, nothing to hide
  }
}

/** Moves `element`, relative to its place, so that it sits centred in its parent. */
export function centerInParent(element: HTMLElement, parentElement: HTMLElement): void {
  const parent = parentElement.getBoundingClientRect();
  const own = element.getBoundingClientRect();
  const left = parseFloat(element.style.left) || 0;
  const top = parseFloat(element.style.top) || 0;
  element.style.position = "relative";
  element.style.left = `${left + parent.left + (parent.width - own.width) / 2 - own.left}px`;
  element.style.top = `${top + parent.top + (parent.height - own.height) / 2 - own.top}px`;
}

/** Only same-origin scripts and scripts over https are loaded: anything else could be altered on the way. */
function isTrustedScriptUrl(url: URL): boolean {
  return url.origin === window.location.origin || url.protocol === "https:";
}

export type ScriptCallback = (error: Error | null, event?: Event) => void;

/** Adds a script in front of the document's first script; see `loadAsyncScript`. */
export function loadAsyncScript(url: string, done: ScriptCallback | null): void {
  let address: URL;
  try {
    address = new URL(url, window.location.href);
  } catch {
    address = new URL("invalid:");
  }
  if (!isTrustedScriptUrl(address)) {
    log("Refused to load script:", url);
    done?.(new Error(`Refused to load script: ${url}`));
    return;
  }
  const script = document.createElement("script");
  script.src = address.href;
  if (done) {
    script.addEventListener("load", (event) => done(null, event));
    script.addEventListener("error", (event) => done(new Error(`Could not load script: ${url}`), event));
  }
  const first = document.getElementsByTagName("script")[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else document.head.appendChild(script);
}
