// The dimmed layer behind drawers, modal views and action sheets; a tap on it reports.

export class Backdrop {
  private element: HTMLElement | null = null;

  constructor(private readonly onTap: () => void) {}

  show(): void {
    if (this.element) return;
    const element = document.createElement("div");
    element.className = "km-backdrop";
    element.addEventListener("click", () => this.onTap());
    document.body.append(element);
    this.element = element;
  }

  hide(): void {
    this.element?.remove();
    this.element = null;
  }
}
