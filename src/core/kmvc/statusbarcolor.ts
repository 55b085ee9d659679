// The status-bar colour of each page: set after the page's view, reset when any page is left.
import { app } from "../prepare";
import { guarded } from "./guard";
import { statusBar } from "./services";
import { KMVCDecorations } from "./headers";
import type { PageData, PageParams, StatusbarColor } from "./types";

export class KMVCStatusbarColors extends KMVCDecorations {
  setPageStatusbarColor(pagename: string, color: StatusbarColor): void {
    this.statusbarcolor[pagename] = color;
  }

  /** The page's colour or colour callback, else the setting `defaultPageStatusbarColor`. */
  getPageStatusbarColor(pagename: string): StatusbarColor | null {
    return this.statusbarcolor[pagename] ?? app.CFG.get<StatusbarColor | null>("defaultPageStatusbarColor", null);
  }

  processPageStatusbar(pagename: string, params: PageParams, data: PageData): void {
    const chosen = this.getPageStatusbarColor(pagename);
    const color = typeof chosen === "function"
      ? guarded(`Error getting statusbar color ${pagename}:`, () => chosen(pagename, params, data))
      : chosen;
    if (color) statusBar()?.setColor(color);
  }

  resetPageStatusbar(_pagename?: string): void {
    statusBar()?.reset();
  }
}
