// The mobile UI toolkit: views as pages with history and transitions, and the widgets.
import { Application } from "./application";
import { setupWidgets } from "./setup";
import { overlayCode, whenSetUp, withOverlayCode } from "./overlays";
import { widgetOf } from "./widget";
import { ButtonWidget } from "./widgets/button";
import { ListViewWidget } from "./widgets/listview";
import { NavBarWidget } from "./widgets/navbar";
import type { UIToolkit } from "./types";

export const ui: UIToolkit = {
  createApplication: (body, options) => new Application(body, options),
  setupWidgets,
  widgetOf,
  whenSetUp,
  navBar: (element) => new NavBarWidget(element),
  backButton: (element) => withOverlayCode((code) => new code.BackButtonWidget(element)),
  tabStrip: (element) => withOverlayCode((code) => new code.TabStripWidget(element)),
  listView: (element) => new ListViewWidget(element),
  button: (element) => new ButtonWidget(element),
  drawer: (element, options) => overlayCode().then((code) => new code.DrawerWidget(element, options)),
  modalView: (element, options) => overlayCode().then((code) => new code.ModalViewWidget(element, options)),
  actionSheet: (element, options) => overlayCode().then((code) => new code.ActionSheetWidget(element, options)),
  switchWidget: (element, options) => withOverlayCode((code) => new code.SwitchWidget(element, options)),
  prepareWidgets: () => overlayCode().then(() => undefined),
};

export { whenSetUp, widgetOf };
export { setOSOverride } from "./os";
export type * from "./types";
