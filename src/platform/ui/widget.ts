// What every widget shares: the registry of widgets by element, listeners released on
// destroy, and making a non-button element act as a button.
import type { Widget } from "./types";

const widgets = new WeakMap<Element, Widget>();

export function widgetOf<W extends Widget = Widget>(element: Element): W | null {
  return (widgets.get(element) as W | undefined) ?? null;
}

const NATIVE_CONTROLS = "a[href], button, input, select, textarea, summary";

export abstract class BaseWidget implements Widget {
  readonly #releases: (() => void)[] = [];

  /** Setting a widget up on an element replaces the one it had. */
  constructor(readonly element: HTMLElement, className: string) {
    widgets.get(element)?.destroy();
    widgets.set(element, this);
    element.classList.add(className);
    this.onDestroy(() => element.classList.remove(className));
  }

  protected listen<K extends keyof HTMLElementEventMap>(target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, listener as EventListener, options);
    this.onDestroy(() => target.removeEventListener(type, listener as EventListener, options));
  }

  protected onDestroy(release: () => void): void {
    this.#releases.push(release);
  }

  /** Sets an attribute for the widget's lifetime, unless the author set it already. */
  protected setDefault(name: string, value: string): void {
    if (this.element.hasAttribute(name)) return;
    this.element.setAttribute(name, value);
    this.onDestroy(() => this.element.removeAttribute(name));
  }

  /** Makes an element that is no link or button reachable and usable as a button by keyboard. */
  protected actAsButton(): void {
    if (this.element.matches(NATIVE_CONTROLS)) return;
    this.setDefault("role", "button");
    this.setDefault("tabindex", "0");
    this.listen(this.element, "keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      this.element.click();
    });
  }

  destroy(): void {
    if (widgets.get(this.element) === this) widgets.delete(this.element);
    for (const release of this.#releases.splice(0).reverse()) release();
  }
}
