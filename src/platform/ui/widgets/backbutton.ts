// Back button: goes one page back.
import { BaseWidget } from "../widget";
import { currentApplication } from "../current";
import type { BackButton } from "../types";

export class BackButtonWidget extends BaseWidget implements BackButton {
  constructor(element: HTMLElement) {
    super(element, "km-backbutton");
    // Must come before actAsButton: an anchor with an href counts as a native control there, so it
    // stays a link and gets no button role or key listener. An href already present is kept.
    if (element instanceof HTMLAnchorElement) this.setDefault("href", "#:back");
    this.actAsButton();
    if (!element.textContent?.trim()) this.setDefault("aria-label", "Back");
    this.listen(element, "click", (event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      currentApplication()?.navigate("#:back");
    });
  }
}
