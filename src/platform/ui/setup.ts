// Sets up the widgets that data-role attributes name, with options from data attributes.
import { isOverlayRole, setUpLater } from "./overlays";
import { widgetOf } from "./widget";
import { ButtonWidget } from "./widgets/button";
import { ListViewWidget } from "./widgets/listview";
import { NavBarWidget } from "./widgets/navbar";
import type { Widget } from "./types";

const FACTORIES: Record<string, (element: HTMLElement) => Widget> = {
  navbar: (e) => new NavBarWidget(e),
  listview: (e) => new ListViewWidget(e),
  button: (e) => new ButtonWidget(e),
};

/**
 * Can run repeatedly over the same elements, as the application does at startup and on page shows,
 * because those that already have a widget are skipped.
 */
export function setupWidgets(root: Element): void {
  // querySelectorAll finds only descendants, so the root is added for its own role.
  const elements = [root, ...root.querySelectorAll("[data-role]")];
  for (const element of elements) {
    if (!(element instanceof HTMLElement) || widgetOf(element)) continue;
    const role = element.getAttribute("data-role");
    // These widgets arrive asynchronously, so callers needing one wait with whenSetUp.
    if (isOverlayRole(role)) setUpLater(element);
    else FACTORIES[role ?? ""]?.(element);
  }
}
