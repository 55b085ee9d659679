// Tab strip: a row of links; the active one carries aria-current="page".
import { BaseWidget } from "../widget";
import { markCurrentTab } from "../tabs";
import type { TabStrip } from "../types";

export class TabStripWidget extends BaseWidget implements TabStrip {
  constructor(element: HTMLElement) {
    super(element, "km-tabstrip");
    this.setDefault("role", "navigation");
    this.listen(element, "click", (event) => {
      const link = (event.target as Element).closest?.("a[href]");
      // The closest link may lie outside the strip and wrap it, hence the contains check. The href
      // is read as written, such as "#home", because the property would give the full resolved
      // address.
      if (link && element.contains(link)) this.switchTo(link.getAttribute("href") ?? "");
    });
  }

  switchTo(target: string): void {
    markCurrentTab(this.element, target);
  }

  clear(): void {
    markCurrentTab(this.element, null);
  }
}
