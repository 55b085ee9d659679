// Shapes shared by the page framework's files: page records, events, entries and options.
import type { View } from "../../platform/ui/types";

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

/** What the content replacement hands to header and tabstrip generators. */
export interface GeneratorParameters {
  name?: string;
  params: PageParams;
  data?: PageData;
}

/** Markup, a list of markup texts and elements, a complete element, or a callback returning one of them. */
export type GeneratorForm = string | (string | Element)[] | Element;
export type Generator = GeneratorForm | ((record: GeneratorParameters) => GeneratorForm | null | undefined);

/** What differs between headers and tabstrips. */
export interface DecorationKind {
  registry: "headers" | "tabstrips";
  /** Word used in log lines: "Error generating header #home:". */
  label: string;
  /** Class of the element on the page. */
  className: string;
  /** Wraps the generated nodes into the element that goes on the page. */
  wrap(nodes: Node[]): HTMLElement;
}

/** A header or tabstrip in the registry. */
export interface DecorationEntry {
  instance: Element | null;
  generator: Generator;
  alwaysGenerate: boolean;
  forceRegenerateOnce: boolean;
}

export type StatusbarColor = string | ((name: string, params: PageParams, data: PageData) => string | null | undefined);

export interface ReplaceOptions {
  params?: PageParams;
  data?: PageData;
  append?: boolean;
}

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
