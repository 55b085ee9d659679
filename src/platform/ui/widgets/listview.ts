// List view: a list of entries, each full width, links in it as rows to tap.
import { BaseWidget } from "../widget";
import type { ListView } from "../types";

export class ListViewWidget extends BaseWidget implements ListView {
  constructor(element: HTMLElement) {
    super(element, "km-listview");
  }
}
