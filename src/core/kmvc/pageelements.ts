// The parts of the current page (page element, header, tabstrip, content, dynamic container,
// scroller), the generated page elements and the sticky-footer layout.
import type { Scroller, View } from "../../platform/ui/types";
import { KMVCState } from "./state";
import { makeElement, putScroller, SCROLLER_CLASS } from "./markup";
import { elementScroller } from "../../platform/ui/scroller";

/** The global handlers that a view element names for its four events. */
const VIEW_HANDLERS: Record<string, string> = {
  "data-init": "interceptPageInit",
  "data-show": "interceptPageLoad",
  "data-after-show": "interceptPageAfterShow",
  "data-before-hide": "interceptPageUnload",
};

const STICKY = "kmvc-has-sticky-footer";
const FOOTER = "kmvc-content-footer";
const SUB = "kmvc-view-content-sub";

export class KMVCPageElements extends KMVCState {
  /**
   * The sub-content that the running content replacement made, until that run of the code
   * returns: nothing can have scrolled it yet, so bringing it to the top needs no layout.
   */
  private _unscrolledSub: HTMLElement | null = null;

  /** Makes a view element for every "#" page with a controller that has none, then names the handlers on every view. */
  _instancePages(): void {
    for (const name of Object.keys(this.controller)) {
      if (!name.startsWith("#") || document.getElementById(name.slice(1))) continue;
      const id = /^#(\w+)/.exec(name)?.[1];
      if (!id) continue;
      const view = makeElement("div", "", { "data-role": "view", id });
      view.append(makeElement("div", "view-content"));
      document.body.append(view);
    }
    document.querySelectorAll('[data-role="view"]').forEach((view) => {
      for (const [attribute, handler] of Object.entries(VIEW_HANDLERS)) view.setAttribute(attribute, handler);
    });
  }

  makeStickyFooterContainer(): HTMLElement {
    return makeElement("div", FOOTER);
  }

  getPageUiObject(): View | null {
    return this.currentpage._view ?? null;
  }

  /** The current page's element; before the first page change a detached one, so that work on it has no effect. */
  getPageElement(_name?: string): HTMLElement {
    return this.getPageUiObject()?.element ?? document.createElement("div");
  }

  getPageHeaderElement(_name?: string): HTMLElement[] {
    return [...this.getPageElement().querySelectorAll<HTMLElement>(".kmvc-header")];
  }

  getPageTabstripElement(_name?: string): HTMLElement[] {
    return [...this.getPageElement().querySelectorAll<HTMLElement>(".kmvc-tabstrip")];
  }

  getPageContentElement(_name?: string): HTMLElement {
    const view = this.getPageUiObject();
    return view?.content ?? this.getPageElement();
  }

  /** The toolkit's dynamic-content area, else the ".view-content" element, else the content element. */
  getPageDynamicContainer(_name?: string): HTMLElement {
    const content = this.getPageContentElement();
    return this.getPageUiObject()?.dynamicContent ?? content.querySelector<HTMLElement>(".view-content") ?? content;
  }

  /** The scroller that moves the page's content: the sub-content's with a sticky footer, else the view's. */
  getPageScrollerObject(_name?: string): Scroller | null {
    const view = this.getPageUiObject();
    if (!view) return null;
    const sub = this.stickyFooterSub();
    return sub ? elementScroller(sub) : view.scroller;
  }

  /** The current page's scrolling sub-content, when it has a sticky footer. */
  private stickyFooterSub(): HTMLElement | null {
    const container = this.getPageDynamicContainer();
    return container.classList.contains(STICKY) ? container.querySelector<HTMLElement>(`:scope > .${SUB}`) : null;
  }

  scrollPageToTop(_name?: string): void {
    // scrolling an element lays the page out at once; a sub-content just made is at the top already
    if (this._unscrolledSub && this.stickyFooterSub() === this._unscrolledSub) return;
    this.getPageScrollerObject()?.scrollTo(0, 0);
  }

  scrollPageBy(diff?: number): void {
    if (!diff) return;
    const scroller = this.getPageScrollerObject();
    scroller?.scrollTo(scroller.scrollLeft, scroller.scrollTop + diff);
  }

  /**
   * With a sticky footer in the content: the content moves into a scrolling sub-content and
   * the footers below it, and the container follows the content element's height. Otherwise
   * the container itself scrolls.
   */
  _layoutStickyFooter(): void {
    const container = this.getPageDynamicContainer();
    container.classList.remove(STICKY, SCROLLER_CLASS);
    container.style.height = "";
    if (this.pageStickyFooterFixHandler) {
      window.removeEventListener("resize", this.pageStickyFooterFixHandler);
      this.pageStickyFooterFixHandler = null;
    }
    this.pageStickyFooterFirstFix?.disconnect();
    this.pageStickyFooterFirstFix = null;
    if (!container.querySelector(`.${FOOTER}`)) {
      putScroller(container);
      return;
    }
    container.classList.add(STICKY);
    const content = this.getPageContentElement();
    // a page not laid out yet (hidden until its transition starts) keeps the style sheet's full height
    const fix = () => {
      container.style.height = content.clientHeight ? `${content.clientHeight}px` : "";
    };
    window.addEventListener("resize", fix);
    this.pageStickyFooterFixHandler = fix;
    this._fixOnceLaidOut(content, fix);

    const sub = makeElement("div", SUB);
    sub.append(...container.childNodes);
    container.append(sub);
    container.append(...sub.querySelectorAll(`.${FOOTER}`));
    putScroller(sub);
    this._unscrolledSub = sub;
    queueMicrotask(() => {
      if (this._unscrolledSub === sub) this._unscrolledSub = null;
    });
  }

  /**
   * Runs the footer's handler for the first time when the browser next lays out the content
   * element, so that building a page does not force a layout of its own: the style sheet's
   * full height holds until then, and the handler sets the same height. A content element that
   * is not laid out (a hidden page) is not reported until it is. Without a resize observer, at once.
   */
  private _fixOnceLaidOut(content: HTMLElement, fix: () => void): void {
    if (typeof ResizeObserver === "undefined") {
      fix();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      if (this.pageStickyFooterFirstFix === observer) this.pageStickyFooterFirstFix = null;
      fix();
    });
    observer.observe(content);
    this.pageStickyFooterFirstFix = observer;
  }
}
