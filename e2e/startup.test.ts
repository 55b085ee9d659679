/*
 * Checks the built start page in a real browser, from loading to the home screen. The tests share
 * one browser and server, but each opens its own context, so storage and counters start fresh.
 * Each loads index.html, waits for a sign that the app has got far enough, then reads the page's
 * state in one evaluate call and compares it out here. They cover a single run of start-up, font
 * samples laid out ahead of the home screen, and a single early fetch of its background.
 */
import { describe, expect, it } from "vitest";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";

const harness = useBrowserAndServer();

describe("start page in Chromium", () => {
  it("runs start-up once, shows the body and announces uiready", async () => {
    const { context, page, consoleLines } = await openPage(harness.browser);
    // Registered before the page loads, so the listener is in place before any page script can
    // send the event. It counts instead of setting a flag, so that a second start-up would show as
    // 2.
    await page.addInitScript(() => {
      const w = window as unknown as { uireadyCount: number };
      w.uireadyCount = 0;
      document.addEventListener("uiready", () => { w.uireadyCount += 1; });
    });
    await page.goto(`${harness.server.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { app?: { CFG?: { get(n: string): unknown } } })
      .app?.CFG?.get("isdeviceready") === true);

    const state = await page.evaluate(() => ({
      ready: window.app.CFG.get("isdeviceready"),
      uiready: (window as unknown as { uireadyCount: number }).uireadyCount,
      visibility: getComputedStyle(document.body).visibility,
      height: document.body.style.height,
      innerHeight: window.innerHeight,
    }));
    expect(state.ready).toBe(true);
    expect(state.uiready).toBe(1);
    expect(state.visibility).toBe("visible");
    expect(state.height).toBe(`${state.innerHeight}px`);
    // the UI application exists; its first view, the page "/", sends the listener on to the home screen
    await page.locator("#home .channelList").waitFor({ state: "visible" });
    // the start-up view fades out as home fades in
    await page.locator("#startup-view").waitFor({ state: "hidden" });
    const uiapp = await page.evaluate(() => ({
      view: window.app.uiapp?.view.id,
      inStore: window.app.CFG.get("uiapp") === window.app.uiapp,
      startupShown: getComputedStyle(document.getElementById("startup-view") as HTMLElement).display !== "none",
      hash: location.hash,
    }));
    expect(uiapp).toEqual({ view: "home", inStore: true, startupShown: false, hash: "#home" });

    // The pattern is a UTC date line between markers; exactly one match means the start-up that
    // prints it ran once.
    expect(consoleLines.filter((l) => /^---< \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT >---$/.test(l))).toHaveLength(1);
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("lays out, before the app's code runs, a sample of every face and size that the home screen shows, and keeps none of it", async () => {
    const { context, page } = await openPage(harness.browser);
    await page.goto(`${harness.server.url}/index.html`);
    await page.locator("#home .channelList").waitFor({ state: "visible" });
    const fonts = await page.evaluate(async () => {
      /** The font of every text and generated content under `root`, as style, weight, size and families. */
      const fontsUnder = (root: Element) => {
        const found = new Set<string>();
        const note = (style: CSSStyleDeclaration) => found.add(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
        // The root is added by hand because querySelectorAll returns only descendants. Only an
        // element's own text nodes count, so a wrapper whose text sits in its children adds no
        // font of its own.
        for (const element of [root, ...root.querySelectorAll("*")]) {
          // a no-break space is text too
          if ([...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && /[^ \t\r\n]/.test(node.textContent ?? ""))) note(getComputedStyle(element));
          for (const pseudo of ["::before", "::after"]) {
            const style = getComputedStyle(element, pseudo);
            if (style.content !== "none" && style.content !== "normal") note(style);
          }
        }
        return [...found];
      };
      // Must be read before the sample is put back below, since that copy carries the same id.
      const left = document.getElementById("typesample") !== null;
      // The sample is taken from a fresh copy of the page's HTML. A parsed document isn't
      // rendered, so the sample is imported and attached to the live body to get computed styles.
      const startPage = new DOMParser().parseFromString(await (await fetch("/index.html")).text(), "text/html");
      const sample = document.importNode(startPage.getElementById("typesample") as HTMLElement, true);
      document.body.append(sample);
      const result = { left, home: fontsUnder(document.getElementById("home") as HTMLElement), sample: fontsUnder(sample) };
      sample.remove();
      return result;
    });
    expect(fonts.left).toBe(false);
    // Guards the next check, which an empty home list would pass.
    expect(fonts.home.length).toBeGreaterThan(3);
    // One-way: the sample may hold fonts that home lacks, but not the reverse.
    expect(fonts.sample).toEqual(expect.arrayContaining(fonts.home));
    await context.close();
  });

  it.each([
    ["a 1x screen", 1, 800],
    ["a 1.75x screen", 1.75, 800],
    ["a 2x screen", 2, 800],
    ["a 3x screen", 3, 800],
    ["a tall 1x screen", 1, 1300],
    ["a very tall 1x screen", 1, 2000],
  ])("on %s, fetches one home background, the one the home screen shows, and fetches it before the home screen is built", async (_name, deviceScaleFactor, height) => {
    const context = await harness.browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height }, deviceScaleFactor });
    const page = await context.newPage();
    await page.goto(`${harness.server.url}/index.html`);
    await page.locator("#home .channelList").waitFor({ state: "visible" });
    // An initiator type of "link" means a link element began the fetch; one begun by a style rule
    // would report "css".
    const seen = await page.evaluate(() => ({
      shown: getComputedStyle(document.getElementById("home") as HTMLElement).backgroundImage,
      fetched: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((entry) => /\/bg\.home[^/]*$/.test(entry.name)).map((entry) => ({ url: entry.name, preloaded: entry.initiatorType === "link" })),
    }));
    // Comparing the whole list fails on a second background as well as on one that was not
    // preloaded.
    expect(seen.fetched).toEqual([{ url: expect.any(String), preloaded: true }]);
    expect(seen.shown).toBe(`url("${seen.fetched[0].url}")`);
    await context.close();
  });
});
