// The page framework: turns registered page callbacks into the UI toolkit's screens. One
// instance, registered as `KMVC` and, for older callers, as `kmvc`. The view elements name
// the four interceptors below as their event handlers.
//
// The framework is one object whose class is built in layers, each file adding one part of
// its work on top of the parts below it (which it reaches through `this`). Imports point
// down only:
//   entry     kmvc.ts: the class, its registration and the interceptors
//   parts     state.ts (the fields), then pageelements, headers, statusbarcolor, registry,
//             content, navigation, drawer, widgets, each extending the one before
//   beside    modalview.ts (the modal view's helper), helpers.ts (page callbacks, page options
//             and the helpers they run on), latercode.ts (loads later.ts on first use: overlays.ts
//             builds modal views and action sheets and sets up switches, drawerbuild.ts builds
//             and opens the drawer, tabstrips.ts wires shown tabstrips, reload.ts shows the
//             current page again)
//   bottom    types.ts, markup.ts, guard.ts, services.ts
import "./kmvc.css";
import { app } from "../prepare";
import { runOnceOnCustomEvent } from "../common/customevents";
import { KMVCWidgets } from "./widgets";
import { languages } from "./services";
import { runUiCallback } from "../pagehelpers";
import type { KMVCEvent } from "./types";

export type { KMVCEvent, PageData, PageParams, PageRecord } from "./types";
export type { AfterviewCallback, ControllerCallback, PageOptions, ViewCallback } from "./helpers";
export { KMVCHelperAfterView, KMVCHelperController, KMVCHelperHide, KMVCHelperView } from "./helpers";
export { KMVCHelperModalView } from "./modalview";
export { setUiToolkit } from "./services";

/** The page framework, with every part's work. */
export class KMVC extends KMVCWidgets {}

declare module "../prepare" {
  interface AppRegistry {
    KMVC: KMVC;
    kmvc: KMVC;
  }
}

/** Runs `step` now when the framework is ready, else once on `uiready`. */
function whenReadyOrOnUiReady(step: () => void): void {
  if (app.KMVC.isReady()) step();
  else runOnceOnCustomEvent("uiready", step);
}

export function interceptPageInit(event: KMVCEvent): void {
  whenReadyOrOnUiReady(() => app.KMVC.runInit(event));
}

export function interceptPageLoad(event: KMVCEvent): void {
  whenReadyOrOnUiReady(() => app.KMVC.run(event));
}

export function interceptPageAfterShow(event: KMVCEvent): void {
  whenReadyOrOnUiReady(() => app.KMVC.pageAfterShow(event));
}

/** Leaving a page needs only the UI application, not a ready framework. */
export function interceptPageUnload(event: KMVCEvent): void {
  runUiCallback(() => app.KMVC.pageUnload(event));
}

export function go(url: string): boolean {
  return app.KMVC.redirect(url);
}

/** Shows the current page again, in `lang` first when one is given, once that language's texts are in. */
export function reload(lang?: string): void {
  const texts = lang ? languages() : undefined;
  texts?.setLang(lang);
  if (texts?.whenLangReady) texts.whenLangReady(() => app.KMVC.reloadPage());
  else app.KMVC.reloadPage();
}

declare global {
  function go(url: string): boolean;
  function reload(lang?: string): void;
}

Object.assign(globalThis, {
  interceptPageInit, interceptPageLoad, interceptPageAfterShow, interceptPageUnload,
  go, reload,
});

app.KMVC = new KMVC();
app.kmvc = app.KMVC;
