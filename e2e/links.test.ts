/*
 * Checks in Chromium that handleExternalLink opens a single window without an opener, and another
 * only after the first has closed.
 */
import { describe, expect, it } from "vitest";
import { openStartedApp, useBrowserAndServer } from "./support/app";

const harness = useBrowserAndServer();

describe("external links in Chromium", () => {
  it("the in-app browser opens one window at a time, cut off from the app, and a new one after it closed", async () => {
    const { context, page } = await openStartedApp(harness);
    const target = `${harness.server.url}/e2e/pages/outside.html`;
    const popups: string[] = [];
    context.on("page", (opened) => popups.push(opened.url()));

    // The wait is set up before the links are requested, as the event could otherwise pass unseen.
    const first = context.waitForEvent("page");
    await page.evaluate((url) => {
      window.app.CFG.set("isios", true);
      window.handleExternalLink(url);
      window.handleExternalLink(url);
    }, target);
    const popup = await first;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(target);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(popups).toHaveLength(1);

    await popup.close();
    // the close is noticed within a moment; until then further requests are dropped
    await expect.poll(async () => {
      // Each round asks again. The count covers both windows, so 2 means one new window, and
      // requests after it are dropped.
      await page.evaluate((url) => window.handleExternalLink(url), target);
      return popups.length;
    }, { interval: 200, timeout: 10_000 }).toBe(2);
    await context.close();
  });
});
