// The code and look of the widgets that show over a page, loaded together the first time one
// is set up (see ../overlays.ts).
import "../controls.css";
import "../overlays.css";
import { ActionSheetWidget } from "./actionsheet";
import { DrawerWidget } from "./drawer";
import { ModalViewWidget } from "./modalview";
import type { Widget } from "../types";

export { ActionSheetWidget, DrawerWidget, ModalViewWidget };

/** Sets up the widget that an element's data-role names, with options from its data attributes. */
export const BY_ROLE: Record<string, (element: HTMLElement) => Widget> = {
  drawer: (e) => new DrawerWidget(e),
  modalview: (e) => new ModalViewWidget(e),
  actionsheet: (e) => new ActionSheetWidget(e),
};
