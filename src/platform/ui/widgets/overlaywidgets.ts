// The code and look of the widgets that show over a page, and of switches, tab strips and back
// buttons, which a first screen does not have: loaded together the first time one is set up
// (see ../overlays.ts).
import { addStyleSheets } from "../../stylesheets";
import controls from "../controls.css?inline";
import overlays from "../overlays.css?inline";
import { ActionSheetWidget } from "./actionsheet";
import { BackButtonWidget } from "./backbutton";
import { DrawerWidget } from "./drawer";
import { ModalViewWidget } from "./modalview";
import { SwitchWidget } from "./switch";
import { TabStripWidget } from "./tabstrip";
import type { Widget } from "../types";

addStyleSheets(controls, overlays);

export { ActionSheetWidget, BackButtonWidget, DrawerWidget, ModalViewWidget, SwitchWidget, TabStripWidget };

/** Sets up the widget that an element's data-role names, with options from its data attributes. */
export const BY_ROLE: Record<string, (element: HTMLElement) => Widget> = {
  drawer: (e) => new DrawerWidget(e),
  modalview: (e) => new ModalViewWidget(e),
  actionsheet: (e) => new ActionSheetWidget(e),
  switch: (e) => new SwitchWidget(e as HTMLInputElement),
  tabstrip: (e) => new TabStripWidget(e),
  backbutton: (e) => new BackButtonWidget(e),
};
