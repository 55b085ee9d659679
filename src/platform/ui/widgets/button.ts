// Button: the button look on a link or button; any other element is made to act as one.
import { BaseWidget } from "../widget";
import type { Button } from "../types";

export class ButtonWidget extends BaseWidget implements Button {
  constructor(element: HTMLElement) {
    super(element, "km-button");
    this.actAsButton();
  }
}
