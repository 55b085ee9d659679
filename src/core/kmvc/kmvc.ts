// The page framework: turns registered page callbacks into the UI toolkit's screens. One
// instance, registered as `KMVC` and, for older callers, as `kmvc`. The view elements name
// the four interceptors below as their event handlers.
//
// Imports point down only: a file imports from the floors below its own, never up or across.
//   5 entry   kmvc.ts: creates the state and the parts, hands each part the others it needs
//             (typed by the offers in types.ts) and takes the parts' methods as its own
//   4 parts   pageelements, headers, statusbarcolor, registry, content, drawer, navigation, widgets
//   3         state.ts (the fields of KMVC), modalview.ts (the modal view's helper),
//             drawerbuild.ts (builds the drawer; loaded by the drawer part when first needed)
//   2         helpers.ts: page callbacks, page options and the helpers they run on,
//             overlays.ts (builds modal views and action sheets, sets up switches; loaded on first use)
//   1 bottom  types.ts, markup.ts, guard.ts, services.ts
import "./kmvc.css";
import { app } from "../prepare";
import { runOnceOnCustomEvent } from "../common/customevents";
import { KMVCContent } from "./content";
import { KMVCDrawer } from "./drawer";
import { KMVCDecorations } from "./headers";
import { KMVCHelperAfterView, KMVCHelperController, KMVCHelperView } from "./helpers";
import { KMVCHelperModalView } from "./modalview";
import { KMVCNavigation } from "./navigation";
import { KMVCPageElements } from "./pageelements";
import { KMVCRegistry } from "./registry";
import { KMVCState } from "./state";
import { KMVCStatusbarColors } from "./statusbarcolor";
import { KMVCWidgets } from "./widgets";
import { languages } from "./services";
import { runUiCallback } from "../pagehelpers";
import type { KMVCEvent } from "./types";

export type { KMVCEvent, PageData, PageParams, PageRecord } from "./types";
export type { AfterviewCallback, ControllerCallback, PageOptions, ViewCallback } from "./helpers";
export { KMVCHelperAfterView, KMVCHelperController, KMVCHelperHide, KMVCHelperView } from "./helpers";
export { KMVCHelperModalView } from "./modalview";
export { setUiToolkit } from "./services";

/** What a part adds to the framework: its public methods (the parts it was handed stay its own). */
type Offered<Part> = { [Name in keyof Part]: Part[Name] };

// The class merges with the interface below, which lists the methods the parts offer.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface KMVC extends Offered<KMVCPageElements>, Offered<KMVCDecorations>, Offered<KMVCStatusbarColors>,
  Offered<KMVCDrawer>, Offered<KMVCRegistry>, Offered<KMVCContent>, Offered<KMVCNavigation>, Offered<KMVCWidgets> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class KMVC extends KMVCState {
  constructor() {
    super();
    const page = new KMVCPageElements(this);
    const decorations = new KMVCDecorations(this, page);
    const colors = new KMVCStatusbarColors(this);
    const pageParams = new KMVCRegistry(this, decorations, colors);
    const content = new KMVCContent(this, page, decorations);
    const helpers = {
      controller: () => new KMVCHelperController(this),
      view: () => new KMVCHelperView(this),
      afterView: () => new KMVCHelperAfterView(this),
    };
    const navigation = new KMVCNavigation(this, { page, decorations, colors, pageParams, content, helpers });
    const drawer = new KMVCDrawer(this, decorations, helpers.view);
    const widgets = new KMVCWidgets(this, navigation, () => new KMVCHelperModalView(this));
    for (const part of [page, decorations, colors, drawer, pageParams, content, navigation, widgets]) offer(this, part);
  }
}

/** Makes every method of `part` a method of the framework, run on the part; a name offered twice is a wiring fault. */
function offer(framework: KMVC, part: object): void {
  const prototype: object = Object.getPrototypeOf(part);
  for (const name of Object.getOwnPropertyNames(prototype)) {
    const method: unknown = Object.getOwnPropertyDescriptor(prototype, name)?.value;
    if (name === "constructor" || typeof method !== "function") continue;
    if (name in framework) throw new Error(`KMVC: ${name} is offered twice`);
    Object.defineProperty(framework, name, { value: method.bind(part), writable: true, configurable: true });
  }
}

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

/** Named by the dynamic modal view element; the framework needs nothing from them. */
export function handleDynamicModalViewOpen(): void {}
export function handleDynamicModalViewClose(): void {}

declare global {
  function go(url: string): boolean;
  function reload(lang?: string): void;
}

Object.assign(globalThis, {
  interceptPageInit, interceptPageLoad, interceptPageAfterShow, interceptPageUnload,
  go, reload, handleDynamicModalViewOpen, handleDynamicModalViewClose,
});

app.KMVC = new KMVC();
app.kmvc = app.KMVC;
