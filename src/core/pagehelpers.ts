// Small helpers for screens: centring, page heights, the loading overlay, late scripts
// and callbacks that need the UI application.
import { app, registered } from "./prepare";
import { log } from "./common/log";
import { runOnCustomEvent } from "./common/customevents";
import { encodeHTML } from "./common/helpers";
import { callableOr, noop } from "./common/options";

/** The page structure the page framework and the kit's style sheet agree on. */
const HEADER_BAR = ".kmvc-header";
const FOOTER_BAR = ".kmvc-tabstrip";
const SCROLL_AREA = ".km-content";

interface Texts {
  get(section: string, key: string): string;
}

/** Runs `callback` now when the UI application exists, else once at the next `uiready`. */
export function runUiCallback(callback: () => void): void {
  if (app.uiapp) callback();
  else runOnCustomEvent("uiready", () => callback());
}

/** Shows the UI application's loading overlay with `msg` (a text) once the application exists. */
export function secureShowLoading(msg?: string): void {
  runUiCallback(() => {
    try {
      const text = msg ?? registered<Texts>("LP")?.get("system", "Loading...") ?? "Loading...";
      app.uiapp?.changeLoadingMessage(encodeHTML(text));
      app.uiapp?.showLoading();
    } catch {
      // the overlay is a courtesy: a failure to show it changes nothing else
    }
  });
}

export function secureHideLoading(): void {
  runUiCallback(() => {
    try {
      app.uiapp?.hideLoading();
    } catch {
      // nothing shown, nothing to hide
    }
  });
}

/** Moves the event's target, relative to its place, so that it sits centred in its parent. */
export function centerFromParent(event: Event): void {
  const element = event.target;
  if (!(element instanceof HTMLElement) || !element.parentElement) return;
  const parent = element.parentElement.getBoundingClientRect();
  const own = element.getBoundingClientRect();
  const left = parseFloat(element.style.left) || 0;
  const top = parseFloat(element.style.top) || 0;
  element.style.position = "relative";
  element.style.left = `${left + parent.left + (parent.width - own.width) / 2 - own.left}px`;
  element.style.top = `${top + parent.top + (parent.height - own.height) / 2 - own.top}px`;
}

/** Sets "hasTabstrip" on the view `name` selects exactly when it holds a footer bar. */
export function fixAndroidTabstrip(name: string): void {
  const view = document.querySelector(name);
  if (!view) return;
  view.classList.remove("hasTabstrip");
  if (view.querySelector(FOOTER_BAR)) view.classList.add("hasTabstrip");
}

/** Called by the page framework after each content replacement; there is nothing to repair any more. */
export function fixAndroidRepeatedClick(_parent: string): void {}

export interface HeightFixer {
  readonly pageid: string;
  fix(): void;
}

/** Keeps a page's scroll area at least as tall as the screen height its header and footer bars leave. */
export function PageHeightFixer(pageid: string, extraCode?: unknown): HeightFixer {
  const id = pageid.replace(/^#/, "");
  const extra = callableOr<(fixer: HeightFixer, height: number) => void>(extraCode, noop);
  const outerHeight = (element: Element | null | undefined) => (element as HTMLElement | null)?.offsetHeight ?? 0;
  const fixer: HeightFixer = {
    pageid: id,
    fix() {
      const page = document.getElementById(id);
      const scrollArea = page?.querySelector<HTMLElement>(SCROLL_AREA);
      if (!page || !scrollArea) return;
      const height = window.innerHeight - outerHeight(page.querySelector(HEADER_BAR)) - outerHeight(page.querySelector(FOOTER_BAR));
      scrollArea.style.minHeight = `${height}px`;
      extra(fixer, height);
    },
  };
  const fix = () => fixer.fix();
  fix();
  setTimeout(fix, 250);
  window.addEventListener("resize", fix);
  window.addEventListener("orientationchange", fix);
  return fixer;
}

/** Only same-origin scripts and scripts over https are loaded: anything else could be altered on the way. */
function isTrustedScriptUrl(url: URL): boolean {
  return url.origin === window.location.origin || url.protocol === "https:";
}

/**
 * Adds a script in front of the document's first script. The callback receives (null, load
 * event) once it has loaded, or (error, event) when it fails or the address is refused.
 */
export function loadAsyncScript(url: string, callback?: unknown): void {
  const done = typeof callback === "function" ? (callback as (error: Error | null, event?: Event) => void) : null;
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

Object.assign(globalThis, {
  runUiCallback, secureShowLoading, secureHideLoading, centerFromParent, fixAndroidTabstrip,
  fixAndroidRepeatedClick, PageHeightFixer, loadAsyncScript,
});
