/*
 * Drives a test page of the framework in Chromium and judges it by the events the page records on
 * its window and by its DOM. Each test gets a new context and page in variables the helpers share,
 * so the helpers work only inside a running test. A test opens the page and makes the framework
 * ready, navigates, waits for an event or for the current page to change, and only then reads the
 * record. After each test, collected page errors fail it even if its own checks passed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";

const harness = useBrowserAndServer();
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

/**
 * Entries are a step and a page in the order they happened, such as "controller #home"; #stream
 * adds its key, and the switch adds "switch true".
 */
interface TestWindow {
  kmvcEvents: string[];
}

/**
 * Reads the record as it stands and does not wait, so callers first wait for the last event they
 * expect.
 */
const events = () => page.evaluate(() => (window as unknown as TestWindow).kmvcEvents.slice());

/** Opens the test pages, started; with `ready` the framework is made ready and the root redirect has landed on #home. */
async function openTestPages(ready = true): Promise<void> {
  await page.goto(`${harness.server.url}/e2e/pages/kmvc.html`);
  // The optional chaining lets this be polled while the page's scripts still load: a missing app
  // gives undefined, not an exception.
  await page.waitForFunction(() => window.app?.CFG?.get("isdeviceready") === true);
  await page.evaluate(() => window.app.CFG.set("debuglog", true));
  if (!ready) return;
  await announceReady();
  // Without this wait a test's first redirect could run into the root page's own redirect to
  // #home.
  await page.waitForFunction(() => (window as unknown as TestWindow).kmvcEvents.includes("afterview #home"));
}

async function announceReady(): Promise<void> {
  await page.evaluate(() => (window as unknown as { dispatchCustomEvent(name: string): void }).dispatchCustomEvent("test_ready"));
}

/** Waits until `pageId` is the current page and its view step has run. */
async function shown(pageId: string): Promise<void> {
  // The name alone is not enough, as #keep becomes current without a view event. The after-show
  // may still be to come when this returns, so tests that need it wait for its event as well.
  await page.waitForFunction((id) => {
    const current = window.app.KMVC.currentpage;
    return current.name === id && current.ran?.view === true;
  }, pageId);
}

/** Navigates through the framework and waits for the page. */
async function go(target: string): Promise<void> {
  await page.evaluate((t) => window.app.KMVC.redirect(t), target);
  // The current page's name carries no parameters, so "#stream?key=lunch" is awaited as "#stream".
  await shown(target.split("?")[0]);
}

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the shared variables.
  ({ context, page, consoleLines } = await openPage(harness.browser));
});

afterEach(async () => {
  expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});

describe("page changes in Chromium", () => {
  it("holds the pages until the chosen ready event, then runs them and the root page's redirect", async () => {
    await openTestPages(false);
    // The app has already started by now, so an empty record means the pages are held, not that it
    // was read too early.
    expect(await events()).toEqual([]);
    expect(await page.evaluate(() => window.app.KMVC.isReady())).toBe(false);
    await announceReady();
    await page.waitForFunction(() => (window as unknown as TestWindow).kmvcEvents.includes("afterview #home"));
    expect(await events()).toEqual(["controller /", "view /", "controller #home", "view #home", "afterview #home"]);
    expect(await page.locator("#home-title").isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe("#home");
  });

  it("carries out a controller's redirect after its view, skipping its afterview", async () => {
    await openTestPages();
    // Start-up has already recorded "afterview #home"; if it stayed, the wait below would pass at
    // once, before #redir had run.
    await page.evaluate(() => { (window as unknown as TestWindow).kmvcEvents.length = 0; });
    // Not go(), because #redir is left again at once and might never be seen as the current page.
    await page.evaluate(() => window.app.KMVC.redirect("#redir"));
    await page.waitForFunction(() => (window as unknown as TestWindow).kmvcEvents.includes("afterview #home"));
    expect(await events()).toEqual(["controller #redir", "view #redir", "controller #home", "view #home", "afterview #home"]);
    expect(await page.locator("#home-title").isVisible()).toBe(true);
  });

  it("leaves the old content when the controller returns false", async () => {
    await openTestPages();
    // go() would time out here, since it waits for a view step that a controller returning false
    // prevents.
    await page.evaluate(() => window.app.KMVC.redirect("#keep"));
    await page.waitForFunction(() => window.app.KMVC.currentpage.name === "#keep");
    await page.locator("#keep").waitFor({ state: "visible" });
    expect(await page.locator("#static").textContent()).toBe("static markup");
    expect(await events()).not.toContain("view #keep");
  });

  it("leaves a page shown again with other parameters first, and builds its regenHeader header anew each time", async () => {
    await openTestPages();
    await go("#stream?key=lunch");
    // The mark sits on this one element, so a header built anew lacks it. The single pair of an
    // empty mark and "Channel tea" below rules out both a reused header and an old one left beside
    // the new.
    await page.evaluate(() => { (document.querySelector("#stream .kmvc-header") as HTMLElement).dataset.mark = "first"; });
    await go("#stream?key=tea");
    const stream = await events();
    expect(stream.slice(stream.indexOf("controller #stream lunch"))).toEqual([
      "controller #stream lunch", "away #stream lunch", "controller #stream tea",
    ]);
    const headers = await page.locator("#stream .kmvc-header").evaluateAll((all) => all.map((h) => [(h as HTMLElement).dataset.mark ?? "", h.querySelector(".label")?.textContent]));
    expect(headers).toEqual([["", "Channel tea"]]);
    expect(await page.locator("#stream .kmvc-header .km-backbutton, #stream .kmvc-header [data-role=backbutton]").count()).toBe(1);
  });

  it("keeps a header without regenHeader across shows, and moves a shared header between pages", async () => {
    await openTestPages();
    await go("#cached");
    await page.evaluate(() => { (document.querySelector("#cached .kmvc-header") as HTMLElement).dataset.mark = "kept"; });
    await go("#home");
    await go("#cached");
    expect(await page.locator("#cached .kmvc-header").evaluateAll((all) => all.map((h) => (h as HTMLElement).dataset.mark))).toEqual(["kept"]);

    // Counts the headers in #sharedA and #sharedB, in that order: [0, 1] after going to #sharedB
    // means the header was moved, where a copy would give [1, 1].
    const where = () => page.evaluate(() => ["sharedA", "sharedB"].map((id) => document.querySelectorAll(`#${id} .kmvc-header`).length));
    await go("#sharedA");
    await page.evaluate(() => { (document.querySelector("#sharedA .kmvc-header") as HTMLElement).dataset.mark = "shared"; });
    await go("#sharedB");
    expect(await where()).toEqual([0, 1]);
    expect(await page.locator("#sharedB .kmvc-header").getAttribute("data-mark")).toBe("shared");
    await go("#sharedA");
    expect(await where()).toEqual([1, 0]);
  });

  it("marks the page's tab button, and every tab whose target begins with it, once the page is shown", async () => {
    await openTestPages();
    const marked = () => page.locator(".kmvc-tabstrip a[aria-current=page]").allTextContents();
    // The name and count go in as an argument because the function runs in the page and cannot see
    // this scope. The count must match exactly: #tabB is shown twice, and its first event would
    // otherwise satisfy the second wait.
    const afterview = (name: string, times = 1) => page.waitForFunction(([n, t]) =>
      (window as unknown as TestWindow).kmvcEvents.filter((e) => e === `afterview ${n}`).length === t, [name, times] as const);
    await page.evaluate(() => window.app.KMVC.redirect("#tabB"));
    await afterview("#tabB");
    expect(await marked()).toEqual(["A", "Ax"]);
    await page.locator("#tabB .kmvc-tabstrip").getByRole("link", { name: "Ax" }).click();
    await afterview("#tabAx");
    // Each page has its own tab strip, so from the second page on only the shown page's strip is
    // read; the earlier one is still in the document.
    expect(await page.locator("#tabAx .kmvc-tabstrip a[aria-current=page]").allTextContents()).toEqual(["Ax"]);
    await page.locator("#tabAx .kmvc-tabstrip").getByRole("link", { name: "B" }).click();
    await afterview("#tabB", 2);
    expect(await page.locator("#tabB .kmvc-tabstrip a[aria-current=page]").allTextContents()).toEqual(["A", "Ax"]);
  });

  it("keeps the sticky footer at the bottom while the content above it scrolls", async () => {
    await page.setViewportSize({ width: 390, height: 640 });
    await openTestPages();
    await go("#footer");
    // the transition has ended once the page is what lies under the pointer
    await page.waitForFunction(() => document.elementFromPoint(195, 300)?.closest("#footer") !== null);
    // the footer's handler has run once the page was laid out, with no resize
    await page.waitForFunction(() => {
      const container = document.querySelector<HTMLElement>("#footer .kmvc-has-sticky-footer");
      const content = container?.closest<HTMLElement>(".km-content");
      // A page not laid out yet has a client height of 0, which a container height of "0px" would
      // match, so zero is ruled out first.
      return Boolean(content?.clientHeight) && container!.style.height === `${content!.clientHeight}px`;
    });
    const measure = () => page.evaluate(() => {
      const footer = document.getElementById("sticky")!.getBoundingClientRect();
      const sub = document.querySelector<HTMLElement>("#footer .kmvc-view-content-sub")!;
      const first = sub.querySelector("p")!.getBoundingClientRect();
      return { footerBottom: Math.round(footer.bottom), footerTop: Math.round(footer.top), firstTop: Math.round(first.top), scrollTop: sub.scrollTop, overflow: sub.scrollHeight > sub.clientHeight };
    });
    const before = await measure();
    expect(before.footerBottom).toBe(640);
    // The content must be taller than its box, or the wheel below would have nothing to scroll and
    // the wait for it would time out.
    expect(before.overflow).toBe(true);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the content.
    await page.mouse.move(195, 300);
    await page.mouse.wheel(0, 400);
    await page.waitForFunction(() => document.querySelector("#footer .kmvc-view-content-sub")!.scrollTop > 0);
    const after = await measure();
    expect(after.footerBottom).toBe(640);
    // The footer stays put while the first paragraph moves up, which shows that only the content
    // scrolled.
    expect(after.footerTop).toBe(before.footerTop);
    expect(after.firstTop).toBeLessThan(before.firstTop);
    // shown again, the page starts at the top
    await go("#home");
    await go("#footer");
    await page.waitForFunction(() => document.elementFromPoint(195, 300)?.closest("#footer") !== null);
    expect(await measure()).toEqual(before);
  });

  it("holds the after-show of a page whose controller waits until its late view has run", async () => {
    await openTestPages();
    // Not go(), which would wait for the view that comes only after finishLater() is called.
    await page.evaluate(() => window.app.KMVC.redirect("#later"));
    const delayed = "Trying to run afterview before view, delaying: #later";
    // This log line shows that the after-show was tried and put off, so the missing view event
    // checked next is not just a matter of timing.
    await page.waitForFunction((line) => window.app.DebugLog.get().includes(line), delayed);
    expect(await events()).not.toContain("view #later");
    await page.evaluate(() => (window as unknown as { finishLater(): void }).finishLater());
    await page.waitForFunction(() => (window as unknown as TestWindow).kmvcEvents.includes("afterview #later"));
    const recorded = await events();
    expect(recorded.slice(recorded.indexOf("controller #later"))).toEqual(["controller #later", "view #later", "afterview #later"]);
    expect(await page.locator("#late-content").isVisible()).toBe(true);
    expect(await page.evaluate(() => window.app.DebugLog.get())).toContain("Running afterview from delayed callback");
  });

  it("logs a view that throws and goes on navigating", async () => {
    await openTestPages();
    // That go() returns at all shows that the view step counts as run although the view threw.
    await go("#throws");
    await page.waitForFunction(() => (window as unknown as TestWindow).kmvcEvents.includes("afterview #throws"));
    const lines = await page.evaluate(() => window.app.DebugLog.get());
    expect(lines).toContain("[KMVC] Error rendering view #throws: view broke");
    await go("#home");
    expect(await page.locator("#home-title").isVisible()).toBe(true);
  });
});

describe("modal views and switches in Chromium", () => {
  // No page exists yet when this table is built, so each way is handed the page by its test.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ["the close button", (p) => p.locator("#dynamicModalView button").click()],
    ["Escape", (p) => p.keyboard.press("Escape")],
    ["a tap outside", (p) => p.mouse.click(5, 5)],
    ["close()", (p) => p.evaluate(() => (window as unknown as { popup: { close(): void } }).popup.close())],
    ["another modal view replacing it", (p) => p.evaluate(() => { window.app.KMVC.openPopup("<p>second</p>", "Second"); })],
  ];

  it.each(ways)("runs the on-close callback once when closed by %s", async (_way, closeIt) => {
    await openTestPages();
    await page.evaluate(() => {
      // The counter and the popup are kept on the window because each later evaluate call is a
      // separate function that can reach them only there.
      const w = window as unknown as { closes: number; popup: unknown };
      w.closes = 0;
      // A plain function, not an arrow, because the framework hands over the view to fill as
      // "this".
      w.popup = window.app.KMVC.openPopup(function () {
        this.add("<p>Hello</p>");
        this.setOnClose(() => { w.closes += 1; });
      }, "Title");
    });
    await page.locator("#dynamicModalView").waitFor({ state: "visible" });
    await closeIt(page);
    // Waits for more than zero, not exactly one, so that a callback run twice reaches the final
    // check and fails there.
    await page.waitForFunction(() => (window as unknown as { closes: number }).closes > 0);
    // every other way of closing, and the periodic check, find nothing left to run
    await page.evaluate(() => {
      const popup = (window as unknown as { popup: { close(): void; _mv: { close(): void } } }).popup;
      popup.close();
      popup._mv.close();
    });
    // The count is final only when the periodic check has stopped; read earlier, it could miss a
    // late second run.
    await page.waitForFunction(() => (window as unknown as { popup: { closedCheck: unknown } }).popup.closedCheck === null);
    expect(await page.evaluate(() => (window as unknown as { closes: number }).closes)).toBe(1);
  });

  it("a switch bound to a setting keeps its state across a reload of the page", async () => {
    // the switch is set up by code that a page without switches has not loaded yet
    const switchSetUp = () => page.locator("#switch input.km-switch").waitFor();
    await openTestPages();
    await go("#switch");
    // Clicking before the widget is set up would reach the bare input, so its class is awaited
    // first.
    await switchSetUp();
    const input = page.locator("#switch input[data-role=switch]");
    expect(await input.isChecked()).toBe(false);
    await input.click();
    // The change must have been handled before the page is left, or the reload could come ahead of
    // it.
    await page.waitForFunction(() => (window as unknown as TestWindow).kmvcEvents.includes("switch true"));

    // The address has no fragment, so this loads the document anew, but in the same browser
    // context, where stored data survives. The switch was off at first, so being on afterwards
    // must come from the kept setting.
    await openTestPages();
    await go("#switch");
    await switchSetUp();
    expect(await page.locator("#switch input[data-role=switch]").isChecked()).toBe(true);
  });
});
