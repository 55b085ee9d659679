// What a back press does: the page policy and press-twice-to-exit. The back handler imports
// this with the first press.
import { app, registered } from "../prepare";
import { bridge, type BackButtonEvent } from "../../platform/bridge";
import { log } from "../common/log";

/** The back handler as the policy sees it: the double-press window's state. */
export interface BackHost {
  firstclick: boolean;
  maxDistanceBewteenClicks: number;
  _windowTimer?: ReturnType<typeof setTimeout>;
  _closeWindow(): void;
}

/** What the policy needs of modules that load later. */
interface PageSource {
  getlastInterceptedPage(): string | null | undefined;
}
interface Texts {
  get(section: string, key: string): string;
}
interface Notices {
  showText(text: string): void;
}

/** A page-list setting: a list of page names, or a single name. */
function pageList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return typeof value === "string" ? [value] : [];
}

/** Exit pages start the exit sequence, no-action pages swallow the press, others go back one page. */
export function backAction(host: BackHost, event?: BackButtonEvent): void {
  const page = registered<PageSource>("KMVC")?.getlastInterceptedPage();
  if (!page || pageList(app.CFG.get("backButtonExitPages", [])).includes(page)) {
    doExit(host, event);
  } else if (pageList(app.CFG.get("backButtonNoActionPages", [])).includes(page)) {
    event?.preventDefault();
  } else {
    app.uiapp?.navigate("#:back");
  }
}

/** A first press warns with a notice and opens the window; a second press within it exits. */
export function doExit(host: BackHost, event?: BackButtonEvent): void {
  event?.preventDefault();
  if (host.firstclick) {
    host._closeWindow();
    log("Exiting the app");
    bridge.appExit?.exitApp();
    return;
  }
  host.firstclick = true;
  const key = "Press twice to exit";
  registered<Notices>("NH")?.showText(registered<Texts>("LP")?.get("system", key) ?? key);
  host._windowTimer = setTimeout(() => host._closeWindow(), host.maxDistanceBewteenClicks);
}
