// Tab strip: a row of links; the active one carries aria-current="page".
import { BaseWidget } from "../widget";
import type { TabStrip } from "../types";

export class TabStripWidget extends BaseWidget implements TabStrip {
  constructor(element: HTMLElement) {
    super(element, "km-tabstrip");
    this.setDefault("role", "navigation");
    this.listen(element, "click", (event) => {
      const link = (event.target as Element).closest?.("a[href]");
      if (link && element.contains(link)) this.switchTo(link.getAttribute("href") ?? "");
    });
  }

  private links(): HTMLAnchorElement[] {
    return [...this.element.querySelectorAll<HTMLAnchorElement>("a[href]")];
  }

  switchTo(target: string): void {
    for (const link of this.links()) {
      if (link.getAttribute("href") === target) link.setAttribute("aria-current", "page");
      else link.removeAttribute("aria-current");
    }
  }

  clear(): void {
    for (const link of this.links()) link.removeAttribute("aria-current");
  }
}
