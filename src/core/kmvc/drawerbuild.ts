// Building the drawer element, filling it from the drawer's generator and opening it. Loaded
// with the framework's later code when an app that has a drawer builds it, so that apps without one
// never carry this code.
import { app } from "../prepare";
import { log } from "../common/log";
import type { Drawer } from "../../platform/ui/types";
import { KMVCHelperView, type Framework } from "./helpers";
import type { DrawerData } from "./state";
import { logFailure } from "./guard";
import { makeElement } from "./markup";
import { uiApplication, uiToolkit } from "./services";
import { addStyleSheets } from "../../platform/stylesheets";
import drawer from "./drawer.css?inline";

addStyleSheets(drawer);

/** The framework's drawer part: its data and elements, a fresh view helper, and a build owed. */
export interface DrawerHost {
  readonly drawerData: DrawerData | null;
  readonly drawerElementID: string;
  _unbuilt: boolean;
  getDrawerElement(): HTMLElement | null;
  getDrawerContent(): HTMLElement;
  _helper<Helper>(make: new (parent: Framework) => Helper): Helper;
}

/** What the drawer part asks once the code is there, after a build that is owed. */
export type DrawerStep = "openDrawer" | "generateDrawerContent";

export function drawerStep(host: DrawerHost, step?: DrawerStep): void {
  if (host._unbuilt) {
    host._unbuilt = false;
    instanceDrawer(host);
  }
  if (step) DRAWER_STEPS[step](host);
}

const DRAWER_STEPS: Record<DrawerStep, (host: DrawerHost) => void> = {
  openDrawer(host) {
    const element = host.getDrawerElement();
    const ui = uiToolkit();
    if (!element || !ui) return;
    ui.whenSetUp<Drawer>(element)
      .then((drawer) => drawer?.show())
      .catch((reason: unknown) => log("[KMVC] Couldn't open the drawer:", reason));
  },
  generateDrawerContent,
};

/** Builds the drawer element in place of an earlier one and fills it. */
function instanceDrawer(host: DrawerHost): void {
  const { drawerData, drawerElementID } = host;
  if (!drawerData) return;
  const old = host.getDrawerElement();
  if (old) {
    uiToolkit()?.widgetOf(old)?.destroy();
    old.remove();
  }
  const drawer = makeElement("div", "", {
    id: drawerElementID,
    "data-role": "drawer",
    "data-swipe-to-open": app.CFG.get("disableDrawerSwipe", false) ? "false" : "true",
  });
  const { title } = drawerData;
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

function generateDrawerContent(host: DrawerHost): void {
  const { drawerData } = host;
  if (!drawerData) return;
  if (!host.getDrawerElement()) {
    log("[KMVC] Trying to generate drawer content before instancing drawer. Skipping.");
    return;
  }
  const helper = host._helper(KMVCHelperView);
  let result: unknown = null;
  try {
    result = drawerData.generator.call(helper);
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
