// Switch: an on/off control on a checkbox input, exposed as a switch with its checked state.
// The on and off texts are drawn by the style sheet from data attributes.
import { BaseWidget } from "../widget";
import type { Switch, SwitchOptions } from "../types";

export class SwitchWidget extends BaseWidget implements Switch {
  constructor(private readonly input: HTMLInputElement, options: SwitchOptions = {}) {
    super(input, "km-switch");
    input.type = "checkbox";
    this.setDefault("role", "switch");
    input.dataset.onLabel = options.onLabel ?? input.dataset.onLabel ?? "On";
    input.dataset.offLabel = options.offLabel ?? input.dataset.offLabel ?? "Off";
    if (options.checked !== undefined) input.checked = options.checked;
    this.listen(input, "change", () => options.change?.(input.checked));
    // a switch made by code is often placed after set-up: name it from its place once it is there
    queueMicrotask(() => this.nameFromContext());
  }

  check(checked?: boolean): boolean {
    if (checked !== undefined) this.input.checked = checked;
    return this.input.checked;
  }

  private nameFromContext(): void {
    const input = this.input;
    if (input.labels?.length || input.hasAttribute("aria-label") || input.hasAttribute("aria-labelledby")) return;
    const text = [...(input.parentElement?.childNodes ?? [])]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? "").join(" ").trim();
    if (text) this.setDefault("aria-label", text);
  }
}
