// The UI toolkit's application in Chromium: view events, history and transitions.
import { describe, expect, it } from "vitest";
import { useBrowserAndServer } from "./support/app";
import { withDemo as withDemoPage, type DemoPage } from "./support/toolkit";
import type { UIApplication } from "../src/platform/ui/types";

const harness = useBrowserAndServer();

/**
 * The demo page puts `uiapp` on its window, and opening a demo waits for that property, so the
 * callbacks run in the page may use it at once.
 */
type AppWindow = Window & { uiapp: UIApplication };

/**
 * An arrow function, so that the harness's browser and address are read when a test runs and not
 * while the file loads. It passes no `prepare`, so hooks a test replaces are replaced after the
 * startup view has shown.
 */
const withDemo = (transition: string, body: (demo: DemoPage) => Promise<void>) => withDemoPage(harness.browser, harness.server.url, transition, body);

/**
 * The target goes in as an argument because Playwright sends the callback to the page as source,
 * where this file's variables don't exist. With the "none" transition all events are logged by the
 * time this resolves, so such tests may read the log without waiting.
 */
const navigate = (demo: DemoPage, target: string) =>
  demo.page.evaluate((t) => (window as unknown as AppWindow).uiapp.navigate(t), target);

describe("page changes", () => {
  it("delivers the startup view's init, show and after-show as the page / before creation returns", () =>
    withDemo("slide", async (demo) => {
      // The copy taken at creation is compared, since the live log read now couldn't tell whether
      // an event came before or after creation returned.
      const atCreation = await demo.page.evaluate(() => (window as unknown as { demoLogAtCreation: string[] }).demoLogAtCreation);
      expect(atCreation).toEqual(["init /", "show /", "afterShow /"]);
      expect(await demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.view.id)).toBe("start");
    }));

  it("reports before-hide, init on first show only, show and after-show, with decoded parameters", () =>
    withDemo("none", async (demo) => {
      // Drops the startup view's own events, so the exact comparison below covers the click alone.
      await demo.clearLog();
      await demo.page.getByRole("link", { name: "Flat white, large" }).click();
      // Log lines are compared as text, so the key order matters here: item before size, as in the
      // link's decoded parameters.
      const flat = '{"item":"flat white","size":"large"}';
      expect(await demo.log()).toEqual(["beforeHide /", `init #detail ${flat}`, `show #detail ${flat}`, `afterShow #detail ${flat}`]);
      expect(await demo.page.locator("#detail-heading").textContent()).toBe("flat white");

      // the same view with other parameters is a page change, without a second init
      await demo.clearLog();
      await navigate(demo, "#detail?item=espresso");
      // Before-hide carries the parameters of the page being left and show those of the page
      // coming in, even though both are the same view.
      expect(await demo.log()).toEqual([`beforeHide #detail ${flat}`, 'show #detail {"item":"espresso"}', 'afterShow #detail {"item":"espresso"}']);

      // the same target again is no page change
      await demo.clearLog();
      await navigate(demo, "#detail?item=espresso");
      expect(await demo.log()).toEqual([]);

      await navigate(demo, "#second");
      // Without a query the view gets no parameters: the espresso of its last visit must not
      // reappear. #second has its init here as this is its first visit, while #detail had its own
      // above.
      await navigate(demo, "#detail");
      expect(await demo.log()).toEqual([
        'beforeHide #detail {"item":"espresso"}', "init #second", "show #second", "afterShow #second",
        "beforeHide #second", "show #detail", "afterShow #detail",
      ]);
    }));

  it("moves the focus to the page shown", () =>
    withDemo("none", async (demo) => {
      // Playwright refuses to click a locator that matches several elements, so the first match is
      // picked.
      await demo.page.getByRole("link", { name: "Second page" }).first().click();
      // `closest` climbs from the focused element, so focus on the view itself or on anything
      // inside it passes.
      expect(await demo.page.evaluate(() => document.activeElement?.closest('[data-role="view"]')?.id)).toBe("second");
    }));

  it.each(["none", "slide"])("with a %s transition, the focus is on the page by its after-show, and a focus the after-show moves stays", (kind) =>
    withDemo(kind, async (demo) => {
      await demo.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown> & { demoLog: string[] };
        const record = w.demoAfterShow as (event: { pageId: string }) => void;
        w.demoAfterShow = (event: { pageId: string }) => {
          // The original hook still runs, or the "afterShow #second" line waited for below would
          // never be logged. What follows runs in the same task, so the wait can't end between
          // that line and the focus entry.
          record(event);
          if (event.pageId !== "#second") return;
          w.demoLog.push(`focus in ${document.activeElement?.closest('[data-role="view"]')?.id}`);
          const field = document.createElement("input");
          field.id = "after-show-field";
          document.getElementById("second")?.append(field);
          field.focus();
        };
      });
      await navigate(demo, "#second");
      await demo.waitForLog("afterShow #second");
      // The log was not cleared and still holds the startup events, hence a search for one line
      // rather than an exact comparison.
      expect(await demo.log()).toContain("focus in second");
      expect(await demo.page.evaluate(() => document.activeElement?.id)).toBe("after-show-field");
    }));

  it("a prevented before-hide keeps the page", () =>
    withDemo("none", async (demo) => {
      await demo.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w.demoBeforeHide = (event: { preventDefault(): void }) => event.preventDefault();
      });
      // Read before navigating: the same length afterwards shows that the prevented change left no
      // entry behind.
      const length = await demo.page.evaluate(() => history.length);
      await navigate(demo, "#second");
      expect(await demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.view.id)).toBe("start");
      expect(await demo.page.evaluate(() => history.length)).toBe(length);
    }));
});

describe("history", () => {
  // All three values come from one evaluation, so they describe the same moment. `history.length`
  // counts the tab's whole session, so tests compare it with the length at their start, not with a
  // fixed number.
  const where = (demo: DemoPage) => demo.page.evaluate(() => ({
    view: (window as unknown as AppWindow).uiapp.view.id,
    hash: location.hash,
    length: history.length,
  }));

  it("replace adds no history entry, navigate adds one", () =>
    withDemo("none", async (demo) => {
      const start = await where(demo);
      await navigate(demo, "#second");
      expect(await where(demo)).toEqual({ view: "second", hash: "#second", length: start.length + 1 });
      await demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.replace("#detail?item=tea"));
      // With 2 entries at the start, navigating makes 3 and replacing leaves 3, with #detail in
      // the place of #second.
      expect(await where(demo)).toEqual({ view: "detail", hash: "#detail?item=tea", length: start.length + 1 });

      // one step back leaves the replaced entry for the page before it
      await demo.clearLog();
      // Going back through the browser's history finishes later, so the after-show is waited for.
      // The log had to be cleared first, or the startup's own "afterShow /" would end the wait at
      // once.
      await navigate(demo, "#:back");
      await demo.waitForLog("afterShow /");
      expect(await demo.log()).toEqual(['beforeHide #detail {"item":"tea"}', "show /", "afterShow /"]);
      expect((await where(demo)).view).toBe("start");
    }));

  it("goes back with #:back, with the browser's back button, and forward again", () =>
    withDemo("none", async (demo) => {
      await navigate(demo, "#second");
      await navigate(demo, "#detail?item=espresso");
      // The visit to #second above already logged its after-show, which would satisfy the wait
      // after `goBack` too early.
      await demo.clearLog();

      await demo.page.goBack();
      await demo.waitForLog("afterShow #second");
      expect(await demo.log()).toEqual(['beforeHide #detail {"item":"espresso"}', "show #second", "afterShow #second"]);

      await demo.page.goForward();
      await demo.waitForLog('afterShow #detail {"item":"espresso"}');

      // Views that aren't shown stay in the document with their links, so only the visible Back
      // link is taken.
      await demo.page.getByRole("link", { name: "Back" }).filter({ visible: true }).click();
      await demo.waitForLog("afterShow #second");
      expect((await where(demo)).view).toBe("second");

      // the back button without a page before the first one stays in the app
      await navigate(demo, "#:back");
      await demo.waitForLog("afterShow /");
      await demo.clearLog();
      await navigate(demo, "#:back");
      expect(await demo.log()).toEqual([]);
      expect((await where(demo)).view).toBe("start");
    }));
});

describe("transitions", () => {
  it.each(["fade", "slide", "none"])("after-show of a %s transition comes when it has ended", (kind) =>
    withDemo(kind, async (demo) => {
      await demo.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown> & { demoLog: string[] };
        const record = w.demoAfterShow as (event: unknown) => void;
        w.demoAfterShow = (event: unknown) => {
          // Recording first puts the count right behind its after-show line. A count of 0 means
          // that no element still has the running class at that moment.
          record(event);
          w.demoLog.push(`running ${document.querySelectorAll(".km-fx-run").length}`);
        };
      });
      await demo.clearLog();
      // Navigating and copying the log happen in one task, so no frame or timer can run between
      // them: the copy holds just what `navigate` logged before it returned.
      const sameTask = await demo.page.evaluate(() => {
        (window as unknown as AppWindow).uiapp.navigate("#second");
        return [...(window as unknown as { demoLog: string[] }).demoLog];
      });
      const shown = ["beforeHide /", "init #second", "show #second"];
      // Without a transition the after-show is already in the copy; a fade or slide has logged
      // only its first three events by then.
      expect(sameTask).toEqual(kind === "none" ? [...shown, "afterShow #second", "running 0"] : shown);
      await demo.waitForLog("afterShow #second");
      expect(await demo.log()).toEqual([...shown, "afterShow #second", "running 0"]);
      const visible = await demo.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-role="view"]')].filter((v) => getComputedStyle(v).display !== "none").map((v) => v.id));
      expect(visible).toEqual(["second"]);
    }));

  // The view's focus computes a style before the transition starts; the entering view must
  // still start from its "from" state, not jump to its end and stay there.
  it.each([
    ["fade", "opacity", "0 (hidden) to 1"],
    ["slide", "transform", "its right edge to its place"],
  ])("a %s carries the entering view through its %s from %s", (kind) =>
    withDemo(kind, async (demo) => {
      const progress = await demo.page.evaluate(() => new Promise<number[]>((resolve) => {
        const second = document.getElementById("second") as HTMLElement;
        /** How far the view has come: 0 at the start state, 1 in place. */
        const shown = () => {
          const style = getComputedStyle(second);
          // `m41` is the horizontal shift in pixels. In a view 400 wide, a shift of 400 gives 0,
          // 100 gives 0.75 and 0 gives 1. Once no transform is left, the opacity is read instead,
          // which is also the measure for a fade.
          if (style.transform !== "none") return 1 - new DOMMatrix(style.transform).m41 / second.offsetWidth;
          return Number(style.opacity);
        };
        const seen: number[] = [];
        const sample = () => {
          seen.push(shown());
          // Samples once per frame while the view is marked as entering. The sample that finds the
          // mark gone is already stored, so the list ends with the settled state.
          if (second.classList.contains("km-fx-in")) requestAnimationFrame(sample);
          else resolve(seen);
        };
        (window as unknown as AppWindow).uiapp.navigate("#second");
        // The first sample is taken in the same task as the navigation, before a frame can move
        // the view, so it catches the start state.
        sample();
      }));
      expect(progress[0]).toBeLessThan(0.05);
      expect(progress.some((value) => value > 0.1 && value < 0.9)).toBe(true);
      // Progress may not fall from one frame to the next, apart from rounding: 0.02, 0.4, 1
      // passes, while 0.4, 0.3 fails. The first value has nothing before it.
      expect(progress.every((value, i) => i === 0 || value >= progress[i - 1] - 1e-6)).toBe(true);
    }));
});

describe("interrupted transitions", () => {
  it("a page change during a transition ends it first: the page gets its after-show before it is left", () =>
    withDemo("slide", async (demo) => {
      await demo.clearLog();
      // Both calls share one task, so the second one arrives while the slide to #second is still
      // under way.
      await demo.page.evaluate(() => {
        const uiapp = (window as unknown as AppWindow).uiapp;
        uiapp.navigate("#second");
        uiapp.navigate("#detail");
      });
      await demo.waitForLog("afterShow #detail");
      expect(await demo.log()).toEqual([
        "beforeHide /", "init #second", "show #second", "afterShow #second",
        "beforeHide #second", "init #detail", "show #detail", "afterShow #detail",
      ]);
      // Ending the first slide early must also clear its marks, leaving a single active view.
      expect(await demo.page.evaluate(() => document.querySelectorAll(".km-view-active").length)).toBe(1);
    }));
});

describe("application services", () => {
  it("shows, rewrites and hides the loading overlay", () =>
    withDemo("none", async (demo) => {
      // The locator is looked up anew at each use, so it still works after the message is
      // rewritten. `isVisible` doesn't wait, so each change has to show as soon as its call
      // returns.
      const overlay = demo.page.locator(".km-loader[role=status]");
      expect(await overlay.isVisible()).toBe(false);
      await demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.showLoading());
      expect(await overlay.isVisible()).toBe(true);
      expect(await overlay.getByRole("heading", { level: 1 }).textContent()).toBe("Loading...");
      await demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.changeLoadingMessage("<h1>Almost there</h1>"));
      // The message is taken as markup: the tags don't appear in the text, and the default
      // "Loading..." is gone.
      expect(await overlay.textContent()).toBe("Almost there");
      await demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.hideLoading());
      expect(await overlay.isVisible()).toBe(false);
    }));

  it("reports the operating system, or the one the simulator presents", () =>
    withDemo("none", async (demo) => {
      const os = () => demo.page.evaluate(() => (window as unknown as AppWindow).uiapp.os);
      expect(await os()).toEqual({ ios: false, android: false, tablet: false, version: 0 });
      // The override leaves out `android`, which is still reported as false below.
      await demo.page.evaluate(() => (window as unknown as { setOSOverride(os: object): void }).setOSOverride({ ios: true, tablet: true, version: 17 }));
      expect(await os()).toEqual({ ios: true, android: false, tablet: true, version: 17 });
      expect(await demo.page.evaluate(() => [...document.body.classList])).toEqual(["km-app", "km-web", "km-skin-nova"]);
    }));
});

describe("view objects", () => {
  it("gives each view its content area and a scroller that scrolls it", () =>
    withDemo("none", async (demo) => {
      const result = await demo.page.evaluate(() => {
        const view = (window as unknown as AppWindow).uiapp.view;
        // The content must overflow by at least 200 pixels for this position to be reached.
        // Without a scroller the call is skipped and `top` is undefined, which fails the
        // comparison.
        view.scroller?.scrollTo(0, 200);
        return {
          contentClass: view.content.className,
          dynamic: view.dynamicContent?.id,
          top: view.scroller?.scrollTop,
          contentTop: view.content.scrollTop,
          headerOutside: view.element.querySelector(":scope > header") !== null,
        };
      });
      expect(result).toEqual({ contentClass: "km-content", dynamic: "start-content", top: 200, contentTop: 200, headerOutside: true });
    }));

  it("shows a view added by code after the application was made", () =>
    withDemo("none", async (demo) => {
      // Appending the view is all the test does; navigating to it must then set up its list, run
      // the hook named in `data-show` and pass the parameter on as the text "1".
      await demo.page.evaluate(() => {
        const view = document.createElement("div");
        view.id = "late";
        view.setAttribute("data-role", "view");
        view.setAttribute("data-show", "demoShow");
        view.innerHTML = '<div class="view-content"><ul data-role="listview"><li>Late</li></ul></div>';
        document.body.append(view);
      });
      await navigate(demo, "#late?x=1");
      expect(await demo.log()).toContain('show #late {"x":"1"}');
      expect(await demo.page.locator("#late ul").getAttribute("class")).toBe("km-listview");
      expect(await demo.page.locator("#late").isVisible()).toBe(true);
    }));
});
