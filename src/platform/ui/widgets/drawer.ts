// Drawer: a panel that slides in from the left over the page. Links with rel="drawer" and
// href "#" + its id open it; a swipe from the screen's left edge opens it unless switched off.
import { Layer, focusables, trapFocus } from "../layer";
import { BaseWidget } from "../widget";
import type { Drawer, DrawerOptions } from "../types";

/**
 * Both are in CSS pixels: an opening swipe starts at most 24 from the left edge, and a swipe in
 * either direction must travel more than 60.
 */
const EDGE = 24;
const SWIPE = 60;

function drawerLinks(id: string): HTMLAnchorElement[] {
  // Without an id the comparison below would be with a bare "#", and unrelated drawer links would
  // match.
  if (!id) return [];
  return [...document.querySelectorAll<HTMLAnchorElement>('a[rel~="drawer"]')].filter((a) => a.getAttribute("href") === `#${id}`);
}

export class DrawerWidget extends BaseWidget implements Drawer {
  private open = false;
  private readonly layer = new Layer(() => this.hide());

  constructor(element: HTMLElement, options: DrawerOptions = {}) {
    super(element, "km-drawer");
    if (options.title !== undefined) element.setAttribute("data-title", options.title);
    const title = element.getAttribute("data-title");
    this.setDefault("role", "dialog");
    this.setDefault("aria-modal", "true");
    this.setDefault("aria-label", title || "Menu");
    // A closed drawer stays in the document, so inert keeps focus and taps out of it until show()
    // lifts it.
    element.inert = true;
    this.onDestroy(() => {
      element.inert = false;
      element.classList.remove("km-drawer-open", "km-drawer-used");
      this.layer.close();
    });
    // The option wins over the attribute, and only the exact text "false" in the attribute
    // switches swiping off.
    const swipe = options.swipeToOpen ?? element.getAttribute("data-swipe-to-open") !== "false";
    if (swipe) this.followSwipes();
    this.listen(element, "keydown", (event) => {
      if (event.key === "Escape") this.hide();
      else trapFocus(event, element);
    });
    // following a link in the drawer leaves it
    this.listen(element, "click", (event) => {
      if ((event.target as Element).closest?.("a[href]")) this.hide();
    });
    this.syncLinks();
  }

  get visible(): boolean {
    return this.open;
  }

  show(): void {
    if (this.open || !this.element.isConnected) return;
    this.open = true;
    // Lifted before the layer opens, since an element inside an inert drawer cannot take focus.
    this.element.inert = false;
    this.element.classList.add("km-drawer-used");
    // Reading the width forces a layout, so the slide starts from the closed position instead of
    // jumping to the open one.
    void this.element.offsetWidth;
    this.element.classList.add("km-drawer-open");
    this.layer.open(focusables(this.element)[0] ?? this.element);
    this.syncLinks();
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.element.classList.remove("km-drawer-open");
    this.element.inert = true;
    this.layer.close();
    this.syncLinks();
  }

  private syncLinks(): void {
    // Links are looked up on every call, so one added later gets its state at the next show or
    // hide.
    for (const link of drawerLinks(this.element.id)) {
      link.setAttribute("aria-expanded", String(this.open));
      if (this.element.id) link.setAttribute("aria-controls", this.element.id);
    }
  }

  private followSwipes(): void {
    let start: { x: number; y: number } | null = null;
    this.listen(document, "pointerdown", (event) => {
      // An open drawer can be swiped shut from anywhere; a closed one reacts only to a press at
      // the edge.
      start = (this.open || event.clientX <= EDGE) ? { x: event.clientX, y: event.clientY } : null;
    });
    this.listen(document, "pointermove", (event) => {
      if (!start) return;
      const dx = event.clientX - start.x;
      // Mostly vertical moves are left to scrolling. From (10, 200) to (75, 220), dx is 65 against
      // 20 down, so a closed drawer opens.
      if (Math.abs(event.clientY - start.y) > Math.abs(dx)) return;
      // Clearing the start lets one press open or close the drawer only once.
      if (!this.open && dx > SWIPE) { start = null; this.show(); }
      else if (this.open && dx < -SWIPE) { start = null; this.hide(); }
    });
    this.listen(document, "pointerup", () => { start = null; });
  }
}
