/*
 * Checks which browser an external link opens in and how a tap on a link is handled. Each test
 * loads the kit with a recording browser service and a set of platform settings, then calls a link
 * function or dispatches a click, and reads `opened`, whose entries join the way of opening and
 * the URL. The in-app way carries state between calls, because an open window blocks further
 * requests until its exit listeners have run.
 */
import { describe, expect, it } from "vitest";
import { loadKit } from "./support/kit";
import type { BrowserService } from "../src/platform/bridge";

/** A browser service that records each opening; in-app windows close when the test says so. */
function recordingBrowser({ inAppFails = false } = {}) {
  const opened: string[] = [];
  // Holds one closing function per in-app window, in the order of opening, so `exits[0]()` closes
  // the first.
  const exits: (() => void)[] = [];
  const service: BrowserService = {
    openSystem: (url) => { opened.push(`system ${url}`); },
    openInApp: (url) => {
      // Thrown before the push, so a failed attempt leaves no `inapp` entry in `opened`.
      if (inAppFails) throw new Error("blocked");
      opened.push(`inapp ${url}`);
      // The list is still empty when the exit function is stored; that function reads it only when
      // called, so listeners added after `openInApp` has returned are reached too. Whatever event
      // type they ask for, they run on exit.
      const listeners: (() => void)[] = [];
      exits.push(() => listeners.forEach((l) => l()));
      return { addEventListener: (_type, listener) => listeners.push(listener), close: () => {} };
    },
  };
  return { service, opened, exits };
}

const URL_A = "https://example.org/a";
const URL_B = "https://example.org/b";

describe("handleExternalLink", () => {
  // `androidUseChildbrowser` matters on Android alone: iOS opens in-app with or without it, and
  // with no platform flag the system browser is used.
  it.each([
    [{ isandroid: true }, "system"],
    [{ isandroid: true, androidUseChildbrowser: true }, "inapp"],
    [{ isios: true }, "inapp"],
    [{ isios: true, androidUseChildbrowser: true }, "inapp"],
    [{}, "system"],
  ])("with %j opens the %s browser and returns true", async (settings, way) => {
    const { service, opened } = recordingBrowser();
    const { links } = await loadKit({ browser: service }, settings);
    expect(links.handleExternalLink(URL_A)).toBe(true);
    expect(opened).toEqual([`${way} ${URL_A}`]);
  });

  it("ignores a second in-app request until the open window has closed", async () => {
    const { service, opened, exits } = recordingBrowser();
    const { links } = await loadKit({ browser: service }, { isios: true });
    links.handleExternalLink(URL_A);
    // This request is dropped, not queued: closing the first window opens nothing by itself, and
    // URL_B appears only after it is asked for again.
    links.handleExternalLink(URL_B);
    expect(opened).toEqual([`inapp ${URL_A}`]);
    exits[0]();
    links.handleExternalLink(URL_B);
    expect(opened).toEqual([`inapp ${URL_A}`, `inapp ${URL_B}`]);
  });

  it("falls back to the system browser when the in-app browser fails or is missing", async () => {
    const failing = recordingBrowser({ inAppFails: true });
    const kit = await loadKit({ browser: failing.service }, { isios: true });
    kit.links.handleExternalLink(URL_A);
    expect(failing.opened).toEqual([`system ${URL_A}`]);
    // the failed attempt holds no window, so the next one tries again
    kit.links.handleExternalLink(URL_B);
    expect(failing.opened).toEqual([`system ${URL_A}`, `system ${URL_B}`]);
  });
});

describe("link tap handlers", () => {
  function linkWithIcon(href: string) {
    // The image lies two levels below the link, so the click's target is not the link and the
    // handler has to find the enclosing one.
    document.body.innerHTML = `<a target="_blank"><span><img alt=""></span></a><p>after</p>`;
    const link = document.querySelector("a")!;
    link.setAttribute("href", href);
    return { link, icon: document.querySelector("img")! };
  }

  it("handleExternalLinkEvent opens the enclosing link's target and stops the tap", async () => {
    const { service, opened } = recordingBrowser();
    const { links } = await loadKit({ browser: service }, { isandroid: true });
    const { link, icon } = linkWithIcon(URL_A);
    let laterHandlerRan = false;
    link.addEventListener("click", links.handleExternalLinkEvent);
    // Sits on the same element as the handler under test, so `stopPropagation` alone would not
    // hold it back; only `stopImmediatePropagation` does.
    link.addEventListener("click", () => { laterHandlerRan = true; });
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    icon.dispatchEvent(event);
    expect(opened).toEqual([`system ${URL_A}`]);
    expect(event.defaultPrevented).toBe(true);
    expect(laterHandlerRan).toBe(false);
  });

  it("openLinkInDefaultBrowserEvent opens the system browser even where links open in-app", async () => {
    const { service, opened } = recordingBrowser();
    const { links } = await loadKit({ browser: service }, { isios: true });
    const { link, icon } = linkWithIcon(URL_B);
    link.addEventListener("click", links.openLinkInDefaultBrowserEvent);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    icon.dispatchEvent(event);
    expect(opened).toEqual([`system ${URL_B}`]);
    expect(event.defaultPrevented).toBe(true);
  });

  it("the handlers are the globals that start-up wires links with", async () => {
    const { links } = await loadKit({});
    const globals = globalThis as unknown as Record<string, unknown>;
    // Compared by identity, so a wrapper around the handler would not pass.
    expect(globals.handleExternalLinkEvent).toBe(links.handleExternalLinkEvent);
    expect(globals.openLinkInDefaultBrowserEvent).toBe(links.openLinkInDefaultBrowserEvent);
  });
});
