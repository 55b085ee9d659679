// Shapes shared by the page framework's files: page records, callbacks, events and entries.
import type { View } from "../../platform/ui/types";
import type { KMVCHelperAfterView, KMVCHelperController, KMVCHelperView } from "./helpers";

/** Parameters of a page change: names to decoded texts. */
export type PageParams = Record<string, string>;
/** The record a controller hands to its view. */
export type PageData = Record<string, any>;

export interface RanFlags {
  controller: boolean;
  view: boolean;
  afterview: boolean;
  hide: boolean;
}

/** One showing of a page. The initial records have no name and no `ran` flags. */
export interface PageRecord {
  name?: string;
  _view?: View;
  params: PageParams;
  data?: PageData;
  ran?: RanFlags;
}

/**
 * A page-change event as the interceptors receive it from the UI toolkit, or one the
 * framework makes itself (only `pageId` is needed then).
 */
export interface KMVCEvent {
  readonly pageId: string;
  readonly params?: PageParams;
  readonly view?: View;
  preventDefault?(): void;
  /** Set on an after-show event that was held back until the view step had run. */
  readonly delayed?: boolean;
}

export type ControllerCallback = (this: KMVCHelperController, name: string, params: PageParams) => unknown;
export type ViewCallback = (this: KMVCHelperView, name: string, params: PageParams, data: PageData) => unknown;
export type AfterviewCallback = (this: KMVCHelperAfterView, name: string, params: PageParams, data: PageData) => unknown;
export type InitCallback = (name: string) => unknown;

/** What the content replacement hands to header and tabstrip generators. */
export interface GeneratorParameters {
  name?: string;
  params: PageParams;
  data?: PageData;
}

/** Markup, a list of markup texts and elements, a complete element, or a callback returning one of them. */
export type GeneratorForm = string | (string | Element)[] | Element;
export type Generator = GeneratorForm | ((record: GeneratorParameters) => GeneratorForm | null | undefined);

/** A header or tabstrip in the registry. */
export interface DecorationEntry {
  instance: Element | null;
  generator: Generator;
  alwaysGenerate: boolean;
  forceRegenerateOnce: boolean;
}

export type StatusbarColor = string | ((name: string, params: PageParams, data: PageData) => string | null | undefined);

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
