// Building the drawer element and filling it from the drawer's generator. Loaded when an app
// that has a drawer builds it, so that apps without one never carry this code.
import { app } from "../prepare";
import { log } from "../common/log";
import type { KMVCHelperView } from "./helpers";
import type { DrawerData } from "./state";
import { logFailure } from "./guard";
import { makeElement } from "./markup";
import { uiApplication, uiToolkit } from "./services";
import "./drawer.css";

/** What the framework's drawer part lends: its data and elements, and a fresh view helper. */
export interface DrawerHost {
  readonly drawerData: DrawerData | null;
  readonly drawerElementID: string;
  getDrawerElement(): HTMLElement | null;
  getDrawerContent(): HTMLElement;
  newViewHelper(): KMVCHelperView;
}

/** Builds the drawer element in place of an earlier one and fills it. */
export function instanceDrawer(host: DrawerHost): void {
  if (!host.drawerData) return;
  const old = host.getDrawerElement();
  if (old) {
    uiToolkit()?.widgetOf(old)?.destroy();
    old.remove();
  }
  const drawer = makeElement("div", "", {
    id: host.drawerElementID,
    "data-role": "drawer",
    "data-swipe-to-open": app.CFG.get("disableDrawerSwipe", false) ? "false" : "true",
  });
  const { title } = host.drawerData;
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
  generateDrawerContent(host);
  // built once the application is there: it does not set up what comes later by itself
  if (uiApplication()) uiToolkit()?.setupWidgets(drawer);
  log("[KMVC] Drawer generated");
}

export function generateDrawerContent(host: DrawerHost): void {
  if (!host.drawerData) return;
  if (!host.getDrawerElement()) {
    log("[KMVC] Trying to generate drawer content before instancing drawer. Skipping.");
    return;
  }
  const helper = host.newViewHelper();
  let result: unknown = null;
  try {
    result = host.drawerData.generator.call(helper);
  } catch (error) {
    logFailure("Error generating drawer:", error);
  }
  if (result === false || result === null) helper.disable();
  let markup = "";
  if (helper.isEnabled()) {
    markup = result ? String(result) : helper.getOutput().map(outerMarkup).join("");
  }
  host.getDrawerContent().innerHTML = markup;
}

/** The markup of an output item: an element's outer markup, a text as it stands. */
function outerMarkup(item: unknown): string {
  if (item instanceof Element) return item.outerHTML;
  return typeof item === "string" ? item : "";
}
