// The application: shows views as pages, keeps them in the browser's history and reports
// each page change to the handlers the view elements name (data-before-hide, data-init,
// data-show, data-after-show).
import { currentApplication, setCurrentApplication } from "./current";
import { callNamedHandler } from "./handlers";
import { LoadingOverlay } from "./loading";
import { openDrawerOf } from "./overlays";
import { getOS, type OSInfo } from "./os";
import { setupWidgets } from "./setup";
import { parseTarget, targetUrl, type Target } from "./target";
import { runTransition, transitionKind } from "./transition";
import { startupViewElement, viewElementFor, viewOf } from "./view";
import { markCurrentTab } from "./tabs";
import type { ApplicationOptions, UIApplication, View, ViewEvent, ViewEventKind } from "./types";

const HANDLER_ATTRIBUTE: Record<ViewEventKind, string> = {
  init: "data-init",
  show: "data-show",
  afterShow: "data-after-show",
  beforeHide: "data-before-hide",
};

/** What the application keeps in each of its history entries. */
interface HistoryState {
  kmTarget: string;
  kmDepth: number;
}

function isHistoryState(state: unknown): state is HistoryState {
  return typeof state === "object" && state !== null && typeof (state as HistoryState).kmTarget === "string";
}

function makeEvent(kind: ViewEventKind, target: Target, view: View): ViewEvent {
  let prevented = false;
  return {
    kind, pageId: target.pageId, params: { ...target.params }, view,
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** A class name from an option value: letters, digits and dashes only. */
function classToken(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase().replace(/[^a-z0-9-]/g, "") : "";
}

type Move = "push" | "replace" | "pop";
type Outcome = "changed" | "same" | "no-view" | "prevented";

export class Application implements UIApplication {
  /** The one application listening to the document; a new one replaces it. */
  static #active: Application | null = null;
  readonly options: ApplicationOptions;
  readonly #body: HTMLElement;
  readonly #loader: LoadingOverlay;
  readonly #initialised = new WeakSet<HTMLElement>();
  #current: { target: Target; view: View } | null = null;
  #depth = 0;
  #endTransition: (() => void) | null = null;

  constructor(body: HTMLElement, options: ApplicationOptions = {}) {
    this.#body = body;
    const startup = startupViewElement(body);
    if (!startup) throw new Error('The document has no view (data-role="view") to start with');
    this.options = options;
    Application.#active?.destroy();
    Application.#active = this;
    setCurrentApplication(this);
    body.classList.add("km-app", `km-${classToken(options.platform) || this.#platformOfOS()}`);
    const skin = classToken(options.skin);
    if (skin) body.classList.add(`km-skin-${skin}`);
    this.#loader = new LoadingOverlay(body, typeof options.loading === "string" ? options.loading : "");
    body.querySelectorAll<HTMLElement>('[data-role="view"]').forEach((element) => viewOf(element));
    setupWidgets(body);
    document.addEventListener("click", this.#onClick);
    window.addEventListener("popstate", this.#onPopState);

    history.replaceState({ kmTarget: "/", kmDepth: 0 } satisfies HistoryState, "", targetUrl(parseTarget("/")));
    this.#show(parseTarget("/"), startup, false);
  }

  get view(): View {
    if (!this.#current) throw new Error("no view is shown");
    return this.#current.view;
  }

  get os(): OSInfo {
    return getOS();
  }

  navigate(target: string): void {
    if (target.startsWith("#:back")) this.#back();
    else this.#change(target, "push");
  }

  replace(target: string): void {
    if (target.startsWith("#:back")) this.#back();
    else this.#change(target, "replace");
  }

  showLoading(): void {
    this.#loader.show();
  }

  hideLoading(): void {
    this.#loader.hide();
  }

  changeLoadingMessage(markup: string): void {
    this.#loader.setMessage(markup);
  }

  /** Stops listening to the document; the views stay as they are. */
  destroy(): void {
    this.#endTransition?.();
    document.removeEventListener("click", this.#onClick);
    window.removeEventListener("popstate", this.#onPopState);
    this.#loader.element.remove();
    if (Application.#active === this) Application.#active = null;
    if (currentApplication() === this) setCurrentApplication(null);
  }

  #platformOfOS(): string {
    const os = this.os;
    return os.ios ? "ios" : os.android ? "android" : "web";
  }

  /** One page back, when there is a page of the application to go back to. */
  #back(): void {
    if (this.#depth > 0) history.back();
  }

  #change(text: string, move: Move, back = false): Outcome {
    const target = parseTarget(text);
    const element = viewElementFor(target.pageId, this.#body);
    if (!element) {
      console.warn(`[ui] no view for ${target.pageId}`);
      return "no-view";
    }
    if (this.#current && this.#current.target.key === target.key) return "same";
    // a transition still running ends first, so that its page has its after-show before it is left
    this.#endTransition?.();
    if (this.#current) {
      const leaving = this.#fire("beforeHide", this.#current.target, this.#current.view);
      if (leaving.defaultPrevented) return "prevented";
    }
    if (move === "push") {
      this.#depth += 1;
      history.pushState({ kmTarget: target.key, kmDepth: this.#depth } satisfies HistoryState, "", targetUrl(target));
    } else if (move === "replace") {
      history.replaceState({ kmTarget: target.key, kmDepth: this.#depth } satisfies HistoryState, "", targetUrl(target));
    }
    this.#show(target, element, back);
    return "changed";
  }

  #show(target: Target, element: HTMLElement, back: boolean): void {
    const view = viewOf(element);
    const previous = this.#current?.view.element ?? null;
    this.#current = { target, view };
    // shown before its handlers run, so that what they lay out can be measured
    element.classList.add("km-view-active");
    if (!this.#initialised.has(element)) {
      this.#initialised.add(element);
      this.#fire("init", target, view);
    }
    this.#fire("show", target, view);
    // a handler that went on to another page has shown that one already
    if (this.#current.view !== view) return;
    // what the show handlers put into the view gets its widgets, and the tab of the page its mark
    setupWidgets(element);
    element.querySelectorAll<HTMLElement>('[data-role="tabstrip"]').forEach((strip) => {
      const tab = [...strip.querySelectorAll("a[href]")].find((a) => parseTarget(a.getAttribute("href") ?? "").pageId === target.pageId);
      if (tab) markCurrentTab(strip, tab.getAttribute("href"));
    });
    for (const other of this.#body.querySelectorAll<HTMLElement>('[data-role="view"]')) {
      if (other !== element && other !== previous) other.classList.remove("km-view-active");
    }
    element.focus({ preventScroll: true });
    const kind = previous ? transitionKind(this.options.transition) : "none";
    this.#endTransition = runTransition(previous, element, kind, back, () => {
      this.#endTransition = null;
      if (this.#current?.view === view) this.#fire("afterShow", target, view);
    });
  }

  #fire(kind: ViewEventKind, target: Target, view: View): ViewEvent {
    const event = makeEvent(kind, target, view);
    callNamedHandler(view.element, HANDLER_ATTRIBUTE[kind], event);
    return event;
  }

  /** Links to views navigate in the application; rel="drawer" links open their drawer. */
  readonly #onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const link = (event.target as Element | null)?.closest?.("a[href]");
    if (!(link instanceof HTMLAnchorElement) || (link.target && link.target !== "_self")) return;
    const href = link.getAttribute("href") ?? "";
    if (!href.startsWith("#")) return;
    if (link.relList.contains("drawer")) {
      if (openDrawerOf(link)) event.preventDefault();
      return;
    }
    if (href === "#" || href.startsWith("#:back")) {
      event.preventDefault();
      if (href !== "#") this.#back();
      return;
    }
    if (viewElementFor(parseTarget(href).pageId, this.#body)) {
      event.preventDefault();
      this.#change(href, "push");
    }
  };

  /** The browser's back and forward buttons, and addresses changed by hand. */
  readonly #onPopState = (event: PopStateEvent): void => {
    if (isHistoryState(event.state)) {
      const back = event.state.kmDepth < this.#depth;
      const from = this.#depth;
      this.#depth = event.state.kmDepth;
      if (this.#change(event.state.kmTarget, "pop", back) === "prevented" && this.#current) {
        // the page left refused to go: stay where we are
        this.#depth = from;
        history.pushState({ kmTarget: this.#current.target.key, kmDepth: from } satisfies HistoryState, "", targetUrl(this.#current.target));
      }
      return;
    }
    // a new address typed or set by code: it becomes the next history entry
    const target = location.hash || "/";
    this.#depth += 1;
    history.replaceState({ kmTarget: target, kmDepth: this.#depth } satisfies HistoryState, "", location.href);
    this.#change(target, "pop");
  };
}
