// Interface services outside the page sequence: the dynamic modal view, action sheets and
// on/off switches bound to persistent settings.
import { app } from "../prepare";
import { log } from "../common/log";
import { populateDefaultOptions } from "../common/options";
import type { KMVCHelperModalView } from "./modalview";
import type { KMVCState } from "./state";
import type { RedirectOffer } from "./types";
import { makeElement } from "./markup";
import { languages, text, uiToolkit } from "./services";

export interface ActionSheetItem {
  /** Markup of the choice. */
  label: string;
  callback?: () => void;
  /** A target to navigate to; replaces `callback`. */
  href?: string;
}

export interface ActionSheetOptions {
  $target?: Element | null;
  items?: ActionSheetItem[];
  onclose?: () => void;
  title?: string;
  cancel?: string;
}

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

/** The cancel text of action sheets: the second of the default confirm buttons. */
function cancelText(): string {
  const buttons = languages()?.get("system", "opciones confirm defecto");
  return Array.isArray(buttons) && typeof buttons[1] === "string" ? buttons[1] : "Cancel";
}

export class KMVCWidgets {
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
    if (helper.isEnabled()) helper._process();
    return helper;
  }

  /** Shows a list of choices: sliding in on phones, pointing at `$target` on tablets. */
  throwActionSheet(options?: ActionSheetOptions): void {
    const ui = uiToolkit();
    if (!ui) return;
    const o = populateDefaultOptions<Required<ActionSheetOptions>>(options, {
      $target: null,
      items: [],
      onclose: () => {},
      title: text("system", "Choose an option:"),
      cancel: cancelText(),
    });
    const list = makeElement("ul", "kmvc-actionsheet", { "data-role": "actionsheet" });
    if (o.title) {
      const title = makeElement("li", "kmvc-actionsheet-title");
      title.textContent = o.title;
      list.append(title);
    }
    for (const item of o.items) {
      const entry = makeElement("li");
      const link = makeElement("a", "", { href: "#" });
      link.innerHTML = item.label;
      const href = item.href;
      const callback = href ? () => this.navigation.redirect(href) : item.callback;
      if (callback) {
        // touch start for phones; click for a mouse, which phones do not send after a prevented touch
        const choose = (event: Event) => {
          event.preventDefault();
          event.stopPropagation();
          this.closeActionSheet();
          callback();
        };
        link.addEventListener("touchstart", choose);
        link.addEventListener("click", choose);
      }
      entry.append(link);
      list.append(entry);
    }
    document.body.append(list);
    const sheet = ui.actionSheet(list, {
      cancel: o.cancel,
      type: o.$target ? "tablet" : "phone",
      close: () => {
        setTimeout(() => {
          log("Close actionsheet");
          if (this.state.actionsheet === sheet) this.state.actionsheet = null;
          sheet.destroy();
          list.remove();
          o.onclose();
        }, 0);
      },
    });
    this.state.actionsheet = sheet;
    sheet.open(o.$target ?? undefined);
  }

  closeActionSheet(): void {
    this.state.actionsheet?.close();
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
