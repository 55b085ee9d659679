// The optional navigation drawer (one at most) and the clearing of the element caches. What
// builds, fills and opens the drawer is loaded with the overlay code when first needed.
import { log } from "../common/log";
import type { Drawer } from "../../platform/ui/types";
import type { DrawerStep } from "./drawerbuild";
import { laterCode } from "./latercode";
import { KMVCNavigation } from "./navigation";
import { makeElement } from "./markup";
import { text, uiToolkit } from "./services";

export class KMVCDrawer extends KMVCNavigation {
  /** A build was asked for and has not run yet (its code is loading, or could not be loaded). */
  _unbuilt = false;

  /** Sets the drawer's title and content generator, replacing earlier ones. */
  addDrawer(title: unknown, generator: unknown): void {
    this.drawerData = {
      title: typeof title === "string" ? title : "",
      generator: typeof generator === "function" ? (generator as () => unknown) : () => [],
    };
  }

  hasDrawer(): boolean {
    return this.drawerData !== null;
  }

  getDrawerElement(): HTMLElement | null {
    return document.getElementById(this.drawerElementID);
  }

  getDrawerHref(): string {
    return `#${this.drawerElementID}`;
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

  /** Opens the drawer, once it is built and its widget set up (their code may still be loading). */
  openDrawer(): void {
    this._withDrawerCode("openDrawer");
  }

  /**
   * Builds the drawer element, run by start-up before the UI application exists. Its code is
   * loaded first, so the element arrives a moment later; the drawer calls made meanwhile run
   * after it, in order.
   */
  _instanceDrawer(): void {
    if (!this.drawerData) return;
    this._unbuilt = true;
    this._withDrawerCode();
  }

  _generateDrawerContent(): void {
    if (this.drawerData) this._withDrawerCode("generateDrawerContent");
  }

  clearElementCache(): void {
    this._dropDecorationInstances();
    this._generateDrawerContent();
    log("Cleared element cache");
  }

  /** Runs `step` once the drawer's code is there, building the drawer first when a build is owed. */
  private _withDrawerCode(step?: DrawerStep): void {
    laterCode.run((code) => code.drawerStep(this, step));
  }
}
