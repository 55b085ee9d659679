// The mobile UI toolkit: views as pages with history and transitions, and the widgets.
import { Application } from "./application";
import { setupWidgets } from "./setup";
import { widgetOf } from "./widget";
import { ActionSheetWidget } from "./widgets/actionsheet";
import { BackButtonWidget } from "./widgets/backbutton";
import { ButtonWidget } from "./widgets/button";
import { DrawerWidget } from "./widgets/drawer";
import { ListViewWidget } from "./widgets/listview";
import { ModalViewWidget } from "./widgets/modalview";
import { NavBarWidget } from "./widgets/navbar";
import { SwitchWidget } from "./widgets/switch";
import { TabStripWidget } from "./widgets/tabstrip";
import type { UIToolkit } from "./types";

export const ui: UIToolkit = {
  createApplication: (body, options) => new Application(body, options),
  setupWidgets,
  widgetOf,
  navBar: (element) => new NavBarWidget(element),
  backButton: (element) => new BackButtonWidget(element),
  tabStrip: (element) => new TabStripWidget(element),
  listView: (element) => new ListViewWidget(element),
  button: (element) => new ButtonWidget(element),
  drawer: (element, options) => new DrawerWidget(element, options),
  modalView: (element, options) => new ModalViewWidget(element, options),
  actionSheet: (element, options) => new ActionSheetWidget(element, options),
  switchWidget: (element, options) => new SwitchWidget(element, options),
};

export { widgetOf };
export { setOSOverride } from "./os";
export type * from "./types";
