// First screen: the JS and CSS a fresh start downloads before the home screen shows (gzip
// sizes) and the time from navigation start to the home screen, in headless Chromium, on
// production builds served from loopback with a local settings server: the working tree's
// beside a base revision's (BENCH_BASE, by default the first parent of HEAD), first starts
// of the two alternating. Measured, not asserted.
import { execFile } from "node:child_process";
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { startSettingsServer } from "../e2e/support/settings";
import { listenOnLoopback, type LoopbackServer } from "../e2e/support/standin";
import { checkOutRevision, type Checkout } from "./baserevision";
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

// Notes the first animation frame on which the home screen shows its channel list.
function watchForHome(): void {
  const w = window as unknown as { __homeShownAt?: number };
  const check = () => {
    const home = document.getElementById("home");
    const entry = home?.querySelector(".channelList a");
    if (home && entry && entry.getBoundingClientRect().height > 0 && getComputedStyle(home).display !== "none") {
      w.__homeShownAt = performance.now();
      return;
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
}

/** A production build of the app at `dir` into `outDir`, by that tree's own Vite, talking to `settingsUrl`. */
async function buildApp(dir: string, outDir: string, settingsUrl: string): Promise<void> {
  await promisify(execFile)(join(dir, "node_modules", ".bin", "vite"), ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: dir,
    env: { ...process.env, VITE_VLM_SETTINGS_SERVER: settingsUrl },
  });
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
  await page.addInitScript(watchForHome);
  await page.goto(`${site.server.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { __homeShownAt?: number }).__homeShownAt !== undefined, null, { timeout: 30_000 });
  site.times.push(await page.evaluate(() => (window as unknown as { __homeShownAt: number }).__homeShownAt));
  if (!site.sizes) {
    const gzipped = async (list: Promise<Buffer>[]) => (await Promise.all(list)).reduce((sum, body) => sum + gzipSync(body).length, 0);
    site.sizes = { js: await gzipped(bodies.js), css: await gzipped(bodies.css), files: bodies.js.length + bodies.css.length };
  }
  await context.close();
}

function report(current: Site, base: Site): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const rows: [string, (site: Site) => number, (value: number) => string][] = [
    ["JS  (gzip)", (site) => site.sizes!.js, kb],
    ["CSS (gzip)", (site) => site.sizes!.css, kb],
    ["scripts and style sheets", (site) => site.sizes!.files, String],
    ["load to home, median", (site) => stats(site.times).median, (ms) => `${ms.toFixed(0)} ms`],
    ["load to home, min", (site) => stats(site.times).min, (ms) => `${ms.toFixed(0)} ms`],
    ["load to home, max", (site) => stats(site.times).max, (ms) => `${ms.toFixed(0)} ms`],
  ];
  console.log(`first screen, production builds, headless Chromium, loopback servers, ${RUNS} first starts each, alternating`);
  console.log(`${"".padEnd(26)}${current.label.padStart(16)}${base.label.padStart(28)}   ratio`);
  for (const [label, value, unit] of rows) {
    const ratio = value(base) > 0 ? `${(value(current) / value(base)).toFixed(2)}x` : "n/a";
    console.log(`${label.padEnd(26)}${unit(value(current)).padStart(16)}${unit(value(base)).padStart(28)}   ${ratio.padStart(5)}`);
  }
}

export default async function run(): Promise<void> {
  const settings = await startSettingsServer({});
  const outs = { current: await mkdtemp(join(tmpdir(), "velmora-bench-")), base: await mkdtemp(join(tmpdir(), "velmora-bench-base-")) };
  let checkout: Checkout | undefined;
  const servers: LoopbackServer[] = [];
  let browser: Browser | undefined;
  try {
    checkout = await checkOutRevision(root, BASE);
    await buildApp(root, outs.current, settings.url);
    await buildApp(checkout.dir, outs.base, settings.url);
    const [currentServer, baseServer] = await Promise.all([serveFolder(outs.current), serveFolder(outs.base)]);
    servers.push(currentServer, baseServer);
    const sites: Site[] = [
      { label: "working tree", server: currentServer, times: [] },
      { label: checkout.label, server: baseServer, times: [] },
    ];
    browser = await launchBrowser();
    for (let round = 0; round < RUNS; round++) {
      // swap the order every round so that neither build always goes first
      for (let i = 0; i < sites.length; i++) await firstStart(browser, sites[(round + i) % sites.length]);
    }
    report(sites[0], sites[1]);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await settings.close();
    await checkout?.remove();
    await Promise.all(Object.values(outs).map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
