// External links: the system browser (leaving the app) or the in-app browser, and the
// tap handlers that links opening a new window carry.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";
import { log } from "./common/log";

/** Opens `href` in the system browser, leaving the app. */
export function openLinkInDefaultBrowser(href: string): true {
  try {
    if (bridge.browser) bridge.browser.openSystem(href);
    else log("No browser service for:", href);
  } catch (error) {
    log("Could not open in the system browser:", href, error);
  }
  return true;
}

function inAppOrSystemBrowser(href: string): void {
  try {
    app.CBO.open(href);
  } catch (error) {
    log("In-app browser failed, using the system browser:", href, error);
    openLinkInDefaultBrowser(href);
  }
}

/** Opens an external address the platform's preferred way. */
export function handleExternalLink(href: string): true {
  const cfg = app.CFG;
  if (cfg.get("isandroid")) {
    log("OPEN EXTERNAL:", href);
    if (cfg.get("androidUseChildbrowser")) inAppOrSystemBrowser(href);
    else openLinkInDefaultBrowser(href);
  } else if (cfg.get("isios")) {
    inAppOrSystemBrowser(href);
  } else {
    openLinkInDefaultBrowser(href);
  }
  return true;
}

/** The link element that encloses the event's target (the target itself when it is one). */
function tappedLink(event: Event): HTMLAnchorElement | null {
  const target = event.target;
  const start = target instanceof Element ? target : event.currentTarget instanceof Element ? event.currentTarget : null;
  return start?.closest<HTMLAnchorElement>("a") ?? null;
}

/** For a tap on a link: opens its target in the system browser instead of in place of the app. */
export function openLinkInDefaultBrowserEvent(event: Event): void {
  const link = tappedLink(event);
  if (link && openLinkInDefaultBrowser(link.href)) event.preventDefault();
}

/** For a tap inside a link: opens its target with `handleExternalLink`, and nothing else sees the tap. */
export function handleExternalLinkEvent(event: Event): void {
  log("handleExternalLinkEvent");
  event.preventDefault();
  event.stopImmediatePropagation();
  const link = tappedLink(event);
  if (link) handleExternalLink(link.href);
}

Object.assign(globalThis, {
  openLinkInDefaultBrowser, openLinkInDefaultBrowserEvent, handleExternalLink, handleExternalLinkEvent,
});

declare global {
  function openLinkInDefaultBrowser(href: string): true;
  function openLinkInDefaultBrowserEvent(event: Event): void;
  function handleExternalLink(href: string): true;
  function handleExternalLinkEvent(event: Event): void;
}
