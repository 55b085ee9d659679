// Turning the app's own markup into nodes, scrollers on elements and parameters into URL form.

/** The nodes of a markup text, parsed inert (nothing is loaded or run while parsing). */
export function parseMarkup(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/** A new element of `tag` with the given classes and attributes. */
export function makeElement(tag: string, className = "", attributes: Record<string, string> = {}): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** Appends each item after what `parent` holds: nodes as they are, anything else as markup. */
export function appendItems(parent: Element, items: readonly unknown[]): void {
  for (const item of items) {
    if (item instanceof Node) parent.append(item);
    else parent.insertAdjacentHTML("beforeend", String(item));
  }
}

/** Class that makes an element scroll its own content (see kmvc.css). */
export const SCROLLER_CLASS = "kmvc-scroller";

/** Puts a scroller on an element: it then scrolls what overflows it. */
export function putScroller(element: HTMLElement): void {
  element.classList.add(SCROLLER_CLASS);
}

/** URL form encoding of a parameter record: name=value pairs in order, spaces as "+". */
export function formEncode(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}
