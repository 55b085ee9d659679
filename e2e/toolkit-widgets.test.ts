// The UI toolkit's widgets on the demo page in Chromium, and an accessibility scan of it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowserAndServer } from "./support/app";
import { withDemo as withDemoPage, type DemoPage } from "./support/toolkit";
import { seriousViolations } from "./support/accessibility";
import type { NavBar, UIToolkit } from "../src/platform/ui/types";

/**
 * Called while the test file loads, ahead of the describe blocks. Its fields are read inside
 * withDemo, which runs once a test has begun, so keep such reads out of the module's top level.
 */
const harness = useBrowserAndServer();

/**
 * Runs `body` on the demo page once the toolkit has set up its drawer, modal view and action
 * sheet, which it does when the page is idle; with `prepare` (run before the page loads) it
 * does not wait for them.
 */
const withDemo = (body: (demo: DemoPage, page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>) =>
  withDemoPage(harness.browser, harness.server.url, "none", async (demo) => {
    // The drawer test that passes `prepare` uses it to abort requests for the overlay code.
    // Waiting for the set-up there would tie the test to code that cannot arrive.
    if (!prepare) {
      // evaluate waits for the promise its function returns, so `body` starts after all three
      // elements report their set-up. That lets tests check visibility directly after a click.
      await demo.page.evaluate(() => Promise.all(["menu", "info", "sheet"].map((id) =>
        (window as unknown as { ui: UIToolkit }).ui.whenSetUp(document.getElementById(id) as Element))));
    }
    // This runs inside withDemoPage's try block: a failed expectation in `body` still closes the
    // page, and a body that passes is followed by the check for page errors.
    await body(demo, demo.page);
  }, prepare);

/** The code of drawers, modal views and action sheets, which the toolkit loads on first use. */
const OVERLAY_CODE = /overlaywidgets/;

/** Waits until no CSS transition of the toolkit is running on `selector`. */
async function settled(page: Page, selector: string): Promise<void> {
  // The element is looked up again on each poll, and a missing one keeps the wait going until it
  // times out. An element with no animations passes at once, because `every` holds for an empty
  // list. Call this after the action that starts the transition, and pass the element that moves:
  // animations of its descendants are not looked at.
  await page.waitForFunction((s) => {
    const element = document.querySelector(s);
    return element !== null && element.getAnimations().every((a) => a.playState !== "running");
  }, selector);
}

describe("navigation bar and tab strip", () => {
  it("shows the view's title and takes a new one", () =>
    withDemo(async (_demo, page) => {
      const title = page.locator("#start [data-role=view-title]");
      expect(await title.textContent()).toBe("Toolkit demo");
      // The title is changed through the widget attached to the bar. If none is found, the
      // optional call does nothing and the next expectation fails on the old title.
      await page.evaluate(() => {
        const w = window as unknown as { ui: UIToolkit };
        w.ui.widgetOf<NavBar>(document.querySelector("#start [data-role=navbar]") as Element)?.title("Renamed");
      });
      expect(await title.textContent()).toBe("Renamed");
      // items aligned left and right sit on either side of the title
      const [left, middle, right] = await Promise.all(["Menu", "Renamed", "Info"].map((name) =>
        page.locator("#start [data-role=navbar]").getByText(name, { exact: true }).boundingBox()));
      // boundingBox gives null for an element that is not visible, so the assertions with `!` also
      // rely on all three being shown. The title's right edge is x plus width: a title at 150 that
      // is 90 wide needs Info to start beyond 240.
      expect(left!.x).toBeLessThan(middle!.x);
      expect(middle!.x + middle!.width).toBeLessThan(right!.x);
    }));

  it("marks the active tab for assistive technology and moves the mark", () =>
    withDemo(async (_demo, page) => {
      // allTextContents reads hidden elements too and does not wait, so this also works for a view
      // that has been left. Comparing the whole array proves that exactly one tab carries the
      // mark.
      const current = (view: string) => page.locator(`#${view} [data-role=tabstrip] a[aria-current=page]`).allTextContents();
      expect(await current("start")).toEqual(["Start"]);
      await page.locator("#start").getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Second" }).click();
      expect(await current("second")).toEqual(["Second"]);
      // The start view has a tab strip of its own, and its mark must have moved as well although
      // another view is now showing.
      expect(await current("start")).toEqual(["Second"]);
      await page.locator("#second").getByRole("link", { name: "Start" }).click();
      expect(await current("start")).toEqual(["Start"]);
    }));
});

describe("drawer", () => {
  it("opens from its rel=drawer link and closes by Escape, by a tap beside it and by following a link", () =>
    withDemo(async (demo, page) => {
      // Names match by case-insensitive substring unless `exact` is set, and "Detail from the
      // menu" inside the drawer would then match this link too.
      const menu = page.getByRole("link", { name: "Menu", exact: true });
      const drawer = page.getByRole("dialog", { name: "Menu" });
      expect(await drawer.isVisible()).toBe(false);

      await menu.click();
      // The drawer has to be at rest before its position is read; during a slide its x would not
      // yet be 0.
      await settled(page, "#menu");
      expect(await drawer.isVisible()).toBe(true);
      expect(await menu.getAttribute("aria-expanded")).toBe("true");
      expect((await drawer.boundingBox())!.x).toBe(0);
      expect(await page.locator("#menu [data-role=view-title]").textContent()).toBe("Menu");
      expect(await page.evaluate(() => document.activeElement?.closest("#menu") !== null)).toBe(true);

      await page.keyboard.press("Escape");
      await settled(page, "#menu");
      expect(await drawer.isVisible()).toBe(false);
      expect(await menu.getAttribute("aria-expanded")).toBe("false");

      await menu.click();
      // This clicks at bare coordinates, so the point has to lie beside the drawer, which starts
      // at x 0. A much wider drawer would need another point.
      await page.mouse.click(380, 300);
      await settled(page, "#menu");
      expect(await drawer.isVisible()).toBe(false);

      await menu.click();
      await drawer.getByRole("link", { name: "Detail from the menu" }).click();
      // The log line shows that the link was really followed, with its parameter, and that closing
      // the drawer did not swallow the navigation.
      await demo.waitForLog('afterShow #detail {"item":"menu"}');
      await settled(page, "#menu");
      expect(await drawer.isVisible()).toBe(false);
    }));

  it("a tap while its code cannot be fetched opens nothing and blocks nothing; the next tap fetches it again and opens it", () =>
    withDemo(async (demo, page) => {
      const menu = page.getByRole("link", { name: "Menu", exact: true });
      const drawer = page.getByRole("dialog", { name: "Menu" });
      await menu.click();
      // Following a tab right after the failed tap shows that no overlay is left in the way of
      // clicks.
      await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Second" }).click();
      await demo.waitForLog("afterShow #second");
      expect(await drawer.isVisible()).toBe(false);
      // The failure is expected as a console line. It does not fail the test in withDemoPage,
      // which rejects lines starting with "pageerror".
      expect(demo.consoleLines.some((line) => line.startsWith("[ui] couldn't open the drawer:"))).toBe(true);

      // unroute removes the handler registered for this same pattern, so the next request for the
      // code goes through.
      await page.unroute(OVERLAY_CODE);
      await page.locator("#second").getByRole("link", { name: "Start" }).click();
      await menu.click();
      // it opens once the code has arrived
      await drawer.waitFor({ state: "visible" });
      expect(await menu.getAttribute("aria-expanded")).toBe("true");
    }, async (page) => {
      // The route is in place before the page loads, so the toolkit's own set-up at idle time
      // cannot fetch the code either.
      await page.route(OVERLAY_CODE, (route) => route.abort());
    }));

  it("opens by a swipe from the left edge unless swiping is switched off", () =>
    withDemo(async (_demo, page) => {
      // The drag starts 5 px from the left edge and covers 145 px in five moves of 29 px, drifting
      // 5 px downwards in all. The intermediate moves give the page a gesture to follow instead of
      // one jump.
      const swipe = async () => {
        await page.mouse.move(5, 300);
        await page.mouse.down();
        await page.mouse.move(150, 305, { steps: 5 });
        await page.mouse.up();
        await settled(page, "#menu");
      };
      await swipe();
      expect(await page.getByRole("dialog", { name: "Menu" }).isVisible()).toBe(true);
      // The drawer must be closed again before the second swipe, or that swipe would start on an
      // open one.
      await page.keyboard.press("Escape");

      await page.evaluate(async () => {
        const w = window as unknown as { ui: UIToolkit };
        await w.ui.drawer(document.getElementById("menu") as HTMLElement, { swipeToOpen: false, title: "Places" });
      });
      await swipe();
      expect(await page.getByRole("dialog", { name: "Places" }).isVisible()).toBe(false);
    }));
});

describe("modal view", () => {
  it("opens, closes by its button or a tap outside, and reports each close once", () =>
    withDemo(async (demo, page) => {
      const dialog = page.getByRole("dialog", { name: "About this demo" });
      await page.getByRole("button", { name: "Info" }).click();
      expect(await dialog.isVisible()).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.closest("#info") !== null)).toBe(true);
      await dialog.getByRole("button", { name: "Close" }).click();
      expect(await dialog.isVisible()).toBe(false);
      // The whole report list is compared, so a close reported twice would fail here just as a
      // missing one would.
      expect(await demo.reports()).toEqual(["modal closed"]);
      // the focus goes back to what opened it
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("open-modal");

      await page.getByRole("button", { name: "Info" }).click();
      await page.mouse.click(5, 5);
      expect(await dialog.isVisible()).toBe(false);
      expect(await demo.reports()).toEqual(["modal closed", "modal closed"]);
    }));

  it("a modal one stays open on a tap outside; its width and open report come from the options", () =>
    withDemo(async (_demo, page) => {
      const result = await page.evaluate(async () => {
        const w = window as unknown as { ui: UIToolkit };
        const element = document.createElement("div");
        element.innerHTML = "<h2>Sure?</h2><p>Really.</p>";
        document.body.append(element);
        const reports: string[] = [];
        // The report callbacks push into `reports`, and the same array is put on `window` below,
        // so a later evaluate can see what closing adds.
        const view = await w.ui.modalView(element, { width: "200px", modal: true, open: () => reports.push("open"), close: () => reports.push("close") });
        view.open();
        // A view with methods cannot be returned from evaluate, so it is kept on `window` for the
        // second evaluate to close.
        (window as unknown as { strictView: unknown; strictReports: string[] }).strictView = view;
        (window as unknown as { strictReports: string[] }).strictReports = reports;
        // Read in the same turn as open(): the report, the visibility and the width must be in
        // place without waiting. The 200 is the outer width, padding and border included.
        return { width: element.getBoundingClientRect().width, reports: [...reports], visible: view.visible };
      });
      expect(result).toEqual({ width: 200, reports: ["open"], visible: true });
      await page.mouse.click(5, 5);
      // Escape must leave a modal view open as well, not just the tap outside.
      await page.keyboard.press("Escape");
      expect(await page.getByRole("dialog", { name: "Sure?" }).isVisible()).toBe(true);
      const after = await page.evaluate(() => {
        const w = window as unknown as { strictView: { close(): void; destroy(): void; visible: boolean }; strictReports: string[] };
        w.strictView.close();
        // The second close() finds the view already closed and must add no further report.
        w.strictView.close();
        return { reports: w.strictReports, visible: w.strictView.visible };
      });
      expect(after).toEqual({ reports: ["open", "close"], visible: false });
    }));
});

describe("action sheet", () => {
  it("phone type slides in at the bottom with its cancel text, and closes by cancel or by an action", () =>
    withDemo(async (demo, page) => {
      const sheet = page.getByRole("dialog", { name: "Choose a drink" });
      await page.getByRole("button", { name: "Phone action sheet" }).click();
      await settled(page, ".km-actionsheet-phone");
      const box = (await sheet.boundingBox())!;
      const height = await page.evaluate(() => window.innerHeight);
      // The sheet's bottom edge may end up to 20 px short of the window's: in a window 800 px high
      // it must lie below 780.
      expect(Math.round(box.y + box.height)).toBeGreaterThan(height - 20);
      await sheet.getByRole("button", { name: "Never mind" }).click();
      expect(await sheet.isVisible()).toBe(false);

      await page.getByRole("button", { name: "Phone action sheet" }).click();
      await sheet.getByRole("link", { name: "Tea" }).click();
      await demo.waitForLog('afterShow #detail {"item":"tea"}');
      expect(await sheet.isVisible()).toBe(false);
    }));

  it("tablet type points at the element it opens at and reports its close after the choice", () =>
    withDemo(async (demo, page) => {
      const opener = page.getByRole("button", { name: "Tablet action sheet" });
      await opener.click();
      const sheet = page.getByRole("dialog", { name: "Actions" });
      const [at, box] = [(await opener.boundingBox())!, (await sheet.boundingBox())!];
      // The sheet may sit below or above its opener, with a gap or overlap under 20 px. For an
      // opener at y 400 that is 40 high, the sheet's top must lie between 420 and 460, or its
      // bottom between 380 and 420.
      expect(Math.abs(box.y - (at.y + at.height)) < 20 || Math.abs(box.y + box.height - at.y) < 20).toBe(true);
      // Together with the next check this asks for horizontal overlap: the sheet starts before the
      // opener ends, and ends after the opener starts.
      expect(box.x).toBeLessThan(at.x + at.width);
      expect(box.x + box.width).toBeGreaterThan(at.x);
      await sheet.getByRole("button", { name: "Large" }).click();
      expect(await demo.reports()).toEqual(["chose Large", "popover closed"]);
      // count() includes hidden elements, so exactly one frame must exist after the sheet has
      // closed.
      expect(await page.locator(".km-actionsheet-frame").count()).toBe(1);

      // cancel and a tap outside close it too
      await opener.click();
      await page.getByRole("dialog", { name: "Actions" }).getByRole("button", { name: "Cancel" }).click();
      await opener.click();
      await page.mouse.click(5, 5);
      // Cancel and the outside tap each add a close and no choice.
      expect(await demo.reports()).toEqual(["chose Large", "popover closed", "popover closed", "popover closed"]);
    }));
});

describe("switch", () => {
  it("toggles by tap and keyboard, exposes its state and reports each change", () =>
    withDemo(async (demo, page) => {
      const control = page.getByRole("switch", { name: "Autoplay" });
      expect(await control.isChecked()).toBe(false);
      await control.click();
      expect(await control.isChecked()).toBe(true);
      expect(await page.locator("#autoplay-state").textContent()).toBe("on");
      await control.press("Space");
      expect(await control.isChecked()).toBe(false);
      expect(await demo.reports()).toEqual(["switch true", "switch false"]);
      // setting the state by code reports nothing
      expect(await page.evaluate(() => {
        const w = window as unknown as { ui: UIToolkit };
        // check(true) returns the resulting state, which evaluate passes on. A missing widget
        // would give undefined and fail the expectation.
        return w.ui.widgetOf<import("../src/platform/ui/types").Switch>(document.getElementById("autoplay") as Element)?.check(true);
      })).toBe(true);
      expect(await control.isChecked()).toBe(true);
      expect(await demo.reports()).toEqual(["switch true", "switch false"]);
    }));

  it("names a switch built by code from the list entry it is put in", () =>
    withDemo(async (_demo, page) => {
      await page.evaluate(() => {
        const w = window as unknown as { ui: UIToolkit };
        const input = document.createElement("input");
        // The switch is built while its input is still outside any list entry, so its name can
        // only come from the entry it joins afterwards.
        w.ui.switchWidget(input, { onLabel: "Yes", offLabel: "No", checked: true });
        const entry = document.createElement("li");
        // The text has to be set before the input is appended, because assigning textContent
        // replaces all children.
        entry.textContent = "Notifications ";
        entry.append(input);
        document.getElementById("items")?.append(entry);
      });
      expect(await page.getByRole("switch", { name: "Notifications" }).isChecked()).toBe(true);
    }));
});

describe("accessibility", () => {
  it("finds no serious or critical violation on the demo page, with its dialogs closed and open", () =>
    withDemo(async (_demo, page) => {
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Info" }).click();
      expect(await seriousViolations(page)).toEqual([]);
      // The modal view is closed first so that the button behind it can be clicked.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Phone action sheet" }).click();
      // The scan should see the sheet at rest, not partway through its slide.
      await settled(page, ".km-actionsheet-phone");
      expect(await seriousViolations(page)).toEqual([]);
    }));
});
