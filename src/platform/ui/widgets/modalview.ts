// Modal view: a dialog over the page. It closes by close(), by Escape and, unless it is
// modal, by a tap outside; every close is reported once, through the close option and the
// global handler named by data-close (data-open names the one for opening).
import { Layer, focusables, trapFocus } from "../layer";
import { callNamedHandler } from "../handlers";
import { BaseWidget } from "../widget";
import type { ModalView, ModalViewOptions } from "../types";

const TITLE = '[data-role="view-title"], h1, h2, h3, .km-navbar span';

let lastId = 0;

export class ModalViewWidget extends BaseWidget implements ModalView {
  private open_ = false;
  private readonly layer: Layer;

  constructor(element: HTMLElement, private readonly options: ModalViewOptions = {}) {
    super(element, "km-modalview");
    const modal = options.modal ?? element.getAttribute("data-modal") === "true";
    this.layer = new Layer(() => {
      if (!modal) this.close();
    });
    const width = options.width ?? element.getAttribute("data-width");
    if (width) {
      element.style.width = width;
      this.onDestroy(() => element.style.removeProperty("width"));
    }
    this.setDefault("role", "dialog");
    this.setDefault("aria-modal", "true");
    this.setDefault("tabindex", "-1");
    element.hidden = true;
    this.listen(element, "keydown", (event) => {
      if (event.key === "Escape" && !modal) this.close();
      else trapFocus(event, element);
    });
    this.onDestroy(() => {
      this.layer.close();
      element.classList.remove("km-modalview-open");
    });
  }

  get visible(): boolean {
    return this.open_;
  }

  open(): void {
    if (this.open_) return;
    if (!this.element.isConnected) document.body.append(this.element);
    this.open_ = true;
    this.nameFromTitle();
    this.element.hidden = false;
    this.element.classList.add("km-modalview-open");
    this.layer.open(focusables(this.element)[0] ?? this.element);
    this.options.open?.();
    callNamedHandler(this.element, "data-open", this);
  }

  close(): void {
    if (!this.open_) return;
    this.open_ = false;
    this.element.classList.remove("km-modalview-open");
    this.element.hidden = true;
    this.layer.close();
    this.options.close?.();
    callNamedHandler(this.element, "data-close", this);
  }

  override destroy(): void {
    this.close();
    super.destroy();
  }

  /** A dialog is named by its title; one without a title gets a plain name. */
  private nameFromTitle(): void {
    if (this.element.hasAttribute("aria-label")) return;
    const title = this.element.querySelector<HTMLElement>(TITLE);
    if (title?.textContent?.trim()) {
      if (!title.id) title.id = `km-title-${++lastId}`;
      this.element.setAttribute("aria-labelledby", title.id);
    } else {
      this.element.removeAttribute("aria-labelledby");
      this.setDefault("aria-label", "Dialog");
    }
  }
}
