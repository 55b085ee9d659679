// What drawers, modal views and action sheets share while open: the dimmed layer behind them,
// whose tap reports, and the focus, which moves in on opening, stays inside and goes back on
// closing.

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

const FOCUSABLE = "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest("[inert]") && e.getClientRects().length > 0);
}

/** Keeps Tab and Shift+Tab inside `root`. */
export function trapFocus(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== "Tab") return;
  const list = focusables(root);
  if (!list.length) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
