// The page callbacks, the options that register them, and the helper objects they run on:
// one fresh helper per callback run.
import { app, type AppRegistry } from "../prepare";
import { log } from "../common/log";
import { toElement } from "../common/helpers";
import { appendItems } from "./markup";
import type { Generator, PageData, PageParams, StatusbarColor } from "./types";

/**
 * The framework every helper leads back to: the registered instance, typed through the app
 * registry as every module reaches a registered instance, so that the helpers need not
 * import the entry that creates them.
 */
export type Framework = AppRegistry["KMVC"];

export type ControllerCallback = (this: KMVCHelperController, name: string, params: PageParams) => unknown;
export type ViewCallback = (this: KMVCHelperView, name: string, params: PageParams, data: PageData) => unknown;
export type AfterviewCallback = (this: KMVCHelperAfterView, name: string, params: PageParams, data: PageData) => unknown;
export type InitCallback = (name: string) => unknown;

export interface PageOptions {
  controller?: ControllerCallback;
  view?: ViewCallback;
  afterview?: AfterviewCallback;
  away?: AfterviewCallback;
  init?: InitCallback;
  header?: Generator;
  regenHeader?: boolean;
  pageHeader?: string;
  tabstrip?: Generator;
  regenTabstrip?: boolean;
  pageTabstrip?: string;
  pageTabstripButton?: string;
  statusbarcolor?: StatusbarColor;
}

/** Switches a helper's result on or off. */
export class Switchable {
  _enable = true;

  enable(): this {
    this._enable = true;
    return this;
  }

  disable(): this {
    this._enable = false;
    return this;
  }

  isEnabled(): boolean {
    return this._enable;
  }

  isDisabled(): boolean {
    return !this._enable;
  }
}

/** The context of a controller: collects the view's data, a redirect, or switches the view off. */
export class KMVCHelperController extends Switchable {
  _data: PageData = {};

  constructor(readonly parent: Framework) {
    super();
  }

  /** Sets one member, or merges a record into the data (its members win). An empty key does nothing. */
  add(key: string | PageData, value?: unknown): this | undefined {
    if (key !== null && typeof key === "object") {
      this._data = { ...this._data, ...key };
      return this;
    }
    if (!key) return undefined;
    this._data[key] = value;
    return this;
  }

  get(key: string): any {
    return this._data[key];
  }

  getData(): PageData {
    return this._data;
  }

  /** The after-view step carries the redirect out. */
  setRedirect(target: string): this {
    this.parent._redirectTo = target;
    return this;
  }

  /** For a controller that disabled its helper: finishes the page with the empty view so that the redirect follows. */
  redirect(target: string, callback?: () => void): void {
    this.setRedirect(target);
    this.runEmptyView();
    callback?.();
  }

  runEmptyView(): void {
    const page = this.parent.currentpage;
    this.parent.runEmptyView(page.name ?? "", page.params, this._data);
  }

  runView(): void {
    const page = this.parent.currentpage;
    this.parent.runView(page.name ?? "", page.params, this._data);
  }
}

/** A helper that collects output items; `debug` adds a block showing a value. */
export class OutputHelper extends Switchable {
  _output: unknown[] = [];

  add(item: unknown): this {
    if (item) this._output.push(item);
    return this;
  }

  /** Makes an element from a tag's markup (or takes the element), adds it and returns it for filling. */
  $add<E extends Element = HTMLElement>(creator: string | Element): E {
    const element = toElement(creator);
    this.add(element);
    return element as E;
  }

  /** With `debug` on, adds a block showing the value as JSON; otherwise (or when it cannot be written) a hidden, unadded block. */
  debug(value: unknown, label?: string): HTMLPreElement {
    if (!app.CFG.get("debug")) return hiddenBlock();
    const prefix = label ? `${label}: ` : "";
    let json: string | undefined;
    try {
      json = JSON.stringify(value, null, 2);
    } catch (error) {
      log(`Couldn't add debug block for variable of type ${typeof value}`, error instanceof Error ? error.message : String(error));
      return hiddenBlock();
    }
    const pre = this.$add<HTMLPreElement>("<pre>");
    pre.textContent = prefix + String(json);
    return pre;
  }
}

/** The context of a view: collects the output items and the sticky-footer items. */
export class KMVCHelperView extends OutputHelper {
  _footerOutput: unknown[] = [];

  constructor(readonly parent: Framework) {
    super();
  }

  addToFooter(item: unknown): this {
    if (item) this._footerOutput.push(item);
    return this;
  }

  $addToFooter<E extends Element = HTMLElement>(creator: string | Element): E {
    const element = toElement(creator);
    this.addToFooter(element);
    return element as E;
  }

  /** The output; footer items, when there are any, go into a sticky-footer container added last. */
  getOutput(): unknown[] {
    if (this._footerOutput.length) {
      const footer = this.parent.makeStickyFooterContainer();
      appendItems(footer, this._footerOutput);
      this._output.push(footer);
    }
    return this._output;
  }
}

/** The context of afterview and away callbacks: leads back to the framework. */
export class KMVCHelperAfterView {
  constructor(readonly parent: Framework) {}
}

export class KMVCHelperHide {
  constructor(readonly parent: Framework) {}
}

function hiddenBlock(): HTMLPreElement {
  const pre = document.createElement("pre");
  pre.hidden = true;
  return pre;
}

