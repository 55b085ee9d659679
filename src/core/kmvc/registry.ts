// The page registry: pages and their options, placeholder pages and the page parameters.
import { populateDefaultOptions } from "../common/options";
import type { AfterviewCallback, ControllerCallback, InitCallback, PageOptions, ViewCallback } from "./helpers";
import { KMVCStatusbarColors } from "./statusbarcolor";
import type { KMVCEvent, PageParams } from "./types";

/** The page options that register a callback, with the method that registers it. */
const CALLBACK_OPTIONS = [
  ["controller", "addController"], ["view", "addView"], ["afterview", "addAfterview"], ["away", "addPageHide"], ["init", "addPageInit"],
] as const;

/** Placeholder pages: a heading and a header with the page name. */
function placeholderOptions(): PageOptions {
  return {
    controller() {
      // nothing to prepare: the view runs with an empty data record
    },
    view(name) {
      const heading = document.createElement("h2");
      heading.textContent = name;
      this.add(heading);
    },
    header(record) {
      const title = document.createElement("span");
      title.textContent = record.name ?? "";
      return [title];
    },
  };
}

export class KMVCRegistry extends KMVCStatusbarColors {
  /** Page options of placeholder pages. */
  pageStubOptions: PageOptions = placeholderOptions();

  /** Registers a page; options of the wrong kind are ignored. A second call replaces only what it supplies. */
  addPage(pagename: string, options?: PageOptions | null): void {
    // only the options given with a value count, as for every options record
    const o = populateDefaultOptions<PageOptions>(options, {});
    for (const [option, add] of CALLBACK_OPTIONS) {
      const callback = o[option];
      if (typeof callback === "function") this[add](pagename, callback as never);
    }
    if (o.header) this.addHeader(pagename, o.header, Boolean(o.regenHeader));
    if (typeof o.pageHeader === "string") this.setPageHeader(pagename, o.pageHeader);
    if (o.statusbarcolor) this.setPageStatusbarColor(pagename, o.statusbarcolor);
    if (o.tabstrip) this.addTabstrip(pagename, o.tabstrip, Boolean(o.regenTabstrip));
    if (typeof o.pageTabstrip === "string") this.setPageTabstrip(pagename, o.pageTabstrip);
    if (typeof o.pageTabstripButton === "string") this.setPageTabstripButton(pagename, o.pageTabstripButton);
  }

  addPlaceholderPage(pagename: string): void {
    this.addPage(pagename, this.pageStubOptions);
  }

  /** The given members replace those of the placeholder options; the others stay. */
  setPageStubOptions(options: PageOptions): void {
    this.pageStubOptions = populateDefaultOptions<PageOptions>(options, this.pageStubOptions);
  }

  /** Without a callback, a controller that returns an empty record. */
  addController(name: string, callback?: ControllerCallback): void {
    this.controller[name] = callback ?? (() => ({}));
  }

  addView(name: string, callback: ViewCallback): void {
    this.view[name] = callback;
  }

  addAfterview(name: string, callback: AfterviewCallback): void {
    this.afterview[name] = callback;
  }

  /**
   * Loads the page's code the first time the page is shown, before its page change runs:
   * `load` imports the module that registers the page's callbacks. Until then (and when the
   * load fails) the callbacks registered so far serve.
   */
  addPageLoader(name: string, load: () => Promise<unknown>): void {
    this.pageLoaders[name] = load;
  }

  addPageInit(name: string, callback: InitCallback): void {
    this.pageinit[name] = callback;
  }

  /** "_any_" registers the away callback that runs for every page. */
  addPageHide(name: string, callback: AfterviewCallback): void {
    this.pagehide[name] = callback;
  }

  setParamsEvent(event: KMVCEvent): void {
    this.setParams(event.params);
  }

  addParam(key: string, value: string): void {
    this.params[key] = value;
  }

  setParams(record?: PageParams | null): void {
    this.params = record ? { ...record } : {};
  }

  clearParams(): void {
    this.params = {};
  }

  getlastInterceptedPage(): string | undefined {
    return this.currentpage.name;
  }

  getlastInterceptedPageParams(): PageParams {
    return this.currentpage.params;
  }
}
