// The contract of the mobile UI toolkit: what the kit's page framework and start-up ask of it.
// The toolkit (./index.ts) implements it; the kit codes against these types only.
import type { OSInfo } from "./os";

/** Parameters of a navigation target, "#stream?key=lunch" giving { key: "lunch" }. Values are decoded texts. */
export type ViewParams = Record<string, string>;

/** Scrolls a view's content. */
export interface Scroller {
  scrollTo(x: number, y: number): void;
  /** The current offset. */
  readonly scrollLeft: number;
  readonly scrollTop: number;
}

/**
 * A view: an element of the document with data-role="view". The startup view is the page "/";
 * any other view is the page "#" + its id.
 */
export interface View {
  readonly id: string;
  readonly element: HTMLElement;
  /** The view's content area (class "km-content"), made by the toolkit inside the view element. */
  readonly content: HTMLElement;
  /** The optional dynamic-content area inside the content (data-role="dynamic-content"), or null. */
  readonly dynamicContent: HTMLElement | null;
  /** Scrolls the content area; null when the view has none. */
  readonly scroller: Scroller | null;
}

export type ViewEventKind = "init" | "show" | "afterShow" | "beforeHide";

/**
 * What the toolkit hands to a view's handlers on every page change. The handlers are global
 * functions named by attributes of the view element: data-init, data-show, data-after-show
 * and data-before-hide.
 */
export interface ViewEvent {
  readonly kind: ViewEventKind;
  /** "#" + view id, or "/" for the startup view. */
  readonly pageId: string;
  readonly params: ViewParams;
  readonly view: View;
  /** Sets the prevent mark (asks for the change to be prevented). */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ApplicationOptions {
  /** "fade", "slide" or "none". */
  transition?: string;
  layout?: string;
  /** Markup shown in the loading overlay. */
  loading?: string;
  /** Platform look the toolkit imitates ("ios", "android", ...). */
  platform?: unknown;
  /** Skin name ("nova"). */
  skin?: unknown;
  [member: string]: unknown;
}

export interface UIApplication {
  readonly options: ApplicationOptions;
  /** Goes to a target: "#id", "#id?name=value&...", or "#:back" for one page back. */
  navigate(target: string): void;
  /** The same, replacing the current history entry instead of adding one. */
  replace(target: string): void;
  /** The view shown now. */
  readonly view: View;
  showLoading(): void;
  hideLoading(): void;
  changeLoadingMessage(markup: string): void;
  /** The operating system as the toolkit detects it (or as the simulator presents it). */
  readonly os: OSInfo;
}

// ---- widgets, each set up on an element (also on elements built later by code) ----

export interface Widget {
  readonly element: HTMLElement;
  destroy(): void;
}

/** data-role="navbar": a bar with left/right aligned items (data-align) and a view-title placeholder (data-role="view-title"). */
export interface NavBar extends Widget {
  title(text: string): void;
}

/** data-role="tabstrip": a row of links; the one whose target matches is active (aria-current). */
export interface TabStrip extends Widget {
  /** Marks the link whose href is `target` as active and every other one inactive. */
  switchTo(target: string): void;
  clear(): void;
}

export interface DrawerOptions {
  title?: string;
  swipeToOpen?: boolean;
}
/** data-role="drawer": opened by a link with rel="drawer" and href "#" + the drawer's id. */
export interface Drawer extends Widget {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface ModalViewOptions {
  width?: string;
  /** true: a tap outside does not close it. */
  modal?: boolean;
  /** Reported after the view has closed, however it was closed. */
  close?: () => void;
  open?: () => void;
}
/** data-role="modalview". */
export interface ModalView extends Widget {
  open(): void;
  close(): void;
  readonly visible: boolean;
}

export interface ActionSheetOptions {
  /** "phone" slides in from the bottom; "tablet" points at the target given to open(). */
  type?: "phone" | "tablet";
  /** Text of the cancel button. */
  cancel?: string;
  /** Reported after the sheet has closed (by an item, cancel or a tap outside). */
  close?: () => void;
}
/** data-role="actionsheet" on a list of actions. */
export interface ActionSheet extends Widget {
  open(target?: Element): void;
  close(): void;
}

export interface SwitchOptions {
  onLabel?: string;
  offLabel?: string;
  checked?: boolean;
  /** Reported with the new state when the user changes it. */
  change?: (checked: boolean) => void;
}
/** data-role="switch" on an input element. */
export interface Switch extends Widget {
  check(checked?: boolean): boolean;
}

export type ListView = Widget;
export type Button = Widget;
export type BackButton = Widget;

/** Everything the toolkit module (./index.ts) exports for the kit. */
export interface UIToolkit {
  createApplication(body: HTMLElement, options: ApplicationOptions): UIApplication;
  /**
   * Sets up every widget named by data-role inside `root` (root included) that is not set up
   * yet. Drawers, modal views and action sheets, whose code loads on first use, are set up
   * once the page is idle; switches, tab strips and back buttons, whose code loads with theirs,
   * as soon as it has arrived. `whenSetUp` sets one up at once.
   */
  setupWidgets(root: Element): void;
  /** The widget set up on an element, or null. */
  widgetOf<W extends Widget = Widget>(element: Element): W | null;
  /**
   * The widget of an element: the one it has, else the one its data-role names, set up as soon
   * as its code has loaded; null when none is named or the element has left the document.
   * Rejects when the code could not be loaded; the next call loads it again.
   */
  whenSetUp<W extends Widget = Widget>(element: Element): Promise<W | null>;
  navBar(element: HTMLElement): NavBar;
  listView(element: HTMLElement): ListView;
  button(element: HTMLElement): Button;
  // The widgets that show over a page, switches, tab strips and back buttons load their code on
  // first use: each answers once it has arrived, in the order asked; a failed load rejects, and
  // the next call loads it again. Once the code is there, a switch, tab strip or back button is
  // set up before its call returns.
  drawer(element: HTMLElement, options?: DrawerOptions): Promise<Drawer>;
  modalView(element: HTMLElement, options?: ModalViewOptions): Promise<ModalView>;
  actionSheet(element: HTMLElement, options?: ActionSheetOptions): Promise<ActionSheet>;
  switchWidget(element: HTMLInputElement, options?: SwitchOptions): Promise<Switch>;
  backButton(element: HTMLElement): Promise<BackButton>;
  tabStrip(element: HTMLElement): Promise<TabStrip>;
  /** Loads the code of the widgets above, so that the next ones are set up at once. */
  prepareWidgets(): Promise<void>;
}
