import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage } from "./support/browser";
import { startAppServer, type AppServer } from "./support/server";

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("external links in Chromium", () => {
  it("the in-app browser opens one window at a time, cut off from the app, and a new one after it closed", async () => {
    const { context, page } = await openPage(browser);
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => window.app?.CFG?.get("isdeviceready") === true);
    const target = `${server.url}/e2e/pages/outside.html`;
    const popups: string[] = [];
    context.on("page", (opened) => popups.push(opened.url()));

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
      await page.evaluate((url) => window.handleExternalLink(url), target);
      return popups.length;
    }, { interval: 200, timeout: 10_000 }).toBe(2);
    await context.close();
  });
});
