// The dynamic modal view: a pop-up layer over the current page that a generator fills the
// way a view fills a page. There is at most one in the document. What builds and opens it
// is loaded the first time one opens.
import { log } from "../common/log";
import type { ModalView, ModalViewOptions } from "../../platform/ui/types";
import { OutputHelper, type Framework } from "./helpers";
import { laterCode } from "./latercode";
import { makeElement } from "./markup";
import { uiToolkit } from "./services";

const MODAL_VIEW_ID = "dynamicModalView";

export class KMVCHelperModalView extends OutputHelper {
  _title: string | null = null;
  _showCloseButton = true;
  _onclose: (() => void) | null = null;
  initOptions: ModalViewOptions = { width: "90%", modal: false };
  readonly $mv: HTMLElement;
  _mv: ModalView | null = null;
  closedCheck: ReturnType<typeof setInterval> | null = null;
  /** The opening under way or done: the widget once open, null when it was not opened. */
  _opening: Promise<ModalView | null> | null = null;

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

  /**
   * Builds the modal view from the helper's title, close button and items, and opens it;
   * answers with its widget once open. When it cannot be opened (no toolkit, code that could
   * not be loaded) it answers null and its on-close callback runs, so that nothing waits on it.
   */
  _process(): Promise<ModalView | null> {
    return (this._opening = laterCode.load().then((code) => code.openModalView(this)).catch((reason: unknown) => {
      log("[KMVC] Couldn't open the modal view:", reason);
      this.$mv.remove();
      this._runOnClose();
      return null;
    }));
  }

  /** Whether the modal view element is in the document and shown. */
  sniffIsOpen(): boolean {
    return this.$mv.isConnected && Boolean(this._mv?.visible);
  }

  /**
   * Runs the on-close callback, then closes the widget; nothing before the widget is set up.
   * A close asked for while the view is being opened closes it once it is open.
   */
  close(): void {
    laterCode.run((code) => code.closeModalView(this));
  }

  /** The on-close callback runs at most once, through whichever way of closing comes first. */
  _runOnClose(): void {
    const callback = this._onclose;
    this._onclose = null;
    callback?.();
  }
}
