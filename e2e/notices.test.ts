/*
 * Runs the app's start page in Chromium and checks its notices, the theme colour, the splash
 * screen and the reaction to losing the network. One browser and one server last for all the
 * tests, while each test gets its own context and page and starts once the app reports itself
 * ready. The tests drive the app through `window.app` inside the page and bring back plain values
 * to compare. After each test the collected console lines are searched for page errors, so a test
 * can still fail once its own expectations have passed.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, openPage } from "./support/browser";
import { startAppServer, type AppServer } from "./support/server";

let browser: Browser;
let server: AppServer;
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});

afterAll(async () => {
  // Start-up may have failed before these were assigned, hence the optional calls.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the shared variables.
  ({ context, page, consoleLines } = await openPage(browser));
  await page.goto(`${server.url}/index.html`);
  // The app object appears while the scripts load, so each step of the lookup is optional. Without
  // this wait a test could call parts of the app that do not exist yet.
  await page.waitForFunction(() => window.app?.CFG?.get("isdeviceready") === true);
});

afterEach(async () => {
  expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  await context.close();
});

/**
 * One notice element entering or leaving the page. `at` is in milliseconds on the page's own
 * clock, and `onScreen` is counted after the change, so a lone notice gives 1 when added and 0
 * when removed.
 */
interface NoticeEvent {
  kind: "added" | "removed";
  text: string;
  html: string;
  at: number;
  onScreen: number;
}

describe("notices in Chromium", () => {
  it("shows two notices in sequence, each whole, laid out at the bottom, the network text as text", async () => {
    // Only `stay` is handed to the app. `fade` is this test's figure for the app's own fade, so
    // changing it here alters the expectation and not the display.
    const fade = 200;
    const stay = 600;
    // the notices' display is loaded with the first notice; here it is there before the timing starts
    await page.evaluate(() => window.app.NH.implementation.load());
    const layout = await page.evaluate(({ stay }) => {
      const w = window as unknown as { noticeEvents: NoticeEvent[] };
      w.noticeEvents = [];
      const record = (kind: NoticeEvent["kind"], node: Node) => {
        if (!(node instanceof HTMLElement) || !node.classList.contains("tessel-notice")) return;
        const text = node.querySelector(".tessel-notice-text")!;
        w.noticeEvents.push({
          kind, text: text.textContent ?? "", html: text.innerHTML, at: performance.now(),
          onScreen: document.querySelectorAll(".tessel-notice").length,
        });
      };
      // Watches only the direct children of the body, which is where the notices are put. A notice
      // placed deeper in the page would go unrecorded, and the wait for four events would time
      // out.
      new MutationObserver((records) => {
        for (const r of records) {
          r.addedNodes.forEach((n) => record("added", n));
          r.removedNodes.forEach((n) => record("removed", n));
        }
      }).observe(document.body, { childList: true });

      // Set before `init` and before the first notice, so that both notices stay for the short
      // time.
      window.app.CFG.set("noticeDuration", stay);
      window.app.NH.init();
      // taken before the first notice is added: the observer reports it only after this script
      const shownAt = performance.now();
      // Both are asked for at once, so the second has to wait its turn. The same markup goes
      // through `show` as HTML and through `showText` as plain text.
      window.app.NH.show("Saved <b>first</b>");
      window.app.NH.showText("<b>second</b> from the network");

      const notice = document.querySelector<HTMLElement>(".tessel-notice")!;
      const box = notice.querySelector<HTMLElement>(".tessel-notice-box")!;
      const n = notice.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return {
        fading: notice.getAnimations().some((a) => a instanceof CSSTransition),
        zIndex: getComputedStyle(notice).zIndex,
        notice: { bottom: n.bottom, width: n.width },
        box: { bottom: b.bottom, left: b.left, right: b.right },
        viewport: { width: document.documentElement.clientWidth, height: window.innerHeight },
        shownAt,
      };
    }, { stay });

    expect(layout.fading).toBe(true);
    expect(layout.zIndex).toBe("10000");
    expect(layout.notice).toEqual({ bottom: layout.viewport.height, width: layout.viewport.width });
    // The box keeps 35 pixels from the bottom and 50 from either side: in a viewport 1280 wide it
    // runs from 50 to 1230.
    expect(layout.box).toEqual({
      bottom: layout.viewport.height - 35, left: 50, right: layout.viewport.width - 50,
    });

    // Two notices, each added and removed, make four events.
    await page.waitForFunction(() => (window as unknown as { noticeEvents: unknown[] }).noticeEvents.length === 4);
    const events = await page.evaluate(() => (window as unknown as { noticeEvents: NoticeEvent[] }).noticeEvents);
    // The order and the counts together show that the notices never overlap: the first has left,
    // with 0 on screen, before the second arrives.
    expect(events.map((e) => [e.kind, e.text, e.onScreen])).toEqual([
      ["added", "Saved first", 1],
      ["removed", "Saved first", 0],
      ["added", "<b>second</b> from the network", 1],
      ["removed", "<b>second</b> from the network", 0],
    ]);
    expect(events[0].html).toBe("Saved <b>first</b>");
    // Reading the HTML back shows the escaped brackets, so the tags in this notice were text and
    // did not become elements.
    expect(events[2].html).toBe("&lt;b&gt;second&lt;/b&gt; from the network");
    // timers never run early, so each notice was on screen at least for its fades and its stay
    for (const [addedAt, removedAt] of [[layout.shownAt, events[1].at], [events[2].at, events[3].at]]) {
      // The least time is 200 + 600 + 200 = 1000 ms, with 5 ms of slack, so 995 passes. There is
      // no upper limit, as a busy machine may be slower.
      expect(removedAt - addedAt).toBeGreaterThanOrEqual(fade + stay + fade - 5);
    }
  });

  it("a tap dismisses the notice", async () => {
    await page.evaluate(() => window.app.NH.show("Tap to close"));
    await page.click(".tessel-notice-box");
    await page.waitForFunction(() => document.querySelector(".tessel-notice") === null);
    // The flag must fall along with the element.
    expect(await page.evaluate(() => window.app.NH.isShowingNotification)).toBe(false);
  });
});

describe("status bar in Chromium", () => {
  it("changes the theme-color meta element, hex and named", async () => {
    const colors = await page.evaluate(() => {
      // Reads every matching element, so a colour change that added a second one would show up as
      // a list of two.
      const read = () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
      const seen = [read()];
      window.app.statusbar.setColor("#1e90ff");
      seen.push(read());
      window.app.statusbar.setColor("teal");
      seen.push(read());
      window.app.statusbar.reset();
      seen.push(read());
      return seen;
    });
    // one element throughout; what it holds at first depends on whether a page was left yet
    expect(colors[0]).toHaveLength(1);
    expect(colors.slice(1)).toEqual([["#1e90ff"], ["teal"], ["black"]]);
  });
});

describe("start page services in Chromium", () => {
  it("shows the splash screen through the invisible body until start-up hides it", async () => {
    await page.waitForFunction(() => document.getElementById("splashscreen") === null);

    // without the app's script, start-up never runs: the splash screen stays
    const stalled = await context.newPage();
    // The route has to be in place before the page is opened, or the script would already have
    // loaded. The page belongs to the test's context and is closed with it.
    await stalled.route("**/src/main.ts", (route) => route.abort());
    await stalled.goto(`${server.url}/index.html`);
    const splash = await stalled.evaluate(() => {
      const element = document.getElementById("splashscreen")!;
      // A hidden element is passed over here, so finding the splash screen at the centre proves
      // that it is visible in spite of the hidden body and that nothing lies on top of it.
      const topmost = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return {
        body: getComputedStyle(document.body).visibility,
        splash: getComputedStyle(element).visibility,
        coversTheScreen: topmost === element,
        text: element.textContent,
      };
    });
    expect(splash).toEqual({ body: "hidden", splash: "visible", coversTheScreen: true, text: "Velmora Radio" });
  });

  it("follows the browser going offline and online", async () => {
    await page.evaluate(() => {
      const w = window as unknown as { wentOffline: number; wentOnline: number };
      w.wentOffline = 0;
      w.wentOnline = 0;
      // With `true` as the second argument the callback runs a single time: the device goes
      // offline twice below and this count stays at 1. The online callback has no such argument
      // and counts both returns.
      window.app.network.whenDeviceGoesOffline(() => { w.wentOffline += 1; }, true);
      window.app.network.whenDeviceGoesOnline(() => { w.wentOnline += 1; });
    });
    // Takes all three values in one call, so they describe the same moment.
    const state = () => page.evaluate(() => ({
      connected: isDeviceConnected(),
      text: window.app.network.getReadableConnectionStatus(),
      counts: [(window as unknown as { wentOffline: number }).wentOffline,
        (window as unknown as { wentOnline: number }).wentOnline],
    }));

    expect(await state()).toEqual({ connected: true, text: "Unknown connection", counts: [0, 0] });
    await context.setOffline(true);
    // Waits for the callback and not just for the switch, since the event reaches the page a
    // little later.
    await page.waitForFunction(() => (window as unknown as { wentOffline: number }).wentOffline === 1);
    expect(await state()).toEqual({ connected: false, text: "Not connected", counts: [1, 0] });
    await context.setOffline(false);
    await page.waitForFunction(() => (window as unknown as { wentOnline: number }).wentOnline === 1);
    await context.setOffline(true);
    await context.setOffline(false);
    // The second round can be awaited only by the online count, because the offline callback no
    // longer runs.
    await page.waitForFunction(() => (window as unknown as { wentOnline: number }).wentOnline === 2);
    expect(await state()).toEqual({ connected: true, text: "Unknown connection", counts: [1, 2] });
  });
});
