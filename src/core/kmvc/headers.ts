// Named headers and tabstrips: built from generators, cached or built anew, and attached to
// the current page at the end of every content replacement. What a shown tabstrip does
// (its active button) is in the framework's later code, loaded as soon as a tabstrip is added.
import { log } from "../common/log";
import { logFailure } from "./guard";
import { makeElement, parseMarkup } from "./markup";
import { uiToolkit } from "./services";
import { KMVCPageElements } from "./pageelements";
import { laterCode } from "./latercode";
import type { DecorationEntry, DecorationKind, Generator, GeneratorParameters } from "./types";

const HEADER: DecorationKind = {
  registry: "headers",
  label: "header",
  className: "kmvc-header",
  wrap(nodes) {
    const bar = makeElement("div", "", { "data-role": "navbar" });
    bar.append(...nodes);
    const header = makeElement("header", "kmvc-header");
    header.append(bar);
    return header;
  },
};

const TABSTRIP: DecorationKind = {
  registry: "tabstrips",
  label: "tabstrip",
  className: "kmvc-tabstrip",
  wrap(nodes) {
    const strip = makeElement("div", "kmvc-tabstrip", { "data-role": "tabstrip" });
    strip.append(...nodes);
    return strip;
  },
};

/** The nodes of a list or text result; a list's text item not starting with "<" is a span's markup. */
function nodesOf(result: string | unknown[]): Node[] {
  if (typeof result === "string") return [...parseMarkup(result).childNodes];
  return result.flatMap((item): Node[] => {
    if (item instanceof Node) return [item];
    if (typeof item !== "string") return [];
    const markup = item.startsWith("<") ? item : `<span>${item}</span>`;
    return [...parseMarkup(markup).childNodes];
  });
}

export class KMVCDecorations extends KMVCPageElements {
  // ---- headers ----

  addHeader(hdname: string, generator: Generator, alwaysGenerate?: unknown): void {
    this._addDecoration(HEADER, hdname, generator, alwaysGenerate);
  }

  getHeader(hdname: string | null | undefined, generatorParameters?: GeneratorParameters): Element | null {
    return this._getDecoration(HEADER, hdname, generatorParameters);
  }

  isHeaderRegenerate(hdname: string | null | undefined): boolean | undefined {
    return this._isRegenerate(HEADER, hdname);
  }

  setHeaderRegenerateOnce(hdname: string): void {
    this._setRegenerateOnce(HEADER, hdname, true);
  }

  unsetHeaderRegenerateOnce(hdname: string): void {
    this._setRegenerateOnce(HEADER, hdname, false);
  }

  setPageHeader(pagename: string, hdname: string): void {
    this.pageHeaderAssoc[pagename] = hdname;
  }

  getPageHeader(pagename: string): string {
    return this.pageHeaderAssoc[pagename] ?? pagename;
  }

  // ---- tabstrips ----

  /** Adds a tabstrip, and loads ahead the code of shown tabstrips, so that pages show it as they are shown. */
  addTabstrip(tsname: string, generator: Generator, alwaysGenerate?: unknown): void {
    this._addDecoration(TABSTRIP, tsname, generator, alwaysGenerate);
    laterCode.load().catch(() => {
      // loaded again when a page shows the tabstrip
    });
  }

  getTabstrip(tsname: string | null | undefined, generatorParameters?: GeneratorParameters): Element | null {
    return this._getDecoration(TABSTRIP, tsname, generatorParameters);
  }

  isTabstripRegenerate(tsname: string | null | undefined): boolean | undefined {
    return this._isRegenerate(TABSTRIP, tsname);
  }

  setTabstripRegenerateOnce(tsname: string): void {
    this._setRegenerateOnce(TABSTRIP, tsname, true);
  }

  unsetTabstripRegenerateOnce(tsname: string): void {
    this._setRegenerateOnce(TABSTRIP, tsname, false);
  }

  setPageTabstrip(pagename: string, tsname: string): void {
    this.pageTabstripAssoc[pagename] = tsname;
  }

  getPageTabstrip(pagename: string): string {
    return this.pageTabstripAssoc[pagename] ?? pagename;
  }

  setPageTabstripButton(pagename: string, targetpagename?: string): void {
    const target = targetpagename || pagename;
    this.pageTabstripButtonAssoc[pagename] = target.startsWith("#") ? target : `#${target}`;
  }

  getPageTabstripButton(pagename: string): string {
    return this.pageTabstripButtonAssoc[pagename] ?? pagename;
  }

  /** Marks as active every link of the current page's tabstrip whose target begins with the page's button target. */
  fixTabstripButtonSelected(name?: string): void {
    const pagename = name ?? this.currentpage.name;
    if (pagename !== undefined && this.getPageTabstripElement().length) {
      laterCode.run((code) => code.fixTabstripButtonSelected(this, pagename));
    }
  }

  /** Drops every built header and tabstrip, so that the next showing of each page builds and shows new ones. */
  _dropDecorationInstances(): void {
    for (const entry of [...Object.values(this.headers), ...Object.values(this.tabstrips)]) {
      entry.instance = null;
      entry.forceRegenerateOnce = true;
    }
  }

  // ---- attaching to the current page (final steps of the content replacement) ----

  _attachHeader(pagename: string, record: GeneratorParameters): void {
    this._attach(HEADER, this.getPageHeader(pagename), record, (header) => this.getPageElement().prepend(header));
  }

  /** `tsname` overrides the page's tabstrip for this showing; `ontabstripshow` gets the tabstrip when it is attached. */
  _attachTabstrip(
    pagename: string, record: GeneratorParameters, tsname?: string, ontabstripshow?: (tabstrip: Element) => void,
  ): void {
    const name = tsname || this.getPageTabstrip(pagename);
    if (!this._entry(TABSTRIP, name)) return;
    const page = this.getPageElement();
    laterCode.run((code) => code.attachTabstrip(this, TABSTRIP, page, { pagename, name, record, ontabstripshow }));
  }

  // ---- shared by headers and tabstrips ----

  private _entry(kind: DecorationKind, name: string | null | undefined): DecorationEntry | undefined {
    return name ? this[kind.registry][name] : undefined;
  }

  private _addDecoration(kind: DecorationKind, name: string, generator: Generator, alwaysGenerate: unknown): void {
    this[kind.registry][name] = { instance: null, generator, alwaysGenerate: Boolean(alwaysGenerate), forceRegenerateOnce: false };
  }

  private _isRegenerate(kind: DecorationKind, name: string | null | undefined): boolean | undefined {
    const entry = this._entry(kind, name);
    return entry ? entry.alwaysGenerate || entry.forceRegenerateOnce : undefined;
  }

  private _setRegenerateOnce(kind: DecorationKind, name: string, value: boolean): void {
    const entry = this._entry(kind, name);
    if (entry) entry.forceRegenerateOnce = value;
  }

  private _getDecoration(kind: DecorationKind, name: string | null | undefined, parameters?: GeneratorParameters): Element | null {
    const entry = this._entry(kind, name);
    if (!entry) return null;
    if (!entry.instance || entry.alwaysGenerate) entry.instance = this._build(kind, name as string, entry.generator, parameters);
    return entry.instance;
  }

  private _build(kind: DecorationKind, name: string, generator: Generator, parameters?: GeneratorParameters): Element | null {
    if (kind === TABSTRIP) log(`Generating tabstrip ${name}`);
    let result: unknown = generator;
    if (typeof generator === "function") {
      try {
        result = generator(parameters ?? { name, params: {} });
      } catch (error) {
        logFailure(`Error generating ${kind.label} ${name}:`, error);
        result = "";
      }
    }
    if (typeof result === "string" || Array.isArray(result)) {
      const element = kind.wrap(nodesOf(result));
      uiToolkit()?.setupWidgets(element);
      return element;
    }
    return result instanceof Element ? result : null;
  }

  /** Puts the named entry on the current page, replacing the shown one when it is to be regenerated. */
  _attach(kind: DecorationKind, name: string, record: GeneratorParameters, place: (element: Element) => void): boolean {
    const element = this._getDecoration(kind, name, record);
    if (!element) return false;
    const page = this.getPageElement();
    const shown = page.querySelectorAll(`.${kind.className}`);
    if (shown.length && this._isRegenerate(kind, name)) {
      shown.forEach((old) => old.remove());
      this._setRegenerateOnce(kind, name, false);
    }
    if (!page.querySelector(`.${kind.className}`)) place(element);
    return true;
  }
}
