// What drawers, modal views and action sheets share while open: the dimmed layer behind them,
// whose tap reports, and the focus, which moves in on opening and goes back on closing.

export class Layer {
  private backdrop: HTMLElement | null = null;
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly onTap: () => void) {}

  open(focus: HTMLElement): void {
    if (this.backdrop) return;
    this.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = document.createElement("div");
    backdrop.className = "km-backdrop";
    backdrop.addEventListener("click", () => this.onTap());
    document.body.append(backdrop);
    this.backdrop = backdrop;
    focus.focus({ preventScroll: true });
  }

  close(): void {
    if (!this.backdrop) return;
    this.backdrop.remove();
    this.backdrop = null;
    if (this.returnFocus?.isConnected) this.returnFocus.focus({ preventScroll: true });
    this.returnFocus = null;
  }
}
