// Action sheet: a list of actions shown in a dialog with a cancel button. The phone type
// slides in from the bottom; the tablet type is a popover pointing at the element it opens at.
// Choosing an action, cancel, Escape or a tap outside closes it; every close is reported once.
import { Layer, focusables, trapFocus } from "../layer";
import { BaseWidget } from "../widget";
import type { ActionSheet, ActionSheetOptions } from "../types";

const GAP = 10;

export class ActionSheetWidget extends BaseWidget implements ActionSheet {
  private readonly frame: HTMLElement;
  private readonly cancelButton: HTMLButtonElement;
  private readonly layer = new Layer(() => this.close());
  private isOpen = false;

  constructor(element: HTMLElement, private readonly options: ActionSheetOptions = {}) {
    super(element, "km-actionsheet");
    const type = options.type ?? (element.getAttribute("data-type") === "tablet" ? "tablet" : "phone");
    this.frame = document.createElement("div");
    this.frame.className = `km-actionsheet-frame km-actionsheet-${type}`;
    this.frame.setAttribute("role", "dialog");
    this.frame.setAttribute("aria-modal", "true");
    this.frame.tabIndex = -1;
    this.frame.hidden = true;
    const title = element.querySelector(".kmvc-actionsheet-title, .km-actionsheet-title");
    this.frame.setAttribute("aria-label", title?.textContent?.trim() || element.getAttribute("aria-label") || "Actions");
    this.cancelButton = document.createElement("button");
    this.cancelButton.type = "button";
    this.cancelButton.className = "km-actionsheet-cancel";
    this.cancelButton.textContent = options.cancel ?? element.getAttribute("data-cancel") ?? "Cancel";
    this.cancelButton.addEventListener("click", () => this.close());

    // the list moves into the frame while the widget lives, and back when it is destroyed
    const home = { parent: element.parentNode, next: element.nextSibling };
    element.before(this.frame);
    this.frame.append(element, this.cancelButton);
    if (!this.frame.isConnected) document.body.append(this.frame);
    this.onDestroy(() => {
      this.layer.close();
      if (home.parent) home.parent.insertBefore(element, home.next?.parentNode === home.parent ? home.next : null);
      else element.remove();
      this.frame.remove();
    });

    this.listen(element, "click", (event) => {
      if ((event.target as Element).closest?.("a, button")) this.close();
    });
    this.listen(this.frame, "keydown", (event) => {
      if (event.key === "Escape") this.close();
      else trapFocus(event, this.frame);
    });
  }

  open(target?: Element): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.frame.hidden = false;
    if (this.frame.classList.contains("km-actionsheet-tablet")) this.place(target ?? null);
    // the start state is drawn before the open class lets it slide or fade in
    void this.frame.offsetWidth;
    this.frame.classList.add("km-actionsheet-open");
    this.layer.open(focusables(this.element)[0] ?? this.cancelButton);
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.frame.classList.remove("km-actionsheet-open");
    this.frame.hidden = true;
    this.layer.close();
    this.options.close?.();
  }

  override destroy(): void {
    this.close();
    super.destroy();
  }

  /**
   * Places the popover below the target (above it when there is no room), its arrow at the
   * target's middle; without a target, in the middle of the screen without an arrow.
   */
  private place(target: Element | null): void {
    const size = this.frame.getBoundingClientRect();
    this.frame.classList.toggle("km-actionsheet-pointing", target !== null);
    let left = (window.innerWidth - size.width) / 2;
    let top = (window.innerHeight - size.height) / 2;
    if (target) {
      const at = target.getBoundingClientRect();
      const below = at.bottom + GAP + size.height <= window.innerHeight || at.top - GAP - size.height < 0;
      left = Math.min(Math.max(GAP, at.left + at.width / 2 - size.width / 2), window.innerWidth - size.width - GAP);
      top = below ? at.bottom + GAP : at.top - GAP - size.height;
      this.frame.classList.toggle("km-actionsheet-above", !below);
      this.frame.style.setProperty("--km-arrow-left", `${Math.round(at.left + at.width / 2 - left)}px`);
    }
    this.frame.style.left = `${Math.round(left)}px`;
    this.frame.style.top = `${Math.round(top)}px`;
  }
}
