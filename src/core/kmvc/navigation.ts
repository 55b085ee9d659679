// Navigation and the page lifecycle: ready gating, the page change in its fixed order,
// controller and view steps, after-view, init and away steps, redirects and reloads.
import { app } from "../prepare";
import { log } from "../common/log";
import { dispatchCustomEvent, runOnceOnCustomEvent } from "../common/customevents";
import { populateDefaultOptions } from "../common/options";
import type { HelperMakers } from "./helpers";
import type { KMVCState } from "./state";
import { guarded } from "./guard";
import { formEncode } from "./markup";
import { analytics, uiApplication } from "./services";
import type {
  ContentOffer, DecorationsOffer, KMVCEvent, PageData, PageElementsOffer, PageParams, ParamsOffer, RedirectOffer,
  StatusbarColorsOffer,
} from "./types";

/** The parts that the page change drives. */
export interface NavigationParts {
  page: PageElementsOffer;
  decorations: DecorationsOffer;
  colors: StatusbarColorsOffer;
  pageParams: ParamsOffer;
  content: ContentOffer;
  helpers: HelperMakers;
}

/** The fallback after-show step follows the view step after this many milliseconds. */
const AFTERVIEW_FALLBACK_MS = 100;

/** "#id" salvaged from an id that holds an encoded "#", or null when it fits no page name form. */
function salvagePageId(pageId: string): string | null {
  const at = pageId.lastIndexOf("%23");
  return at < 0 ? null : `#${pageId.slice(at + 3)}`;
}

export class KMVCNavigation implements RedirectOffer {
  constructor(private readonly state: KMVCState, private readonly parts: NavigationParts) {}

  // ---- ready gating ----

  isReady(): boolean {
    return this.state.ready;
  }

  /** Chooses, once and before device-ready, the custom event after which the framework is ready. */
  setReadyOnEvent(eventname?: string, justchecking?: boolean): void {
    if (this.state.runOnEventAssigned) {
      if (!justchecking) {
        log("You can only call KMVC.setReadyOnEvent once!");
        log("Or you might be calling it too late;");
        log("run it before deviceready.");
      }
      return;
    }
    if (eventname) this.state.runOnEvent = eventname;
    this.state.runOnEventAssigned = true;
    runOnceOnCustomEvent(this.state.runOnEvent, () => this.setReady());
  }

  setReady(): void {
    log("KMVC is now ready to process requests!");
    this.state.ready = true;
  }

  // ---- the page change ----

  /** Processes a show event. */
  run(event: KMVCEvent): void {
    if (!this.state.enableNavigation) {
      this.cancelNavigation(event);
      return;
    }
    if (!this.state.ready) {
      runOnceOnCustomEvent(this.state.runOnEvent, () => this.run(event));
      return;
    }
    this.state._lastPageEvent = event;
    if (this.loadPageFirst(event)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    log("Received page change:", event.pageId);

    let pageId = event.pageId;
    if (!pageId.startsWith("#") && !pageId.startsWith("/")) {
      const salvaged = salvagePageId(pageId);
      if (salvaged === null) {
        log("[KMVC]", "Skipping nonstandard page:", pageId);
        return;
      }
      log("[KMVC]", "Salvaged to", salvaged, "nonstandard page", pageId);
      pageId = salvaged;
    }

    this.parts.pageParams.setParamsEvent(event);
    const query = formEncode(this.state.params);
    const hash = query ? `${pageId}?${query}` : pageId;

    const current = this.state.currentpage;
    if (current.ran && !current.ran.hide && current.name === pageId) this.pageUnload({ pageId });

    log("--------------< NAVIGATION INTERCEPT", hash, ">--------------");
    dispatchCustomEvent("KMVC_PageChange");
    const ga = analytics();
    if (ga && !this.state._ignoreNextPageChange) ga.trackPage(hash);
    this.state._ignoreNextPageChange = false;

    this.state._redirectTo = null;
    this.state.afterviewCallback = null;
    this.state.previouspage = this.state.currentpage;
    this.state.currentpage = {
      name: pageId,
      _view: event.view,
      params: { ...this.state.params },
      ran: { controller: false, view: false, afterview: false, hide: false },
    };
    app.CFG.set("lastInterceptedPageID", pageId);
    app.CFG.set("lastInterceptedPageParams", this.state.currentpage.params);

    const data = this.runController(pageId, this.state.params);
    this.state.currentpage.ran!.controller = true;
    if (data) this.runView(pageId, this.state.params, data);
    else this.cancelNavigation(event);
    this.parts.pageParams.clearParams();
  }

  /**
   * Starts loading the page's code when it has not been loaded yet, and runs the page change
   * once it has, unless another page change came meanwhile. A failed load is logged, the
   * page change runs with the callbacks there are, and the next show tries the load again.
   */
  private loadPageFirst(event: KMVCEvent): boolean {
    const load = this.state.pageLoaders[event.pageId];
    if (!load) return false;
    delete this.state.pageLoaders[event.pageId];
    const runIfLatest = () => {
      if (this.state._lastPageEvent === event) this.run(event);
    };
    load().then(runIfLatest, (reason: unknown) => {
      log("[KMVC]", "Could not load page", event.pageId, String(reason));
      runIfLatest();
      this.state.pageLoaders[event.pageId] ??= load;
    });
    return true;
  }

  /** The data record for the view, or false when the view step is not to run. */
  runController(name: string, params: PageParams): PageData | false {
    const controller = this.state.controller[name];
    if (!controller) return false;
    const helper = this.parts.helpers.controller();
    log(`--< Controller ${name} >--`);
    const result = guarded(`Error running controller ${name}:`, () => controller.call(helper, name, params));
    if (result === false || result === null) helper.disable();
    if (helper.isDisabled()) return false;
    return result ? (result as PageData) : helper.getData();
  }

  /** The view step and everything after it up to the after-view step. */
  runView(name: string, params: PageParams, data: PageData, runEmptyView = false): void {
    const page = this.state.currentpage;
    page.data = data;
    let content: unknown = false;
    const view = this.state.view[name];
    if (runEmptyView) {
      if (page.ran) page.ran.view = true;
    } else if (view) {
      const helper = this.parts.helpers.view();
      log(`--< View ${name} >--`);
      const result = guarded(`Error rendering view ${name}:`, () => view.call(helper, name, params, data));
      if (page.ran) page.ran.view = true;
      if (result === false || result === null) helper.disable();
      if (helper.isEnabled()) content = result ? result : helper.getOutput();
    }
    this.parts.content.replacePageContent(name, content, { params, data });
    this.parts.colors.processPageStatusbar(name, params, data);
    this.parts.page.scrollPageToTop();

    const whileLoading = this.state._afterShowWhileLoading;
    this.state._afterShowWhileLoading = null;
    if (whileLoading?.pageId === name && !this.state.afterviewCallback) {
      this.state.afterviewCallback = () => this.pageAfterShow({ ...whileLoading, delayed: true });
    }
    // an after-show that came before this view step is used once, by this step
    const held = this.state.afterviewCallback;
    if (held) {
      this.state.afterviewCallback = null;
      setTimeout(held, 0);
      return;
    }
    this._cancelAfterviewFallback();
    this.state._afterviewSecurityCallCheckID = setTimeout(() => {
      this.state._afterviewSecurityCallCheckID = null;
      this.pageAfterShow({ pageId: name });
    }, AFTERVIEW_FALLBACK_MS);
  }

  runEmptyView(name: string, params: PageParams, data: PageData): void {
    this.runView(name, params, data, true);
  }

  private _cancelAfterviewFallback(): boolean {
    if (this.state._afterviewSecurityCallCheckID === null) return false;
    clearTimeout(this.state._afterviewSecurityCallCheckID);
    this.state._afterviewSecurityCallCheckID = null;
    return true;
  }

  /** The after-view step: a pending redirect, or the page's afterview callback and the active tab. */
  pageAfterShow(event: KMVCEvent): void {
    const page = this.state.currentpage;
    const name = event.pageId;
    if (name !== page.name && this.state._lastPageEvent?.pageId === name) {
      // the page's code is still loading: its view step uses this after-show
      this.state._afterShowWhileLoading = event;
      return;
    }
    if (name !== page.name) {
      log("Pagename from event differs from current pagename, skipping afterview:", name);
      return;
    }
    if (page.ran?.afterview) {
      log("Trying to run afterview a second time, skipping:", name);
      return;
    }
    if (!page.ran?.view) {
      log("Trying to run afterview before view, delaying:", name);
      const held: KMVCEvent = { pageId: name, params: event.params, view: event.view, delayed: true };
      this.state.afterviewCallback = () => this.pageAfterShow(held);
      return;
    }
    if (event.delayed) log("Running afterview from delayed callback");
    if (!this._cancelAfterviewFallback()) log("Forcing afterview: the platform did not report after-show for", name);

    if (this.state._redirectTo) {
      log("Redirecting to", this.state._redirectTo);
      setTimeout(() => this.redirect(this.state._redirectTo), 0);
      return;
    }
    const afterview = this.state.afterview[name];
    if (afterview) {
      const helper = this.parts.helpers.afterView();
      log(`--< Afterview ${name} >--`);
      guarded(`Error running afterview ${name}:`, () => afterview.call(helper, name, page.params, page.data ?? {}));
      if (page.ran) page.ran.afterview = true;
    }
    this.parts.decorations.fixTabstripButtonSelected(name);
  }

  /** The init step, the first time a page element is shown. */
  runInit(event: KMVCEvent): void {
    const name = event.pageId;
    const init = this.state.pageinit[name];
    if (!init) return;
    log("--< Init >--");
    guarded(`Error running init ${name}:`, () => init(name));
  }

  /** The away step of the page being left. */
  pageUnload(event: KMVCEvent): void {
    const name = event.pageId;
    const page = this.state.currentpage;
    this.parts.colors.resetPageStatusbar(name);
    const helper = this.parts.helpers.afterView();
    const data = page.data ?? {};
    const any = this.state.pagehide._any_;
    if (any) guarded(`Error running pageunload ${name}:`, () => any.call(helper, name, page.params, data));
    const own = this.state.pagehide[name];
    if (own) {
      log(`--< Unload ${name} >--`);
      guarded(`Error running pageunload ${name}:`, () => own.call(helper, name, page.params, data));
      if (page.ran) page.ran.hide = true;
    }
  }

  cancelNavigation(event: KMVCEvent): void {
    event.preventDefault?.();
  }

  // ---- navigating ----

  /** Hands the target to the UI application; before the framework is ready, waits for it and returns false. */
  redirect(page?: string | null, replace?: boolean): boolean {
    if (!page) return false;
    if (!this.state.ready) {
      runOnceOnCustomEvent(this.state.runOnEvent, () => this.redirect(page, replace));
      return false;
    }
    const uiapp = uiApplication();
    if (!uiapp) return false;
    const target = page.startsWith("#:back") ? "#:back" : page;
    if (replace) {
      log("Replacing redirect to:", target);
      this.state._ignoreNextPageChange = true;
      uiapp.replace(target);
    } else {
      log("Redirect to:", target);
      uiapp.navigate(target);
    }
    return true;
  }

  /** Shows the current page again, with a fresh `ts` parameter, replacing it in the history. */
  reloadPage(options?: { removeParams?: string[] }): void {
    const name = this.state.currentpage.name;
    if (!name) return;
    const { removeParams } = populateDefaultOptions(options, { removeParams: [] as string[] });
    const params: PageParams = { ...this.state.currentpage.params, ts: String(Math.round(Date.now() / 1000)) };
    for (const key of removeParams) if (params[key]) delete params[key];
    const query = formEncode(params);
    this.redirect(query ? `${name}?${query}` : name, true);
  }
}
