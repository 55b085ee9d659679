// The loading overlay: the application's loading markup over the whole screen.

export class LoadingOverlay {
  readonly element: HTMLElement;

  constructor(parent: HTMLElement, markup: string) {
    this.element = document.createElement("div");
    this.element.className = "km-loader";
    this.element.setAttribute("role", "status");
    this.element.setAttribute("aria-live", "polite");
    this.element.hidden = true;
    this.setMessage(markup);
    parent.append(this.element);
  }

  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }

  /** The markup is the kit's own (the application options), not outside input. */
  setMessage(markup: string): void {
    this.element.innerHTML = markup;
  }
}
