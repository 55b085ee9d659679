// Sets up the widgets that data-role attributes name, with options from data attributes.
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
import type { Widget } from "./types";

const FACTORIES: Record<string, (element: HTMLElement) => Widget> = {
  navbar: (e) => new NavBarWidget(e),
  backbutton: (e) => new BackButtonWidget(e),
  tabstrip: (e) => new TabStripWidget(e),
  listview: (e) => new ListViewWidget(e),
  button: (e) => new ButtonWidget(e),
  drawer: (e) => new DrawerWidget(e),
  modalview: (e) => new ModalViewWidget(e),
  actionsheet: (e) => new ActionSheetWidget(e),
  switch: (e) => new SwitchWidget(e as HTMLInputElement),
};

export function setupWidgets(root: Element): void {
  const elements = [root, ...root.querySelectorAll("[data-role]")];
  for (const element of elements) {
    const factory = FACTORIES[element.getAttribute("data-role") ?? ""];
    if (factory && element instanceof HTMLElement && !widgetOf(element)) factory(element);
  }
}
