// First screen: the JS and CSS a fresh start downloads before the home screen shows (gzip
// sizes) and the time from navigation start to the home screen, in headless Chromium, on
// production builds served from loopback with a local settings server: the working tree's
// beside a base revision's (BENCH_BASE, by default the first parent of HEAD) and beside a
// bare page that fetches the same settings document and lists its channels, first starts of
// the three alternating. Measured, not asserted.
import { readFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { startSettingsServer } from "../e2e/support/settings";
import { listenOnLoopback, type LoopbackServer } from "../e2e/support/standin";
import { checkOutRevision, type Checkout } from "./baserevision";
import { buildApp } from "./builds";
import { figure } from "./metrics";
import { stats } from "./stats";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_ROUNDS ?? 10);
const BASE = process.env.BENCH_BASE || "HEAD^";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".json": "application/json",
  ".svg": "image/svg+xml", ".png": "image/png", ".jpg": "image/jpeg", ".webmanifest": "application/manifest+json",
};

/** Serves a built app folder, as a web host would. */
function serveFolder(dir: string): Promise<LoopbackServer> {
  return listenOnLoopback(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
}

/** The channels of the settings document, as the app's compiled table names them. */
const CHANNELS = { breakfast: "Breakfast time", lunch: "Lunch time", tea: "Tea time" };

/**
 * The least a page can do for the same first screen: fetch the settings document and list
 * its channels as links, in the element the home-screen watcher looks for.
 */
function barePage(settingsUrl: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head>
<body><div id="home"><ul class="channelList"></ul></div><script>
fetch(${JSON.stringify(`${settingsUrl}/configuration.json`)}).then((r) => r.json()).then((doc) => {
  const list = document.querySelector(".channelList");
  for (const [key, stream] of Object.entries(doc.vlm_streams)) {
    const a = document.createElement("a");
    a.href = "#stream?key=" + encodeURIComponent(key);
    a.textContent = stream.label;
    const item = document.createElement("li");
    item.append(a);
    list.append(item);
  }
});
</script></body></html>`;
}

/** The console lines with which the page tells that the home screen shows, and that it has settled. */
const HOME_LINES = { shown: "first screen bench: home shown", settled: "first screen bench: home settled" };

// Notes the first animation frame on which the home screen shows its channel list, and the first
// on which it has settled: fully opaque, with no splash screen over it, so its fade-in and the
// splash's fade-out are done. Says so on the console each time: waiting with a page function
// instead would have the browser driver evaluate its own helper script (about 10 ms) on the
// page's main thread while the page starts.
function watchForHome(lines: typeof HOME_LINES): void {
  const w = window as unknown as { __homeShownAt?: number; __homeSettledAt?: number };
  const covered = () => {
    const splash = document.getElementById("splashscreen");
    if (!splash) return false;
    const style = getComputedStyle(splash);
    return style.visibility !== "hidden" && style.display !== "none" && Number(style.opacity) > 0;
  };
  const check = () => {
    const home = document.getElementById("home");
    const entry = home?.querySelector(".channelList a");
    if (home && entry && entry.getBoundingClientRect().height > 0 && getComputedStyle(home).display !== "none") {
      if (w.__homeShownAt === undefined) {
        w.__homeShownAt = performance.now();
        console.debug(lines.shown);
      }
      if (Number(getComputedStyle(home).opacity) === 1 && !covered()) {
        w.__homeSettledAt = performance.now();
        console.debug(lines.settled);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Sizes {
  js: number;
  css: number;
  files: number;
}

/** One build being measured: where it is served and what its first starts gave. */
interface Site {
  readonly label: string;
  readonly server: LoopbackServer;
  sizes?: Sizes;
  readonly times: number[];
  readonly settledTimes: number[];
}

/** A first start: no service worker, no cache, no stored settings. Notes the time to the home screen, and the sizes once. */
async function firstStart(browser: Browser, site: Site): Promise<void> {
  const context = await browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const bodies: { js: Promise<Buffer>[]; css: Promise<Buffer>[] } = { js: [], css: [] };
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script") bodies.js.push(response.body());
    else if (type === "stylesheet") bodies.css.push(response.body());
  });
  await page.addInitScript(watchForHome, HOME_LINES);
  const line = (text: string) => page.waitForEvent("console", { predicate: (message) => message.text() === text, timeout: 30_000 });
  const [shownLine, settledLine] = [line(HOME_LINES.shown), line(HOME_LINES.settled)];
  await page.goto(`${site.server.url}/index.html`, { waitUntil: "commit" });
  await shownLine;
  // what arrived until the home screen showed; chunks loaded later are not the first screen's
  const shown = { js: bodies.js.slice(), css: bodies.css.slice() };
  await settledLine;
  const { shownAt, settledAt } = await page.evaluate(() => {
    const w = window as unknown as { __homeShownAt: number; __homeSettledAt: number };
    return { shownAt: w.__homeShownAt, settledAt: w.__homeSettledAt };
  });
  site.times.push(shownAt);
  site.settledTimes.push(settledAt);
  if (!site.sizes) {
    const gzipped = async (list: Promise<Buffer>[]) => (await Promise.all(list)).reduce((sum, body) => sum + gzipSync(body).length, 0);
    site.sizes = { js: await gzipped(shown.js), css: await gzipped(shown.css), files: shown.js.length + shown.css.length };
  }
  await context.close();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(sites: Site[]): void {
  const rows: [string, (site: Site) => number, (value: number) => string][] = [
    ["JS  (gzip)", (site) => site.sizes!.js, kb],
    ["CSS (gzip)", (site) => site.sizes!.css, kb],
    ["JS and CSS (gzip)", (site) => site.sizes!.js + site.sizes!.css, kb],
    ["scripts and style sheets", (site) => site.sizes!.files, String],
    ["load to home, median", (site) => stats(site.times).median, ms],
    ["load to home, min", (site) => stats(site.times).min, ms],
    ["load to home, max", (site) => stats(site.times).max, ms],
    ["home settled, median", (site) => stats(site.settledTimes).median, ms],
  ];
  const [current, base, bare] = sites;
  console.log(`first screen, production builds, headless Chromium, loopback servers, ${RUNS} first starts each, alternating`);
  console.log(`${"".padEnd(26)}${sites.map((site) => site.label.padStart(24)).join("")}   ratio to base`);
  for (const [label, value, unit] of rows) {
    const ratio = value(base) > 0 ? `${(value(current) / value(base)).toFixed(2)}x` : "n/a";
    console.log(`${label.padEnd(26)}${sites.map((site) => unit(value(site)).padStart(24)).join("")}   ${ratio.padStart(5)}`);
  }
  const median = (site: Site) => stats(site.times).median;
  const total = (site: Site) => (site.sizes!.js + site.sizes!.css) / 1024;
  figure("first screen JS gzip", current.sizes!.js / 1024, "KB");
  figure("first screen CSS gzip", current.sizes!.css / 1024, "KB");
  figure("first screen JS and CSS gzip", total(current), "KB");
  figure("first screen JS and CSS gzip, base", total(base), "KB");
  figure("load to home median", median(current), "ms");
  figure("load to home median, base", median(base), "ms");
  figure("load to home median, bare page", median(bare), "ms");
  figure("load to home ratio", median(current) / median(bare), "x");
  figure("load to home ratio, base", median(base) / median(bare), "x");
  // when the listener sees home whole: after the page's fade-in and the splash screen's fade-out
  figure("home settled median", stats(current.settledTimes).median, "ms");
  figure("home settled median, base", stats(base.settledTimes).median, "ms");
}

export default async function run(): Promise<void> {
  const settings = await startSettingsServer({});
  const outs: Record<string, string> = { current: await mkdtemp(join(tmpdir(), "velmora-bench-")), base: await mkdtemp(join(tmpdir(), "velmora-bench-base-")) };
  let checkout: Checkout | undefined;
  const servers: LoopbackServer[] = [];
  let browser: Browser | undefined;
  try {
    checkout = await checkOutRevision(root, BASE);
    await buildApp(root, outs.current, settings.url);
    await buildApp(checkout.dir, outs.base, settings.url);
    // both the app and the bare page read the channels from the settings document
    settings.setDocument({ vlm_streams: Object.fromEntries(Object.entries(CHANNELS).map(([key, label]) => [key, { label }])) });
    const bareDir = await mkdtemp(join(tmpdir(), "velmora-bench-bare-"));
    outs.bare = bareDir;
    await writeFile(join(bareDir, "index.html"), barePage(settings.url));
    const [currentServer, baseServer, bareServer] = await Promise.all([serveFolder(outs.current), serveFolder(outs.base), serveFolder(bareDir)]);
    servers.push(currentServer, baseServer, bareServer);
    const sites: Site[] = [
      { label: "working tree", server: currentServer, times: [], settledTimes: [] },
      { label: checkout.label, server: baseServer, times: [], settledTimes: [] },
      { label: "bare page", server: bareServer, times: [], settledTimes: [] },
    ];
    browser = await launchBrowser();
    for (let round = 0; round < RUNS; round++) {
      // turn the order every round so that no page always goes first
      for (let i = 0; i < sites.length; i++) await firstStart(browser, sites[(round + i) % sites.length]);
    }
    report(sites);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await settings.close();
    await checkout?.remove();
    await Promise.all(Object.values(outs).map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
