// Interface services outside the page sequence: the dynamic modal view, action sheets and
// on/off switches bound to persistent settings. What builds them is loaded on first need.
import { log } from "../common/log";
import { populateDefaultOptions } from "../common/options";
import { KMVCHelperModalView } from "./modalview";
import { laterCode } from "./latercode";
import { KMVCDrawer } from "./drawer";
import type { ActionSheetOptions, SwitchItemOptions } from "./types";
import { makeElement } from "./markup";
import { uiToolkit } from "./services";

export class KMVCWidgets extends KMVCDrawer {
  /** Opens the dynamic modal view filled by `generator` (or showing markup); returns its helper. */
  openPopup(generator: string | ((this: KMVCHelperModalView) => unknown), title?: string): KMVCHelperModalView {
    let fill: (this: KMVCHelperModalView) => unknown;
    if (typeof generator === "function") {
      fill = generator;
    } else {
      const markup = String(generator ?? "");
      fill = function () {
        this.$add("<div>").innerHTML = markup;
      };
    }
    const helper = this._helper(KMVCHelperModalView);
    if (title) helper.setTitle(title);
    fill.call(helper);
    if (helper.isEnabled()) void helper._process();
    return helper;
  }

  /** Shows a list of choices: sliding in on phones, pointing at `$target` on tablets. */
  throwActionSheet(options?: ActionSheetOptions): void {
    // a sheet that cannot be shown ends at once, so that nothing waits for it
    const failed = (reason: unknown) => {
      log("[KMVC] Couldn't show the action sheet:", reason);
      options?.onclose?.();
    };
    laterCode.run((code) => code.throwActionSheet(this, options, failed), failed);
  }

  /** Closes the open action sheet; one that is being opened closes once it is open. */
  closeActionSheet(): void {
    laterCode.run((code) => code.closeActionSheet(this));
  }

  /** An on/off switch; with `name`, its state comes from that setting and every change is stored. */
  makeSwitchItem(options?: SwitchItemOptions): HTMLInputElement {
    const input = makeElement("input", "", { type: "checkbox", "data-role": "switch" }) as HTMLInputElement;
    // the step waits in the pending list; it runs in the later code, which instanceSwitchItems brings
    this.addSwitchItemInstancer(() => laterCode.run((code) => code.setUpSwitch(input, options)));
    if (!options?.manualInstance) this.instanceSwitchItems();
    return input;
  }

  /** A list entry holding the label and the switch. */
  makeSwitchListItem(options?: SwitchItemOptions): HTMLLIElement {
    const o = populateDefaultOptions<SwitchItemOptions>(options, { label: null });
    const entry = makeElement("li", "switchListItem") as HTMLLIElement;
    entry.textContent = `${o.label ?? ""} `;
    entry.append(this.makeSwitchItem(o));
    return entry;
  }

  addSwitchItemInstancer(callback: () => void): void {
    if (!this.switchItemInstancers?.length) this.switchItemInstancers = [];
    this.switchItemInstancers.push(callback);
  }

  /**
   * Sets up every pending switch, in order; one that fails is logged and the others still run.
   * Called while that code loads, it runs once the code has arrived; the steps wait in the list meanwhile.
   */
  instanceSwitchItems(): void {
    laterCode.run((code) => code.instanceSwitchItems(this));
  }
}

/** Loads the code of switches, so that the next ones are set up at once. */
export function prepareSwitches(): Promise<unknown> {
  return Promise.all([laterCode.load(), uiToolkit()?.prepareWidgets()]);
}
