// Navigation bar: items aligned left or right (data-align) around a view-title placeholder
// (data-role="view-title") that shows the title of its view or drawer (data-title).
import { BaseWidget } from "../widget";
import type { NavBar } from "../types";

export class NavBarWidget extends BaseWidget implements NavBar {
  constructor(element: HTMLElement) {
    super(element, "km-navbar");
    const owner = element.closest("[data-title]");
    const title = owner?.getAttribute("data-title");
    if (title) this.title(title);
  }

  title(text: string): void {
    this.element.querySelectorAll<HTMLElement>('[data-role="view-title"]').forEach((placeholder) => {
      placeholder.textContent = text;
    });
  }
}
