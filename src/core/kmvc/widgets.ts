// Interface services outside the page sequence: the dynamic modal view, action sheets and
// on/off switches bound to persistent settings.
import { app } from "../prepare";
import { log } from "../common/log";
import { populateDefaultOptions } from "../common/options";
import { overlayCode, type KMVCHelperModalView } from "./modalview";
import type { KMVCState } from "./state";
import type { ActionSheetOptions, RedirectOffer } from "./types";
import { makeElement } from "./markup";
import { text, uiToolkit } from "./services";

export interface SwitchItemOptions {
  /** Setting that gives the initial state and stores every change persistently. */
  name?: string | null;
  defaultvalue?: boolean;
  label?: string | null;
  change?: (checked: boolean) => void;
  onlabel?: string;
  offlabel?: string;
  /** The widget is set up only by a later `instanceSwitchItems()`. */
  manualInstance?: boolean;
}

export class KMVCWidgets {
  /** The action sheet being opened, while its code loads. */
  private opening: Promise<void> | null = null;

  constructor(
    private readonly state: KMVCState,
    private readonly navigation: RedirectOffer,
    private readonly newModalView: () => KMVCHelperModalView,
  ) {}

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
    const helper = this.newModalView();
    if (title) helper.setTitle(title);
    fill.call(helper);
    if (helper.isEnabled()) void helper._process();
    return helper;
  }

  /** Shows a list of choices: sliding in on phones, pointing at `$target` on tablets. */
  throwActionSheet(options?: ActionSheetOptions): void {
    const ui = uiToolkit();
    if (!ui) return;
    const host = {
      state: this.state,
      redirect: (target: string) => this.navigation.redirect(target),
      closeActionSheet: () => this.closeActionSheet(),
    };
    const opening: Promise<void> = overlayCode.load()
      .then((code) => code.openActionSheet(host, ui, options))
      .catch((reason: unknown) => {
        // a sheet that cannot be shown ends at once, so that nothing waits for it
        log("[KMVC] Couldn't show the action sheet:", reason);
        options?.onclose?.();
      })
      .finally(() => {
        if (this.opening === opening) this.opening = null;
      });
    this.opening = opening;
  }

  /** Closes the open action sheet; one that is being opened closes once it is open. */
  closeActionSheet(): void {
    if (this.state.actionsheet) this.state.actionsheet.close();
    else void this.opening?.then(() => this.state.actionsheet?.close());
  }

  /** An on/off switch; with `name`, its state comes from that setting and every change is stored. */
  makeSwitchItem(options?: SwitchItemOptions): HTMLInputElement {
    const o = populateDefaultOptions<Required<SwitchItemOptions>>(options, {
      name: null,
      defaultvalue: false,
      label: null,
      change: () => {},
      onlabel: text("system", "Yes"),
      offlabel: text("system", "No"),
      manualInstance: false,
    });
    const input = makeElement("input", "", { type: "checkbox", "data-role": "switch" }) as HTMLInputElement;
    this.addSwitchItemInstancer(() => {
      const state = Boolean(o.name ? app.CFG.get(o.name, o.defaultvalue) : o.defaultvalue);
      log("[KMVC] Switch", o.label, "is", String(state));
      const ui = uiToolkit();
      if (!ui) throw new Error("no UI toolkit");
      // the toolkit may have set up a bare switch on it while it waited in a shown page
      ui.widgetOf(input)?.destroy();
      ui.switchWidget(input, {
        onLabel: o.onlabel,
        offLabel: o.offlabel,
        checked: state,
        change: (checked) => {
          log("[KMVC] Switch", o.label, "changed to", String(checked));
          if (o.name) app.CFG.setPersistent(o.name, checked);
          o.change(checked);
        },
      });
    });
    if (!o.manualInstance) this.instanceSwitchItems();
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
    if (!this.state.switchItemInstancers?.length) this.state.switchItemInstancers = [];
    this.state.switchItemInstancers.push(callback);
  }

  /** Sets up every pending switch, in order; one that fails is logged and the others still run. */
  instanceSwitchItems(): void {
    const pending = this.state.switchItemInstancers;
    if (!pending?.length) return;
    this.state.switchItemInstancers = null;
    for (const step of pending) {
      try {
        step();
      } catch (error) {
        log("Error instancing switch item", error);
      }
    }
  }
}
