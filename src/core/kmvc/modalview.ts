// The dynamic modal view: a pop-up layer over the current page that a generator fills the
// way a view fills a page. There is at most one in the document.
import { log } from "../common/log";
import type { ModalView, ModalViewOptions } from "../../platform/ui/types";
import { OutputHelper, type Framework } from "./helpers";
import { appendItems, makeElement } from "./markup";
import { text, uiToolkit } from "./services";

const MODAL_VIEW_ID = "dynamicModalView";

/** How often an open modal view is checked for having been closed some other way. */
const CLOSED_CHECK_MS = 500;

export class KMVCHelperModalView extends OutputHelper {
  _title: string | null = null;
  _showCloseButton = true;
  _onclose: (() => void) | null = null;
  initOptions: ModalViewOptions = { width: "90%", modal: false };
  readonly $mv: HTMLElement;
  _mv: ModalView | null = null;
  private closedCheck: ReturnType<typeof setInterval> | null = null;

  /** Replaces any modal view element in the document by a new, empty one. */
  constructor(readonly parent: Framework) {
    super();
    const old = document.getElementById(MODAL_VIEW_ID);
    if (old) {
      uiToolkit()?.widgetOf(old)?.destroy();
      old.remove();
    }
    this.$mv = makeElement("div", "", {
      id: MODAL_VIEW_ID,
      "data-role": "modalview",
      "data-open": "handleDynamicModalViewOpen",
      "data-close": "handleDynamicModalViewClose",
    });
    document.body.append(this.$mv);
  }

  getModalElement(): HTMLElement {
    return this.$mv;
  }

  setInitOption(key: string, value: unknown): this {
    (this.initOptions as Record<string, unknown>)[key] = value;
    return this;
  }

  setTitle(title: string | null | undefined): void {
    this._title = title ?? null;
  }

  enableCloseButton(): void {
    this._showCloseButton = true;
  }

  disableCloseButton(): void {
    this._showCloseButton = false;
  }

  setOnClose(callback: (() => void) | null): void {
    this._onclose = callback;
  }

  /** Builds the modal view from the helper's title, close button and items, and opens it. */
  _process(): ModalView | null {
    const ui = uiToolkit();
    if (!ui) {
      log("[KMVC] No UI toolkit: the modal view cannot be opened");
      return null;
    }
    const content = makeElement("div", "view-content");
    this.$mv.append(content);
    const withHeader = Boolean(this._title) || this._showCloseButton;
    if (withHeader) {
      const bar = makeElement("div", "", { "data-role": "navbar" });
      if (this._title) {
        const title = makeElement("span");
        title.textContent = this._title;
        bar.append(title);
      }
      const close = makeElement("button", "", { type: "button", "data-role": "button", "data-align": "right" });
      close.textContent = text("system", "Close");
      close.addEventListener("click", () => this.close());
      bar.append(close);
      const header = makeElement("header");
      header.append(bar);
      this.$mv.prepend(header);
    }
    appendItems(content, this._output);
    if (withHeader) content.classList.add("headerFix");

    const widget = ui.modalView(this.$mv, { ...this.initOptions, close: () => this._runOnClose() });
    ui.setupWidgets(this.$mv);
    this._mv = widget;
    widget.open();
    this.closedCheck = setInterval(() => {
      if (this.sniffIsOpen()) return;
      this._stopClosedCheck();
      this._runOnClose();
    }, CLOSED_CHECK_MS);
    return widget;
  }

  /** Whether the modal view element is in the document and shown. */
  sniffIsOpen(): boolean {
    return this.$mv.isConnected && Boolean(this._mv?.visible);
  }

  /** Runs the on-close callback, then closes the widget; nothing before the widget is set up. */
  close(): void {
    if (!this._mv) return;
    this._runOnClose();
    this._mv.close();
  }

  /** The on-close callback runs at most once, through whichever way of closing comes first. */
  private _runOnClose(): void {
    const callback = this._onclose;
    this._onclose = null;
    callback?.();
  }

  private _stopClosedCheck(): void {
    if (this.closedCheck === null) return;
    clearInterval(this.closedCheck);
    this.closedCheck = null;
  }
}
