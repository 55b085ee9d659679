// The page framework's registries and navigation state: the fields of `KMVC`, at the bottom
// of the parts (page elements, headers, registry, navigation, drawer, widgets...) that work on it.
import type { DecorationEntry, KMVCEvent, PageParams, PageRecord, StatusbarColor } from "./types";
import type { AfterviewCallback, ControllerCallback, InitCallback, ViewCallback } from "./helpers";
import type { ActionSheet } from "../../platform/ui/types";

function emptyPageRecord(): PageRecord {
  return { params: {} };
}

export interface DrawerData {
  title: string;
  generator: (this: unknown) => unknown;
}

export class KMVCState {
  // callbacks by page name
  controller: Record<string, ControllerCallback> = {};
  view: Record<string, ViewCallback> = {};
  afterview: Record<string, AfterviewCallback> = {};
  /** Away callbacks; "_any_" runs for every page. */
  pagehide: Record<string, AfterviewCallback> = {};
  pageinit: Record<string, InitCallback> = {};
  /** Pages whose code is loaded when first shown: the import that registers their callbacks. */
  pageLoaders: Record<string, () => Promise<unknown>> = {};

  // presentation
  headers: Record<string, DecorationEntry> = {};
  pageHeaderAssoc: Record<string, string> = {};
  tabstrips: Record<string, DecorationEntry> = {};
  pageTabstripAssoc: Record<string, string> = {};
  pageTabstripButtonAssoc: Record<string, string> = {};
  statusbarcolor: Record<string, StatusbarColor> = {};

  // navigation
  /** A switch for callers: while false, page changes are not processed. */
  enableNavigation = true;
  params: PageParams = {};
  currentpage: PageRecord = emptyPageRecord();
  previouspage: PageRecord = emptyPageRecord();
  _redirectTo: string | null = null;
  afterviewCallback: (() => void) | null = null;
  _afterviewSecurityCallCheckID: ReturnType<typeof setTimeout> | null = null;
  _ignoreNextPageChange = false;
  /** The last show event taken up, so that a page whose code arrives late does not replace a newer one. */
  _lastPageEvent: KMVCEvent | null = null;
  /** The platform's after-show of a page whose code was still loading, kept for its view step. */
  _afterShowWhileLoading: KMVCEvent | null = null;
  ready = false;
  runOnEvent = "uiready";
  runOnEventAssigned = false;

  pageStickyFooterFixHandler: (() => void) | null = null;
  /** Waits for the layout in which the sticky footer's handler first runs. */
  pageStickyFooterFirstFix: ResizeObserver | null = null;

  readonly drawerElementID = "appdrawer";
  drawerData: DrawerData | null = null;

  /** The open action sheet, until it has closed. */
  actionsheet: ActionSheet | null = null;
  /** Pending switch set-up steps. */
  switchItemInstancers: (() => void)[] | null = null;
}
