// The installable app as it ships, built with its generated service worker: after a first
// start online, later starts work without a network, or on one that accepts and never
// answers, from this build's precache and the stored settings; a new build replaces the
// cache of the old one.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { startBuiltAppServer, type BuiltAppServer } from "./support/builtapp";
import { startSettingsServer, type SettingsServer } from "./support/settings";
import { cacheEntries, installedStart } from "./support/installed";

/**
 * One browser serves the whole file. The servers and the context belong to a single test and live
 * at module level, so that afterEach can close them even when the test fails halfway.
 */
let browser: Browser;
let app: BuiltAppServer | undefined;
let settings: SettingsServer | undefined;
let context: BrowserContext | undefined;

const REMOTE = {
  vlm_streams: {
    brew: { label: "Morning brew", streamurl: "http://127.0.0.1:9/brew" },
    jazz: { label: "Evening jazz", streamurl: "http://127.0.0.1:9/jazz" },
  },
};
/**
 * The labels in the order of REMOTE's channels. The comparisons use toEqual on arrays, so a
 * changed order in either place fails the tests.
 */
const STORED_LABELS = ["Morning brew", "Evening jazz"];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A settings server with the remote document and a build pointed at it. */
async function deployment(): Promise<{ app: BuiltAppServer; settings: SettingsServer }> {
  // The settings server has to start first, because its address goes into the build. Each server
  // is stored as soon as it is up, so if the build fails, afterEach still closes the settings
  // server.
  settings = await startSettingsServer(REMOTE);
  app = await startBuiltAppServer({ VITE_VLM_SETTINGS_SERVER: settings.url });
  return { app, settings };
}

afterEach(async () => {
  await context?.close();
  // Tests that cut the network have already closed both servers, so close() has to stand a second
  // call.
  await Promise.all([app?.close(), settings?.close()]);
  // Without the reset, a test that fails before it sets up its own servers would have the previous
  // test's closed again.
  [context, app, settings] = [undefined, undefined, undefined];
});

/**
 * allTextContents does not wait for elements to appear, so a caller needs a started page, with its
 * channel list shown, before it reads the labels.
 */
const channelLabels = (page: Page) => page.locator("#home .channelList a").allTextContents();

describe("installable app", () => {
  it("names itself, its icons and its colours in the manifest", async () => {
    const { app } = await deployment();
    context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${app.url}/index.html`);
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    // Fetched inside the page, so that a relative href resolves against the page's address, as do
    // the icon paths below.
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
    expect(manifest).toMatchObject({ name: "Velmora Radio", display: "standalone", theme_color: "#3b2418" });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of icons) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      // The second argument puts the icon's path in the failure message, since the loop checks
      // several.
      expect(status, icon.src).toBe(200);
    }
  });

  it("keeps no more resource timings than a browser's default during a long listen", async () => {
    const { app } = await deployment();
    context = await browser.newContext();
    const page = await installedStart(context, app.url);
    const [before, after] = await page.evaluate(async () => {
      const count = () => performance.getEntriesByType("resource").length;
      // Each round has its own query string, so the 300 requests have distinct addresses. They
      // exceed the 250 entries a browser keeps by default: with 40 entries before the loop, a
      // raised limit would let the count reach 340.
      const first = count();
      // what a long listen asks for: a now-playing answer, a cover, a stream, again and again
      for (let i = 0; i < 300; i++) await fetch(`manifest.webmanifest?poll=${i}`);
      return [first, count()];
    });
    // Taking the larger value allows for a start page that had already recorded more than 250
    // entries; then the loop must add none.
    expect(after).toBeLessThanOrEqual(Math.max(250, before));
  });

  it("precaches every file the start page loaded, under this build's own cache, and drops the earlier worker's cache", async () => {
    const { app } = await deployment();
    context = await browser.newContext();
    // what the hand-written worker before this one left: one cache for every build and cover
    const before = await context.newPage();
    // Caches belong to an origin, so any address of the app will do for planting the old one. The
    // manifest is used because it does not run the start page, which leaves the old cache in place
    // before installedStart.
    await before.goto(`${app.url}/manifest.webmanifest`);
    await before.evaluate(async () => (await caches.open("velmora-shell-v1")).put("img/cover.jpg?song=1", new Response("old")));
    await before.close();
    const page = await installedStart(context, app.url);
    // Lists what the page itself loaded through tags and styles. Requests made with fetch have
    // another initiator type and are left out, as are other origins and the worker's own script.
    const missing = await page.evaluate(async () => {
      const loaded = performance.getEntriesByType("resource")
        .filter((e) => ["script", "link", "css", "img"].includes((e as PerformanceResourceTiming).initiatorType))
        .map((e) => e.name)
        .filter((url) => new URL(url).origin === location.origin && !url.endsWith("/sw.js"));
      const absent = [];
      // ignoreSearch makes a cached file count even if it was stored with a query string that the
      // page's address lacks.
      for (const url of loaded) if (!(await caches.match(url, { ignoreSearch: true }))) absent.push(url);
      return absent;
    });
    expect(missing).toEqual([]);
    const names = [...new Set((await cacheEntries(page)).map((entry) => entry.cache))];
    // The list must hold exactly one name, so a surviving velmora-shell-v1 would fail here as a
    // second element.
    expect(names).toEqual([expect.stringMatching(/^velmora-[0-9a-f]{12}-precache-/)]);
  });

  it("asks for the settings once on a start, with the request the start page began while it was still being read", async () => {
    const { app, settings } = await deployment();
    // With service workers blocked, no worker can answer or repeat a request, so the server's
    // count comes from the page alone.
    context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(`${app.url}/index.html`);
    await page.locator("#home .channelList a").first().waitFor({ state: "visible" });
    expect(await channelLabels(page)).toEqual(STORED_LABELS);
    expect(settings.requests).toBe(1);
    const start = await page.evaluate(() => {
      const request = performance.getEntriesByType("resource").find((entry) => entry.name.includes("/configuration.json?_t="))!;
      const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      // Both times are milliseconds since the start of the navigation, so they can be compared
      // directly. The `in` test looks for the property itself: setting it to undefined would not
      // be enough, it has to be deleted.
      return { requestStart: request.startTime, parsed: navigation.domInteractive, left: "__earlyRequest" in window };
    });
    // begun before the document was parsed, so before the app's module script ran; and taken over
    expect(start.requestStart).toBeLessThan(start.parsed);
    expect(start.left).toBe(false);
  });

  it("starts a second time without a network, on the stored settings", async () => {
    const { app, settings } = await deployment();
    context = await browser.newContext();
    const first = await installedStart(context, app.url);
    expect(await channelLabels(first)).toEqual(STORED_LABELS);
    await first.close();

    // Closing the servers stands for the lost network. The context stays open, because it holds
    // the worker, the precache and the stored settings that the second start depends on.
    await app.close();
    await settings.close();

    const second = await context.newPage();
    const settingsErrors: string[] = [];
    // Registered before the navigation, or a request that fails during loading would be missed.
    second.on("requestfailed", (request) => {
      if (request.url().includes("/configuration.json")) settingsErrors.push(request.url());
    });
    await second.goto(`${app.url}/index.html`);
    await second.locator("#home .channelList a").first().waitFor({ state: "visible" });
    expect(await channelLabels(second)).toEqual(STORED_LABELS);
    // One failed request shows that the start did try the settings server, so the labels above
    // came from storage and not from a skipped request.
    expect(settingsErrors).toHaveLength(1);

    // screens whose code loads when first shown, never opened online, come from the precache
    await second.evaluate(() => (location.hash = "#about"));
    await second.locator("#about .youtube-link").waitFor({ state: "attached" });
    await second.evaluate(() => (location.hash = "#stream?key=jazz"));
    await second.locator("#stream .playButton").waitFor({ state: "visible" });
    // count() does not wait, so this check relies on the two waits above having seen both screens
    // finish.
    expect(await second.locator(".screenNotLoaded").count()).toBe(0);

    // and so do the modal view and the action sheet, whose code loads when the first one opens
    await second.evaluate(() => {
      window.app.KMVC.openPopup("<p>Offline</p>", "Offline");
      window.app.KMVC.throwActionSheet({ items: [{ label: "Tea" }] });
    });
    await second.getByRole("dialog", { name: "Offline" }).waitFor({ state: "visible" });
    await second.locator(".km-actionsheet-frame").getByRole("link", { name: "Tea" }).waitFor({ state: "visible" });

    // and so do notices and the kit's dialogs, whose code loads with the first of each
    await second.evaluate(() => {
      window.app.NH.showText("No network");
      sys_alert("Still listening", undefined, "Offline alert");
    });
    await second.locator(".tessel-notice", { hasText: "No network" }).waitFor({ state: "visible" });
    await second.getByRole("alertdialog", { name: "Offline alert" }).waitFor({ state: "visible" });
  });

  it("a phone in Spanish has its texts on the first start and on a second start without a network", async () => {
    const { app, settings } = await deployment();
    context = await browser.newContext({ locale: "es-ES" });
    const confirmButtons = async (page: Page) => {
      await page.evaluate(async () => {
        // The dialog is opened only once the language is ready; opened earlier, its buttons could
        // still lack the Spanish texts.
        await new Promise<void>((done) => window.app.LP.whenLangReady(done));
        sys_confirm("¿Seguro?", () => {});
      });
      const dialog = page.locator("dialog.tessel-dialog");
      await dialog.waitFor({ state: "visible" });
      return dialog.getByRole("button").allTextContents();
    };
    const first = await installedStart(context, app.url);
    expect(await first.evaluate(() => window.app.LP.getLang())).toBe("es");
    // "OK" reads the same in both languages, so "Cancelar" is the word that proves the translation
    // arrived.
    expect(await confirmButtons(first)).toEqual(["OK", "Cancelar"]);
    await first.close();

    await app.close();
    await settings.close();

    const second = await context.newPage();
    await second.goto(`${app.url}/index.html`);
    await second.locator("#home .channelList a").first().waitFor({ state: "visible" });
    expect(await confirmButtons(second)).toEqual(["OK", "Cancelar"]);
  });

  it("starts within 7 s on a network that accepts and never answers: the start page's 3000 ms, then the settings' 3000 ms", async () => {
    const { app, settings } = await deployment();
    context = await browser.newContext();
    // This online start fills the precache and stores the settings; the page is closed, but the
    // context keeps both for the stalled start.
    await (await installedStart(context, app.url)).close();

    app.stall(true);
    settings.stall();
    const page = await context.newPage();
    // Taken before the navigation, so that the time it uses comes off the wait for the list: after
    // a navigation of 3200 ms, the list has 3800 ms left.
    const started = Date.now();
    await page.goto(`${app.url}/index.html`, { timeout: 7000 });
    await page.locator("#home .channelList a").first().waitFor({ state: "visible", timeout: Math.max(0, 7000 - (Date.now() - started)) });
    expect(await channelLabels(page)).toEqual(STORED_LABELS);
    app.stall(false);
  });

  it("runs a newly deployed build at the next online start, and its activation removes the old build's cache", async () => {
    const { app } = await deployment();
    context = await browser.newContext();
    const first = await installedStart(context, app.url);
    // The old cache names and script address have to be noted before the deployment, as the checks
    // below compare the new build with them.
    const oldCaches = [...new Set((await cacheEntries(first)).map((entry) => entry.cache))];
    const oldScript = await first.locator("script[type=module]").getAttribute("src");
    await first.close();

    // The changed share address serves as the mark of the new build: the app reads it back as
    // shareUrl, and the differing script address confirms that the page itself is new.
    await app.deploy({ VITE_VLM_SHARE_URL: "https://music.velmora.example/new-build/" });
    const second = await context.newPage();
    await second.goto(`${app.url}/index.html`);
    await second.locator("#home .channelList a").first().waitFor({ state: "visible" });
    expect(await second.evaluate(() => window.app.CFG.get("shareUrl"))).toBe("https://music.velmora.example/new-build/");
    expect(await second.locator("script[type=module]").getAttribute("src")).not.toBe(oldScript);

    // Polled because the old cache may go only after the page is already usable. While both caches
    // exist, the result has one old name and a count of 2. The count of 1 also rules out passing
    // with no cache at all.
    await expect.poll(async () => {
      const names = [...new Set((await cacheEntries(second)).map((entry) => entry.cache))];
      return { old: names.filter((name) => oldCaches.includes(name)), count: names.length };
    }, { timeout: 15_000 }).toEqual({ old: [], count: 1 });
  });
});
