// The app as it ships loads each later screen's style sheets with its code, and sheets shared by
// several screens arrive in whichever order the screens are opened. A screen must look the same
// whatever came before it: here the channel screen opened straight from home, and after screens
// that loaded the shared sheets first.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { startBuiltAppServer, type BuiltAppServer } from "./support/builtapp";
import { startSettingsServer, type SettingsServer } from "./support/settings";

let browser: Browser;
let app: BuiltAppServer;
let settings: SettingsServer;

beforeAll(async () => {
  settings = await startSettingsServer({
    vlm_streams: { breakfast: { label: "Breakfast time", streamurl: "http://127.0.0.1:9/breakfast" } },
  });
  [browser, app] = await Promise.all([launchBrowser(), startBuiltAppServer({ VITE_VLM_SETTINGS_SERVER: settings.url })]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app?.close(), settings?.close()]);
});

async function go(page: Page, hash: string, shown: string): Promise<void> {
  await page.evaluate((target) => { location.hash = target; }, hash);
  await page.locator(shown).waitFor({ state: "visible" });
}

/** Every element of the channel screen with the computed values of the properties that draw it. */
function channelScreenLook(page: Page) {
  return page.locator("#stream").evaluate((screen) => {
    const drawn = ["display", "width", "height", "padding", "margin", "border", "border-radius", "color", "background-color",
      "background-image", "background-size", "background-position", "font-family", "font-size", "font-weight", "opacity", "filter"];
    return [screen, ...screen.querySelectorAll("*")].map((element) => {
      const style = getComputedStyle(element);
      const before = getComputedStyle(element, "::before");
      return {
        element: `${element.tagName} ${element.className} ${element.getAttribute("data-role") ?? ""}`,
        ...Object.fromEntries(drawn.map((name) => [name, style.getPropertyValue(name)])),
        before: `${before.content} ${before.fontSize}`,
      };
    });
  });
}

/** Opens the app, walks through `first`, then opens the breakfast channel and returns its look. */
async function channelScreenAfter(first: [hash: string, shown: string][]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}/index.html`);
    await page.locator("#home .channelList a").first().waitFor();
    for (const [hash, shown] of first) await go(page, hash, shown);
    await go(page, "#stream?key=breakfast", "#stream .playButton");
    // the header's back button is set up with widget code of its own; its look counts once it has
    await page.locator("#stream .kmvc-header .km-backbutton").waitFor({ state: "attached" });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
    return await channelScreenLook(page);
  } finally {
    await context.close();
  }
}

describe("the channel screen's look", () => {
  it("is the same straight from home as after the screens that share its sheets, and draws the back arrow", async () => {
    const straight = await channelScreenAfter([]);
    const back = straight.find((element) => element.element.includes("backbutton"));
    expect(back).toMatchObject({ "background-image": expect.stringContaining("/img/back.svg"), "font-size": "0px" });
    expect(await channelScreenAfter([["#about", "#about input.km-switch"], ["#test", "#test .testButtons"], ["#home", "#home .channelList"]]))
      .toEqual(straight);
  });
});
