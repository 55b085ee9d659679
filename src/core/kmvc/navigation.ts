// Navigation and the page lifecycle: ready gating, the page change in its fixed order,
// controller and view steps, after-view, init and away steps, redirects and reloads.
import { app } from "../prepare";
import { log } from "../common/log";
import { dispatchCustomEvent, runOnceOnCustomEvent } from "../common/customevents";
import { KMVCHelperAfterView, KMVCHelperController, KMVCHelperView, type Framework } from "./helpers";
import { guarded } from "./guard";
import { formEncode } from "./markup";
import { analytics, uiApplication } from "./services";
import { KMVCContent } from "./content";
import { reloadPage as reloadCurrentPage } from "./reload";
import type { KMVCEvent, PageData, PageParams } from "./types";

/** The fallback after-show step follows the view step after this many milliseconds. */
const AFTERVIEW_FALLBACK_MS = 100;

/** "#id" salvaged from an id that holds an encoded "#", or null when it fits no page name form. */
function salvagePageId(pageId: string): string | null {
  const at = pageId.lastIndexOf("%23");
  return at < 0 ? null : `#${pageId.slice(at + 3)}`;
}

export class KMVCNavigation extends KMVCContent {

  // ---- ready gating ----

  isReady(): boolean {
    return this.ready;
  }

  /** Chooses, once and before device-ready, the custom event after which the framework is ready. */
  setReadyOnEvent(eventname?: string, justchecking?: boolean): void {
    if (this.runOnEventAssigned) {
      if (!justchecking) {
        log("You can only call KMVC.setReadyOnEvent once!");
        log("Or you might be calling it too late;");
        log("run it before deviceready.");
      }
      return;
    }
    if (eventname) this.runOnEvent = eventname;
    this.runOnEventAssigned = true;
    runOnceOnCustomEvent(this.runOnEvent, () => this.setReady());
  }

  setReady(): void {
    log("KMVC is now ready to process requests!");
    this.ready = true;
  }

  // ---- the page change ----

  /** Processes a show event. */
  run(event: KMVCEvent): void {
    if (!this.enableNavigation) {
      this.cancelNavigation(event);
      return;
    }
    if (!this.ready) {
      runOnceOnCustomEvent(this.runOnEvent, () => this.run(event));
      return;
    }
    this._lastPageEvent = event;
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

    this.setParamsEvent(event);
    const query = formEncode(this.params);
    const hash = query ? `${pageId}?${query}` : pageId;

    const current = this.currentpage;
    if (current.ran && !current.ran.hide && current.name === pageId) this.pageUnload({ pageId });

    log("--------------< NAVIGATION INTERCEPT", hash, ">--------------");
    dispatchCustomEvent("KMVC_PageChange");
    const ga = analytics();
    if (ga && !this._ignoreNextPageChange) ga.trackPage(hash);
    this._ignoreNextPageChange = false;

    this._redirectTo = null;
    this.afterviewCallback = null;
    this.previouspage = this.currentpage;
    this.currentpage = {
      name: pageId,
      _view: event.view,
      params: { ...this.params },
      ran: { controller: false, view: false, afterview: false, hide: false },
    };
    app.CFG.set("lastInterceptedPageID", pageId);
    app.CFG.set("lastInterceptedPageParams", this.currentpage.params);

    const data = this.runController(pageId, this.params);
    this.currentpage.ran!.controller = true;
    if (data) this.runView(pageId, this.params, data);
    else this.cancelNavigation(event);
    this.clearParams();
  }

  /**
   * Starts loading the page's code when it has not been loaded yet, and runs the page change
   * once it has, unless another page change came meanwhile. A failed load is logged, the
   * page change runs with the callbacks there are, and the next show tries the load again.
   */
  private loadPageFirst(event: KMVCEvent): boolean {
    const load = this.pageLoaders[event.pageId];
    if (!load) return false;
    delete this.pageLoaders[event.pageId];
    const runIfLatest = () => {
      if (this._lastPageEvent === event) this.run(event);
    };
    load().then(runIfLatest, (reason: unknown) => {
      log("[KMVC]", "Could not load page", event.pageId, String(reason));
      runIfLatest();
      this.pageLoaders[event.pageId] ??= load;
    });
    return true;
  }

  /** The data record for the view, or false when the view step is not to run. */
  runController(name: string, params: PageParams): PageData | false {
    const controller = this.controller[name];
    if (!controller) return false;
    const helper = this._helper(KMVCHelperController);
    log(`--< Controller ${name} >--`);
    const result = guarded(`Error running controller ${name}:`, () => controller.call(helper, name, params));
    if (result === false || result === null) helper.disable();
    if (helper.isDisabled()) return false;
    return result ? (result as PageData) : helper.getData();
  }

  /** The view step and everything after it up to the after-view step. */
  runView(name: string, params: PageParams, data: PageData, runEmptyView = false): void {
    const page = this.currentpage;
    page.data = data;
    let content: unknown = false;
    const view = this.view[name];
    if (runEmptyView) {
      if (page.ran) page.ran.view = true;
    } else if (view) {
      const helper = this._helper(KMVCHelperView);
      log(`--< View ${name} >--`);
      const result = guarded(`Error rendering view ${name}:`, () => view.call(helper, name, params, data));
      if (page.ran) page.ran.view = true;
      if (result === false || result === null) helper.disable();
      if (helper.isEnabled()) content = result ? result : helper.getOutput();
    }
    this.replacePageContent(name, content, { params, data });
    this.processPageStatusbar(name, params, data);
    this.scrollPageToTop();

    const whileLoading = this._afterShowWhileLoading;
    this._afterShowWhileLoading = null;
    if (whileLoading?.pageId === name && !this.afterviewCallback) {
      this.afterviewCallback = () => this.pageAfterShow({ ...whileLoading, delayed: true });
    }
    // an after-show that came before this view step is used once, by this step
    const held = this.afterviewCallback;
    if (held) {
      this.afterviewCallback = null;
      setTimeout(held, 0);
      return;
    }
    this._cancelAfterviewFallback();
    this._afterviewSecurityCallCheckID = setTimeout(() => {
      this._afterviewSecurityCallCheckID = null;
      this.pageAfterShow({ pageId: name });
    }, AFTERVIEW_FALLBACK_MS);
  }

  runEmptyView(name: string, params: PageParams, data: PageData): void {
    this.runView(name, params, data, true);
  }

  private _cancelAfterviewFallback(): boolean {
    if (this._afterviewSecurityCallCheckID === null) return false;
    clearTimeout(this._afterviewSecurityCallCheckID);
    this._afterviewSecurityCallCheckID = null;
    return true;
  }

  /** The after-view step: a pending redirect, or the page's afterview callback and the active tab. */
  pageAfterShow(event: KMVCEvent): void {
    const page = this.currentpage;
    const name = event.pageId;
    if (name !== page.name && this._lastPageEvent?.pageId === name) {
      // the page's code is still loading: its view step uses this after-show
      this._afterShowWhileLoading = event;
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
      this.afterviewCallback = () => this.pageAfterShow(held);
      return;
    }
    if (event.delayed) log("Running afterview from delayed callback");
    if (!this._cancelAfterviewFallback()) log("Forcing afterview: the platform did not report after-show for", name);

    if (this._redirectTo) {
      log("Redirecting to", this._redirectTo);
      setTimeout(() => this.redirect(this._redirectTo), 0);
      return;
    }
    const afterview = this.afterview[name];
    if (afterview) {
      const helper = this._helper(KMVCHelperAfterView);
      log(`--< Afterview ${name} >--`);
      guarded(`Error running afterview ${name}:`, () => afterview.call(helper, name, page.params, page.data ?? {}));
      if (page.ran) page.ran.afterview = true;
    }
    this.fixTabstripButtonSelected(name);
  }

  /** The init step, the first time a page element is shown. */
  runInit(event: KMVCEvent): void {
    const name = event.pageId;
    const init = this.pageinit[name];
    if (!init) return;
    log("--< Init >--");
    guarded(`Error running init ${name}:`, () => init(name));
  }

  /** The away step of the page being left. */
  pageUnload(event: KMVCEvent): void {
    const name = event.pageId;
    const page = this.currentpage;
    this.resetPageStatusbar(name);
    const helper = this._helper(KMVCHelperAfterView);
    const data = page.data ?? {};
    const any = this.pagehide._any_;
    if (any) guarded(`Error running pageunload ${name}:`, () => any.call(helper, name, page.params, data));
    const own = this.pagehide[name];
    if (own) {
      log(`--< Unload ${name} >--`);
      guarded(`Error running pageunload ${name}:`, () => own.call(helper, name, page.params, data));
      if (page.ran) page.ran.hide = true;
    }
  }

  /** A fresh helper for one callback run, leading back to this framework. */
  _helper<Helper>(make: new (parent: Framework) => Helper): Helper {
    return new make(this as unknown as Framework);
  }

  cancelNavigation(event: KMVCEvent): void {
    event.preventDefault?.();
  }

  // ---- navigating ----

  /** Hands the target to the UI application; before the framework is ready, waits for it and returns false. */
  redirect(page?: string | null, replace?: boolean): boolean {
    if (!page) return false;
    if (!this.ready) {
      runOnceOnCustomEvent(this.runOnEvent, () => this.redirect(page, replace));
      return false;
    }
    const uiapp = uiApplication();
    if (!uiapp) return false;
    const target = page.startsWith("#:back") ? "#:back" : page;
    if (replace) {
      log("Replacing redirect to:", target);
      this._ignoreNextPageChange = true;
      uiapp.replace(target);
    } else {
      log("Redirect to:", target);
      uiapp.navigate(target);
    }
    return true;
  }

  /** Shows the current page again, with a fresh `ts` parameter, replacing it in the history. */
  reloadPage(options?: { removeParams?: string[] }): void {
    reloadCurrentPage(this, options);
  }
}
