// Small helpers for screens: centring, page heights, the loading overlay, late scripts
// and callbacks that need the UI application. The overlay, centring and late scripts come
// from ./pagehelpers/ondemand, imported with the first call of one of them.
import { app } from "./prepare";
import { runOnCustomEvent } from "./common/customevents";
import { LazyImplementation } from "./common/lazymodule";
import { callableOr, noop } from "./common/options";
import type * as OnDemand from "./pagehelpers/ondemand";

/** The page structure the page framework and the kit's style sheet agree on. */
const HEADER_BAR = ".kmvc-header";
const FOOTER_BAR = ".kmvc-tabstrip";
const SCROLL_AREA = ".km-content";

/** The helpers below that are imported with the first call of one of them. */
// marked pure, so a bundle whose screens call none of these helpers carries no loader for them
export const onDemand = /* @__PURE__ */ new LazyImplementation<typeof OnDemand>(() => import("./pagehelpers/ondemand"));

/** Runs `callback` now when the UI application exists, else once at the next `uiready`. */
export function runUiCallback(callback: () => void): void {
  if (app.uiapp) callback();
  else runOnCustomEvent("uiready", () => callback());
}

/**
 * Shows the UI application's loading overlay with `msg` (a text) once the application exists.
 * The overlay is a courtesy: when its code cannot be loaded, nothing is shown.
 */
export function secureShowLoading(msg?: string): void {
  runUiCallback(() => onDemand.run((helpers) => helpers.secureShowLoading(msg)));
}

export function secureHideLoading(): void {
  runUiCallback(() => onDemand.run((helpers) => helpers.secureHideLoading()));
}

/** Moves the event's target, relative to its place, so that it sits centred in its parent. */
export function centerFromParent(event: Event): void {
  const element = event.target;
  if (!(element instanceof HTMLElement) || !element.parentElement) return;
  const parent = element.parentElement;
  onDemand.run((helpers) => helpers.centerInParent(element, parent));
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

/**
 * Adds a script in front of the document's first script. The callback receives (null, load
 * event) once it has loaded, or (error, event) when it fails or the address is refused.
 */
export function loadAsyncScript(url: string, callback?: unknown): void {
  const done = typeof callback === "function" ? (callback as OnDemand.ScriptCallback) : null;
  onDemand.run((helpers) => helpers.loadAsyncScript(url, done), () => done?.(new Error(`Could not load script: ${url}`)));
}
