// First screen: the JS and CSS a fresh start downloads before the home screen shows (gzip
// sizes) and the time from navigation start to the home screen, in headless Chromium, on a
// production build served from loopback with a local settings server. Measured, not asserted.
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchBrowser } from "../e2e/support/browser";
import { startSettingsServer } from "../e2e/support/settings";
import { listenOnLoopback, type LoopbackServer } from "../e2e/support/standin";
import { stats } from "./stats";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_ROUNDS ?? 10);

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

export default async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), "velmora-bench-"));
  const settings = await startSettingsServer({});
  const previous = process.env.VITE_VLM_SETTINGS_SERVER;
  process.env.VITE_VLM_SETTINGS_SERVER = settings.url;
  const [browser, site] = await Promise.all([launchBrowser(), serveFolder(out)]);
  try {
    await build({ root, configFile: `${root}/vite.config.ts`, logLevel: "error", build: { outDir: out, emptyOutDir: true } });

    const times: number[] = [];
    let sizes: { js: number; css: number; files: number } | null = null;
    for (let round = 0; round < RUNS; round++) {
      // every round is a first start: no service worker, no cache, no stored settings
      const context = await browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height: 800 } });
      const page = await context.newPage();
      const bodies: { js: Promise<Buffer>[]; css: Promise<Buffer>[] } = { js: [], css: [] };
      page.on("response", (response) => {
        const type = response.request().resourceType();
        if (type === "script") bodies.js.push(response.body());
        else if (type === "stylesheet") bodies.css.push(response.body());
      });
      await page.addInitScript(watchForHome);
      await page.goto(`${site.url}/index.html`);
      await page.waitForFunction(() => (window as unknown as { __homeShownAt?: number }).__homeShownAt !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as unknown as { __homeShownAt: number }).__homeShownAt));
      if (!sizes) {
        const gzipped = async (list: Promise<Buffer>[]) => (await Promise.all(list)).reduce((sum, body) => sum + gzipSync(body).length, 0);
        sizes = { js: await gzipped(bodies.js), css: await gzipped(bodies.css), files: bodies.js.length + bodies.css.length };
      }
      await context.close();
    }

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const t = stats(times);
    console.log("first screen, production build, headless Chromium, loopback servers");
    console.log(`  JS  (gzip): ${kb(sizes!.js)}`);
    console.log(`  CSS (gzip): ${kb(sizes!.css)}`);
    console.log(`  scripts and style sheets fetched: ${sizes!.files}`);
    console.log(`  load to home screen: median ${t.median.toFixed(0)} ms (min ${t.min.toFixed(0)}, max ${t.max.toFixed(0)}) over ${times.length} first starts`);
  } finally {
    await browser.close();
    await site.close();
    await settings.close();
    if (previous === undefined) delete process.env.VITE_VLM_SETTINGS_SERVER;
    else process.env.VITE_VLM_SETTINGS_SERVER = previous;
    await rm(out, { recursive: true, force: true });
  }
}
