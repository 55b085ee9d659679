// Building and opening what shows over a page, the dynamic modal view and action sheets, and
// setting up switches. Loaded with the framework's later code (see latercode.ts) the first
// time one is opened or set up, so that a first screen which shows none does not carry it.
import { app } from "../prepare";
import { log } from "../common/log";
import { populateDefaultOptions } from "../common/options";
import type { ActionSheet, ModalView, ModalViewOptions, UIToolkit } from "../../platform/ui/types";
import type { ActionSheetOptions, SwitchItemOptions } from "./types";
import { appendItems, makeElement } from "./markup";
import { languages, text, uiToolkit } from "./services";
import { addStyleSheets } from "../../platform/stylesheets";
import overlays from "./overlays.css?inline";

addStyleSheets(overlays);

// Named by the dynamic modal view element, whose widget only this code opens; the framework
// needs nothing from them.
Object.assign(globalThis, { handleDynamicModalViewOpen() {}, handleDynamicModalViewClose() {} });

/** How often an open modal view is checked for having been closed some other way. */
const CLOSED_CHECK_MS = 500;

/** What the modal view's helper holds for the view it opens. */
export interface ModalViewSource {
  readonly $mv: HTMLElement;
  readonly _title: string | null;
  readonly _showCloseButton: boolean;
  readonly _output: readonly unknown[];
  readonly initOptions: ModalViewOptions;
  _mv: ModalView | null;
  /** The timer of the check for a close that was not reported, while it runs. */
  closedCheck: ReturnType<typeof setInterval> | null;
  readonly _opening: Promise<ModalView | null> | null;
  close(): void;
  sniffIsOpen(): boolean;
  _runOnClose(): void;
}

/**
 * Builds the modal view from the helper's title, close button and items and opens it, once
 * the toolkit's widget is there. A view that another one replaced meanwhile is not opened;
 * its on-close callback runs, as for a replaced open one.
 */
export async function openModalView(source: ModalViewSource): Promise<ModalView | null> {
  const ui = uiToolkit();
  if (!ui) {
    log("[KMVC] No UI toolkit: the modal view cannot be opened");
    return null;
  }
  const { $mv } = source;
  const content = makeElement("div", "view-content");
  $mv.append(content);
  const withHeader = Boolean(source._title) || source._showCloseButton;
  if (withHeader) {
    const bar = makeElement("div", "", { "data-role": "navbar" });
    if (source._title) {
      const title = makeElement("span");
      title.textContent = source._title;
      bar.append(title);
    }
    const close = makeElement("button", "", { type: "button", "data-role": "button", "data-align": "right" });
    close.textContent = text("system", "Close");
    close.addEventListener("click", () => source.close());
    bar.append(close);
    const header = makeElement("header");
    header.append(bar);
    $mv.prepend(header);
  }
  appendItems(content, source._output);
  if (withHeader) content.classList.add("headerFix");

  const opening = ui.modalView($mv, { ...source.initOptions, close: () => source._runOnClose() });
  ui.setupWidgets($mv);
  const widget = await opening;
  if (!$mv.isConnected) {
    widget.destroy();
    source._runOnClose();
    return null;
  }
  source._mv = widget;
  widget.open();
  const closedCheck = setInterval(() => {
    if (source.sniffIsOpen()) return;
    clearInterval(closedCheck);
    source.closedCheck = null;
    source._runOnClose();
  }, CLOSED_CHECK_MS);
  source.closedCheck = closedCheck;
  return widget;
}

/** Runs the on-close callback, then closes the widget; one being opened closes once it is open. */
export function closeModalView(source: ModalViewSource): void {
  if (!source._mv) {
    void source._opening?.then((widget) => widget && closeModalView(source));
    return;
  }
  source._runOnClose();
  source._mv.close();
}

/** What the framework lends the action sheet: the open sheet's place and navigation. */
interface ActionSheetHost {
  actionsheet: ActionSheet | null;
  redirect(target: string): unknown;
}

/** The action sheet being opened, while the toolkit's widget code loads. */
let opening: Promise<void> | null = null;

/** Opens an action sheet; `failed` ends one that cannot be shown, so that nothing waits for it. */
export function throwActionSheet(host: ActionSheetHost, options: ActionSheetOptions | undefined, failed: (reason: unknown) => void): void {
  const ui = uiToolkit();
  if (!ui) return;
  const current: Promise<void> = openActionSheet(host, ui, options).catch(failed).finally(() => {
    if (opening === current) opening = null;
  });
  opening = current;
}

/** Closes the open action sheet; one that is being opened closes once it is open. */
export function closeActionSheet(host: ActionSheetHost): void {
  if (host.actionsheet) host.actionsheet.close();
  else void opening?.then(() => host.actionsheet?.close());
}

/** The cancel text of action sheets: the second of the default confirm buttons. */
function cancelText(): string {
  const buttons = languages()?.get("system", "opciones confirm defecto");
  return Array.isArray(buttons) && typeof buttons[1] === "string" ? buttons[1] : "Cancel";
}

/** Builds the list of choices, sets up the toolkit's sheet on it and opens it. */
async function openActionSheet(host: ActionSheetHost, ui: UIToolkit, options?: ActionSheetOptions): Promise<void> {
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
    const callback = href ? () => host.redirect(href) : item.callback;
    if (callback) {
      // touch start for phones; click for a mouse, which phones do not send after a prevented touch
      const choose = (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
        closeActionSheet(host);
        callback();
      };
      link.addEventListener("touchstart", choose);
      link.addEventListener("click", choose);
    }
    entry.append(link);
    list.append(entry);
  }
  document.body.append(list);
  let sheet: ActionSheet | null = null;
  try {
    sheet = await ui.actionSheet(list, {
      cancel: o.cancel,
      type: o.$target ? "tablet" : "phone",
      close: () => {
        setTimeout(() => {
          log("Close actionsheet");
          if (host.actionsheet === sheet) host.actionsheet = null;
          sheet?.destroy();
          list.remove();
          o.onclose();
        }, 0);
      },
    });
  } finally {
    if (!sheet) list.remove();
  }
  host.actionsheet = sheet;
  sheet.open(o.$target ?? undefined);
}

/** The framework's pending switch set-up steps. */
interface SwitchHost {
  switchItemInstancers: (() => void)[] | null;
}

/** Sets up every pending switch, in order; one that fails is logged and the others still run. */
export function instanceSwitchItems(host: SwitchHost): void {
  const pending = host.switchItemInstancers;
  if (!pending?.length) return;
  host.switchItemInstancers = null;
  for (const step of pending) {
    try {
      step();
    } catch (error) {
      logSwitchFailure(error);
    }
  }
}

/** A switch's set-up step: its widget, from the setting `name` when there is one; a failure is logged. */
export function setUpSwitch(input: HTMLInputElement, options?: SwitchItemOptions): void {
  switchWidget(input, options).catch(logSwitchFailure);
}

function logSwitchFailure(error: unknown): void {
  log("Error instancing switch item", error);
}

/** Sets up the switch widget on a switch's input, from the setting `name` when there is one. */
function switchWidget(input: HTMLInputElement, options?: SwitchItemOptions): Promise<unknown> {
  const o = populateDefaultOptions<Required<SwitchItemOptions>>(options, {
    name: null,
    defaultvalue: false,
    label: null,
    change: () => {},
    onlabel: text("system", "Yes"),
    offlabel: text("system", "No"),
    manualInstance: false,
  });
  const state = Boolean(o.name ? app.CFG.get(o.name, o.defaultvalue) : o.defaultvalue);
  log("[KMVC] Switch", o.label, "is", String(state));
  const ui = uiToolkit();
  if (!ui) throw new Error("no UI toolkit");
  // the toolkit may have set up a bare switch on it while it waited in a shown page
  ui.widgetOf(input)?.destroy();
  return ui.switchWidget(input, {
    onLabel: o.onlabel,
    offLabel: o.offlabel,
    checked: state,
    change: (checked) => {
      log("[KMVC] Switch", o.label, "changed to", String(checked));
      if (o.name) app.CFG.setPersistent(o.name, checked);
      o.change(checked);
    },
  });
}
