// The optional navigation drawer (one at most) and the clearing of the element caches.
import { app } from "../prepare";
import { log } from "../common/log";
import type { Drawer } from "../../platform/ui/types";
import type { KMVCHelperView } from "./helpers";
import type { KMVCState } from "./state";
import type { DecorationsOffer } from "./types";
import { logFailure } from "./guard";
import { makeElement } from "./markup";
import { text, uiApplication, uiToolkit } from "./services";

export class KMVCDrawer {
  constructor(
    private readonly state: KMVCState,
    private readonly decorations: DecorationsOffer,
    private readonly newViewHelper: () => KMVCHelperView,
  ) {}

  /** Sets the drawer's title and content generator, replacing earlier ones. */
  addDrawer(title: unknown, generator: unknown): void {
    this.state.drawerData = {
      title: typeof title === "string" ? title : "",
      generator: typeof generator === "function" ? (generator as () => unknown) : () => [],
    };
  }

  hasDrawer(): boolean {
    return this.state.drawerData !== null;
  }

  getDrawerElement(): HTMLElement | null {
    return document.getElementById(this.state.drawerElementID);
  }

  getDrawerHref(): string {
    return `#${this.state.drawerElementID}`;
  }

  getUiDrawerObject(): Drawer | null {
    const element = this.getDrawerElement();
    return element ? (uiToolkit()?.widgetOf<Drawer>(element) ?? null) : null;
  }

  getDrawerContent(): HTMLElement {
    return this.getDrawerElement()?.querySelector<HTMLElement>(".kmvc-drawer-content") ?? document.createElement("div");
  }

  /** A button that opens the drawer when tapped. */
  getDrawerButton(): HTMLAnchorElement {
    const button = makeElement("a", "kmvc-drawer-button", {
      href: this.getDrawerHref(), rel: "drawer", "data-role": "button",
    }) as HTMLAnchorElement;
    const label = makeElement("span", "text");
    label.textContent = text("system", "Menu");
    button.append(label, makeElement("span", "icon"));
    return button;
  }

  /** The drawer button, aligned to the left of a navigation bar. */
  getDrawerMenuButton(): HTMLAnchorElement {
    const button = this.getDrawerButton();
    button.setAttribute("data-align", "left");
    return button;
  }

  openDrawer(): void {
    try {
      this.getUiDrawerObject()?.show();
    } catch {
      // a drawer that cannot be shown stays closed
    }
  }

  /** Builds the drawer element; run before the UI application exists, which then sets up its widgets. */
  _instanceDrawer(): void {
    if (!this.state.drawerData) return;
    const old = this.getDrawerElement();
    if (old) {
      uiToolkit()?.widgetOf(old)?.destroy();
      old.remove();
    }
    const drawer = makeElement("div", "", {
      id: this.state.drawerElementID,
      "data-role": "drawer",
      "data-swipe-to-open": app.CFG.get("disableDrawerSwipe", false) ? "false" : "true",
    });
    const { title } = this.state.drawerData;
    if (title) {
      drawer.setAttribute("data-title", title);
      const bar = makeElement("div", "", { "data-role": "navbar" });
      bar.append(makeElement("span", "", { "data-role": "view-title" }));
      const header = makeElement("header");
      header.append(bar);
      drawer.append(header);
    }
    drawer.append(makeElement("div", "kmvc-drawer-content"));
    document.body.append(drawer);
    this._generateDrawerContent();
    // built again after start-up: the application is there already and does not set it up
    if (uiApplication()) uiToolkit()?.setupWidgets(drawer);
    log("[KMVC] Drawer generated");
  }

  _generateDrawerContent(): void {
    if (!this.state.drawerData) return;
    if (!this.getDrawerElement()) {
      log("[KMVC] Trying to generate drawer content before instancing drawer. Skipping.");
      return;
    }
    const helper = this.newViewHelper();
    let result: unknown = null;
    try {
      result = this.state.drawerData.generator.call(helper);
    } catch (error) {
      logFailure("Error generating drawer:", error);
    }
    if (result === false || result === null) helper.disable();
    let markup = "";
    if (helper.isEnabled()) {
      markup = result ? String(result) : helper.getOutput().map(outerMarkup).join("");
    }
    this.getDrawerContent().innerHTML = markup;
  }

  clearElementCache(): void {
    this.decorations._dropDecorationInstances();
    this._generateDrawerContent();
    log("Cleared element cache");
  }
}

/** The markup of an output item: an element's outer markup, a text as it stands. */
function outerMarkup(item: unknown): string {
  if (item instanceof Element) return item.outerHTML;
  return typeof item === "string" ? item : "";
}
