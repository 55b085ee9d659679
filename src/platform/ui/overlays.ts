// Drawers, modal views, action sheets, switches, tab strips and back buttons: a first screen
// rarely has one, so their code and look are loaded the first time one is set up. Set-ups asked for while it loads run
// once it has arrived, in the order they were asked for; a load that fails (a chunk that could
// not be fetched) is tried again by the next set-up.
import { loadOnce } from "../loadonce";
import { widgetOf } from "./widget";
import type { Drawer, Widget } from "./types";

type OverlayCode = typeof import("./widgets/overlaywidgets");

let loaded: OverlayCode | null = null;

export const overlayCode = loadOnce(() => import("./widgets/overlaywidgets").then((code) => (loaded = code)));

/** Runs `make` with the code: at once when it has loaded, else once it has arrived. */
export function withOverlayCode<T>(make: (code: OverlayCode) => T): Promise<T> {
  return loaded ? Promise.resolve(make(loaded)) : overlayCode().then(make);
}

/** The roles that show over a page: set up from markup once the page is idle. */
const OVER_PAGE = ["drawer", "modalview", "actionsheet"];
/** The roles shown in a page: set up from markup as soon as their code has arrived. */
const IN_PAGE = ["switch", "tabstrip", "backbutton"];

export function isOverlayRole(role: string | null): boolean {
  return OVER_PAGE.includes(role as string) || IN_PAGE.includes(role as string);
}

/**
 * The widget an element has, or the one its data-role names, set up once the code is there;
 * null when no widget is named for it or it has left the document meanwhile. Asked again
 * while the code loads, it gives the same widget: the first answer sets it up, the later ones
 * find it.
 */
export function whenSetUp<W extends Widget = Widget>(element: Element): Promise<W | null> {
  const present = widgetOf<W>(element);
  if (present) return Promise.resolve(present);
  const role = element.getAttribute("data-role");
  if (!isOverlayRole(role) || !(element instanceof HTMLElement)) return Promise.resolve(null);
  return overlayCode().then((code) => (element.isConnected ? widgetOf<W>(element) ?? (code.BY_ROLE[role as string](element) as W) : null));
}

/**
 * Sets up an element named in markup without costing the first screen: an overlay once the
 * page is idle, a widget in the page as soon as the code has arrived.
 */
export function setUpLater(element: HTMLElement): void {
  const setUp = () => {
    whenSetUp(element).catch((reason: unknown) => console.error("[ui] couldn't load the widgets of", element.id || element.tagName, reason));
  };
  if (IN_PAGE.includes(element.getAttribute("data-role") as string)) setUp();
  else if (typeof requestIdleCallback === "function") requestIdleCallback(setUp, { timeout: 1000 });
  else setTimeout(setUp, 0);
}

/**
 * Opens the drawer a rel="drawer" link names, once it is set up; true when the link names a
 * drawer. A tap while the code loads opens it when the code has arrived.
 */
export function openDrawerOf(link: HTMLAnchorElement): boolean {
  const href = link.getAttribute("href") ?? "";
  const element = href.startsWith("#") ? document.getElementById(href.slice(1)) : null;
  if (!element || element.getAttribute("data-role") !== "drawer") return false;
  whenSetUp<Drawer>(element).then(
    (drawer) => drawer?.show(),
    (reason: unknown) => console.error("[ui] couldn't open the drawer:", reason),
  );
  return true;
}
