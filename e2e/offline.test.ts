// The installable app: after a first start online, the second start works without a
// network, from the service worker's copy of the app shell and the stored settings.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { startAppServer, type AppServer } from "./support/server";
import { startSettingsServer, type SettingsServer } from "./support/settings";

let browser: Browser;
let server: AppServer | undefined;
let settings: SettingsServer | undefined;

const REMOTE = {
  vlm_streams: {
    brew: { label: "Morning brew", streamurl: "http://127.0.0.1:9/brew" },
    jazz: { label: "Evening jazz", streamurl: "http://127.0.0.1:9/jazz" },
  },
};

beforeAll(async () => {
  browser = await launchBrowser();
  settings = await startSettingsServer(REMOTE);
  process.env.VITE_VLM_SETTINGS_SERVER = settings.url;
  server = await startAppServer();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([server?.close(), settings?.close()]);
});

describe("installable app", () => {
  it("names itself, its icons and its colours in the manifest", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server!.url}/index.html`);
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
    expect(manifest).toMatchObject({ name: "Velmora Radio", display: "standalone", theme_color: "#3b2418" });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of icons) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status, icon.src).toBe(200);
    }
    await context.close();
  });

  it("keeps no more resource timings than a browser's default once the shell list is sent", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server!.url}/index.html`);
    await page.locator("#home .channelList a").first().waitFor({ state: "visible" });
    const [before, after] = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // the start page's own steps after `ready` are done by the next task
      await new Promise((resolve) => setTimeout(resolve, 0));
      const count = () => performance.getEntriesByType("resource").length;
      const first = count();
      // what a long listen asks for: a now-playing answer, a cover, a stream, again and again
      for (let i = 0; i < 300; i++) await fetch(`manifest.webmanifest?poll=${i}`);
      return [first, count()];
    });
    expect(after).toBeLessThanOrEqual(Math.max(250, before));
    await context.close();
  });

  it("starts a second time without a network, on the stored settings", async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    const address = `${server!.url}/index.html`;
    await first.goto(address);
    const home = first.locator("#home .channelList a");
    await home.first().waitFor({ state: "visible" });
    expect(await home.allTextContents()).toEqual(["Morning brew", "Evening jazz"]);

    // the worker holds everything this start loaded before the network goes away
    await expect.poll(() => first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active || !navigator.serviceWorker.controller) return "no worker";
      const cache = await caches.open("velmora-shell-v1");
      const wanted = performance.getEntriesByType("resource")
        .filter((e) => ["script", "link", "css"].includes((e as PerformanceResourceTiming).initiatorType))
        .map((e) => e.name);
      const missing = [];
      for (const url of [location.href, ...wanted]) if (!(await cache.match(url))) missing.push(url);
      return missing.length ? missing : "complete";
    }), { timeout: 15_000 }).toBe("complete");
    await first.close();

    await server!.close();
    await settings!.close();
    server = undefined;
    settings = undefined;

    const second = await context.newPage();
    const settingsErrors: string[] = [];
    second.on("requestfailed", (request) => {
      if (request.url().includes("/configuration.json")) settingsErrors.push(request.url());
    });
    await second.goto(address);
    const offlineHome = second.locator("#home .channelList a");
    await offlineHome.first().waitFor({ state: "visible" });
    expect(await offlineHome.allTextContents()).toEqual(["Morning brew", "Evening jazz"]);
    expect(settingsErrors).toHaveLength(1);
    await context.close();
  });
});
