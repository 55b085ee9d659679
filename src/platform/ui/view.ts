// Views: data-role="view" elements. Each gets a content area ("km-content") between its
// headers and its footers, which scrolls.
import { elementScroller } from "./scroller";
import type { Scroller, View } from "./types";

const VIEW_SELECTOR = '[data-role="view"]';
const HEADER = ".kmvc-header, header, [data-role='header']";
const FOOTER = ".kmvc-tabstrip, footer, [data-role='footer']";

class ViewObject implements View {
  readonly content: HTMLElement;
  readonly scroller: Scroller;

  constructor(readonly element: HTMLElement) {
    const existing = element.querySelector<HTMLElement>(":scope > .km-content");
    if (existing) {
      this.content = existing;
    } else {
      this.content = document.createElement("div");
      this.content.className = "km-content";
      // headers and footers stay around the content area; everything else goes into it
      const children = [...element.childNodes];
      const isFrame = (n: Node) => n instanceof Element && (n.matches(HEADER) || n.matches(FOOTER));
      this.content.append(...children.filter((n) => !isFrame(n)));
      const firstFooter = children.find((n) => n instanceof Element && n.matches(FOOTER)) ?? null;
      element.insertBefore(this.content, firstFooter);
    }
    element.classList.add("km-view");
    // focus moves to the view on each page change, without being a tab stop
    if (!element.hasAttribute("tabindex")) element.tabIndex = -1;
    this.scroller = elementScroller(this.content);
  }

  get id(): string {
    return this.element.id;
  }

  get dynamicContent(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>('[data-role="dynamic-content"]');
  }
}

const views = new WeakMap<HTMLElement, View>();

/** The view object of a view element, made on first use. */
export function viewOf(element: HTMLElement): View {
  let view = views.get(element);
  if (!view) {
    view = new ViewObject(element);
    views.set(element, view);
  }
  return view;
}

/** The startup view: the one marked data-startup, else the document's first view. */
export function startupViewElement(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(`${VIEW_SELECTOR}[data-startup]`) ?? root.querySelector<HTMLElement>(VIEW_SELECTOR);
}

/** The view element of a page id, or null when the document has none. */
export function viewElementFor(pageId: string, root: ParentNode): HTMLElement | null {
  if (pageId === "/") return startupViewElement(root);
  const element = document.getElementById(pageId.slice(1));
  return element && element.matches(VIEW_SELECTOR) ? element : null;
}
