// A small UI toolkit for unit tests, implementing the toolkit contract: views report their
// events through the global handlers their elements name, and widgets record what is done
// to them. No transitions: after-show is reported only when a test asks for it. Drawers,
// modal views, action sheets, switches, tab strips and back buttons answer once their code
// has "loaded", on the next microtask unless a test holds the code back.
import type {
  ActionSheet, ActionSheetOptions, ApplicationOptions, Drawer, DrawerOptions, ModalView, ModalViewOptions, NavBar, Scroller,
  Switch, SwitchOptions, TabStrip, UIApplication, UIToolkit, View, ViewEvent, ViewEventKind, Widget,
} from "../../src/platform/ui/types";
import { loadOnce } from "../../src/platform/loadonce";

const HANDLER_ATTRIBUTE: Record<ViewEventKind, string> = {
  init: "data-init",
  show: "data-show",
  afterShow: "data-after-show",
  beforeHide: "data-before-hide",
};

export class FakeScroller implements Scroller {
  scrollLeft = 0;
  scrollTop = 0;
  readonly calls: [number, number][] = [];
  scrollTo(x: number, y: number): void {
    this.calls.push([x, y]);
    this.scrollLeft = x;
    this.scrollTop = y;
  }
}

/** The view of a view element; the content area is made on first use, as the toolkit does. */
function viewOf(element: HTMLElement, scroller: Scroller | null = new FakeScroller()): View {
  let content = element.querySelector<HTMLElement>(":scope > .km-content");
  if (!content) {
    content = document.createElement("div");
    content.className = "km-content";
    const header = [...element.children].filter((c) => c.classList.contains("kmvc-header"));
    content.append(...[...element.childNodes].filter((n) => !header.includes(n as Element)));
    element.append(content);
  }
  return {
    id: element.id,
    element,
    content,
    dynamicContent: content.querySelector<HTMLElement>('[data-role="dynamic-content"]'),
    scroller,
  };
}

export interface FiredEvent extends ViewEvent {
  prevented: boolean;
}

/** Calls the global handler that the view element names for `kind`, as the toolkit does. */
export function fire(kind: ViewEventKind, pageId: string, view: View, params: Record<string, string> = {}): FiredEvent {
  const event: FiredEvent = {
    kind, pageId, params, view, prevented: false,
    preventDefault() {
      event.prevented = true;
    },
    get defaultPrevented() {
      return event.prevented;
    },
  };
  const name = view.element.getAttribute(HANDLER_ATTRIBUTE[kind]);
  const handler = name ? (globalThis as unknown as Record<string, (e: ViewEvent) => void>)[name] : undefined;
  handler?.(event);
  return event;
}

function parseTarget(target: string): { id: string; params: Record<string, string> } {
  const [id, query = ""] = target.split("?");
  return { id, params: Object.fromEntries(new URLSearchParams(query)) };
}

/**
 * An application over the document's views: `navigate` and `replace` record the target and
 * report before-hide, init (first time), show and, with `autoAfterShow`, after-show.
 */
export class FakeApplication implements UIApplication {
  readonly navigations: { target: string; replace: boolean }[] = [];
  readonly views = new Map<string, View>();
  readonly initialised = new Set<string>();
  current: { pageId: string; view: View } | null = null;
  autoAfterShow = true;
  readonly os = { ios: false, android: false, tablet: false, version: 0 };

  constructor(readonly options: ApplicationOptions = {}) {}

  get view(): View {
    if (!this.current) throw new Error("no view shown yet");
    return this.current.view;
  }

  viewFor(pageId: string): View {
    const element = pageId === "/"
      ? document.querySelector<HTMLElement>('[data-role="view"]')
      : document.getElementById(pageId.slice(1));
    if (!element) throw new Error(`no view element for ${pageId}`);
    let view = this.views.get(pageId);
    if (!view) {
      view = viewOf(element);
      this.views.set(pageId, view);
    }
    return view;
  }

  /** Shows a page the way the toolkit does on navigation; returns the show event. */
  show(target: string): FiredEvent {
    const { id, params } = parseTarget(target);
    const view = this.viewFor(id);
    if (this.current && this.current.view !== view) fire("beforeHide", this.current.pageId, this.current.view);
    if (!this.initialised.has(id)) {
      this.initialised.add(id);
      fire("init", id, view, params);
    }
    this.current = { pageId: id, view };
    const shown = fire("show", id, view, params);
    if (this.autoAfterShow) fire("afterShow", id, view, params);
    return shown;
  }

  navigate(target: string): void {
    this.navigations.push({ target, replace: false });
    if (target !== "#:back") this.show(target);
  }

  replace(target: string): void {
    this.navigations.push({ target, replace: true });
    this.show(target);
  }

  showLoading(): void {}
  hideLoading(): void {}
  changeLoadingMessage(): void {}
}

class FakeWidget implements Widget {
  destroyed = false;
  constructor(readonly element: HTMLElement, readonly role: string, readonly options: Record<string, any> = {}) {}
  destroy(): void {
    this.destroyed = true;
  }
}

class FakeDrawer extends FakeWidget implements Drawer {
  visible = false;
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
}

class FakeModalView extends FakeWidget implements ModalView {
  visible = false;
  open(): void {
    this.visible = true;
  }
  close(): void {
    if (!this.visible) return;
    this.visible = false;
    this.options.close?.();
  }
}

class FakeActionSheet extends FakeWidget implements ActionSheet {
  openedAt: Element | undefined | null = null;
  open(target?: Element): void {
    this.openedAt = target;
  }
  close(): void {
    this.options.close?.();
  }
}

class FakeSwitch extends FakeWidget implements Switch {
  checked: boolean;
  constructor(element: HTMLElement, options: SwitchOptions) {
    super(element, "switch", options);
    this.checked = Boolean(options.checked);
  }
  check(checked?: boolean): boolean {
    if (checked !== undefined) this.checked = checked;
    return this.checked;
  }
  /** What a user's tap does. */
  toggle(): void {
    this.checked = !this.checked;
    this.options.change?.(this.checked);
  }
}

/** The code of the widgets that show over a page, held back until the test lets it arrive or fail. */
export interface HeldCode {
  arrive(): void;
  fail(reason?: unknown): void;
}

const OVERLAYS: Record<string, (element: HTMLElement, options?: any) => FakeWidget> = {
  drawer: (element) => new FakeDrawer(element, "drawer"),
  modalview: (element, options) => new FakeModalView(element, "modalview", options),
  actionsheet: (element, options) => new FakeActionSheet(element, "actionsheet", options),
};

/** The toolkit: widgets are kept per element, so that `widgetOf` finds them. */
export function fakeToolkit() {
  const widgets = new WeakMap<Element, Widget>();
  const created: FakeWidget[] = [];
  const keep = <W extends FakeWidget>(widget: W): W => {
    widgets.set(widget.element, widget);
    created.push(widget);
    return widget;
  };
  const plain = (role: string) => (element: HTMLElement) => keep(new FakeWidget(element, role));

  // the overlay widgets' code: loaded once, a failed load tried again by the next use
  let loaded = false;
  let held: Promise<void> | null = null;
  const code = {
    loads: 0,
    /** Holds the next load back; the test ends it with arrive() or fail(). */
    hold(): HeldCode {
      let ends!: HeldCode;
      held = new Promise<void>((arrive, fail) => {
        ends = { arrive, fail: (reason = new Error("chunk not fetched")) => fail(reason) };
      });
      return ends;
    },
  };
  const overlayCode = loadOnce(() => {
    code.loads += 1;
    const gate = held ?? Promise.resolve();
    held = null;
    return gate.then(() => { loaded = true; });
  });
  const overlay = (role: string) => (element: HTMLElement, options?: unknown) => overlayCode().then(() => keep(OVERLAYS[role](element, options)));
  // a widget in a page is set up at once when the code is there, as the toolkit does
  const inPage = <W extends FakeWidget>(make: () => W): Promise<W> => (loaded ? Promise.resolve(make()) : overlayCode().then(make));

  const toolkit = {
    created,
    overlayCode: code,
    createApplication: (_body: HTMLElement, options: ApplicationOptions) => new FakeApplication(options),
    setupWidgets(root: Element) {
      const all = [root, ...root.querySelectorAll("[data-role]")];
      for (const element of all) {
        const role = element.getAttribute("data-role");
        if (role && !(role in OVERLAYS) && !widgets.has(element)) keep(new FakeWidget(element as HTMLElement, role));
      }
    },
    widgetOf: <W extends Widget = Widget>(element: Element) => (widgets.get(element) as W | undefined) ?? null,
    whenSetUp<W extends Widget = Widget>(element: Element): Promise<W | null> {
      const present = widgets.get(element);
      if (present) return Promise.resolve(present as W);
      const role = element.getAttribute("data-role") ?? "";
      if (!(role in OVERLAYS)) return Promise.resolve(null);
      return overlayCode().then(() => (widgets.get(element) ?? keep(OVERLAYS[role](element as HTMLElement))) as W);
    },
    navBar: plain("navbar") as (e: HTMLElement) => NavBar & FakeWidget,
    backButton: (element: HTMLElement) => inPage(() => plain("backbutton")(element)),
    tabStrip: (element: HTMLElement) => inPage(() => plain("tabstrip")(element) as TabStrip & FakeWidget),
    listView: plain("listview"),
    button: plain("button"),
    drawer: overlay("drawer") as (e: HTMLElement, o?: DrawerOptions) => Promise<FakeDrawer>,
    modalView: overlay("modalview") as (e: HTMLElement, o?: ModalViewOptions) => Promise<FakeModalView>,
    actionSheet: overlay("actionsheet") as (e: HTMLElement, o?: ActionSheetOptions) => Promise<FakeActionSheet>,
    switchWidget: (element: HTMLInputElement, options?: SwitchOptions) => inPage(() => keep(new FakeSwitch(element, options ?? {}))),
    prepareWidgets: overlayCode,
  };
  return toolkit satisfies UIToolkit;
}

export type { FakeActionSheet, FakeDrawer, FakeModalView, FakeSwitch, FakeWidget };
