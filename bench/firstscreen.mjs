// First screen: the JS and CSS a fresh start downloads before the home screen shows
// (gzip sizes) and the time from navigation start to the home screen, in headless
// Chromium, on a production build served from loopback. Measured, never asserted.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";
import { build } from "vite";
import { chromium } from "playwright-core";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = 10;

/**
 * Extensions missing here go out as application/octet-stream. Browsers refuse module scripts
 * without a JavaScript type, so an entry for a new script extension matters.
 */
const TYPES = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".json": "application/json",
  ".svg": "image/svg+xml", ".png": "image/png", ".jpg": "image/jpeg", ".webmanifest": "application/manifest+json",
};

/** Serves the built app and the remote settings document (the compiled channels, unchanged). */
async function serve(dir) {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    // Answered ahead of the folder lookup, so a file of this name in the build is not served.
    if (path === "/configuration.json") {
      response.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" }).end("{}");
      return;
    }
    const file = normalize(join(dir, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (!file.startsWith(dir)) {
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
  // Port 0 lets the system pick a free port, and address() knows it only once the server is
  // listening.
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}` };
}

/**
 * CHROMIUM_PATH wins; otherwise the first of the three names found on PATH. If none is found, the
 * shell exits with an error and execFileSync throws.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser || command -v google-chrome"], { encoding: "utf8" }).trim();
}

// Records the first animation frame on which the home screen shows its channel list.
function watchForHome() {
  // Looks once per frame until a laid-out link is there, then stops asking for frames. A link of
  // zero height does not count as shown.
  const check = () => {
    const home = document.getElementById("home");
    const entry = home?.querySelector("li a");
    if (home && entry && entry.getBoundingClientRect().height > 0 && getComputedStyle(home).visibility !== "hidden") {
      // performance.now() in a page counts from the start of its navigation, so this value is
      // already the load time.
      window.__homeShownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: for 400, 100, 300, 200 it is index 2, so 300.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchFirstScreen() {
  const out = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  // Starts before the build because the build needs its address; the folder is still empty at this
  // point and is read afresh on each request.
  const { server, url } = await serve(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
  try {
    // Vite takes VITE_ variables from the environment while building, so this must be set before
    // build() runs.
    process.env.VITE_VLM_SETTINGS_SERVER = url;
    // The output folder lies outside the project root, where Vite empties it only when told to.
    await build({ root, logLevel: "error", build: { outDir: out, emptyOutDir: true } });

    const times = [];
    let sizes = null;
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with no cache or storage, so an earlier run cannot speed up a later
      // one.
      const context = await browser.newContext({ serviceWorkers: "block" });
      const page = await context.newPage();
      const bodies = { js: [], css: [] };
      page.on("response", async (response) => {
        const type = response.request().resourceType();
        const kind = type === "script" ? "js" : type === "stylesheet" ? "css" : null;
        // Keeps the promise, not the body, so the handler does not wait. A body that cannot be
        // read counts as zero bytes but still as one file.
        if (kind) bodies[kind].push(response.body().catch(() => Buffer.alloc(0)));
      });
      // Must come before goto, so that the watcher runs ahead of the page's own scripts. It is
      // sent to the page as source text and can use nothing from this module.
      await page.addInitScript(watchForHome);
      await page.goto(`${url}/index.html`);
      await page.waitForFunction(() => window.__homeShownAt !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__homeShownAt));
      if (!sizes) {
        // Each file is compressed by itself and the lengths added, as separate downloads would be.
        // Only the first run does this.
        const gz = async (list) => (await Promise.all(list)).reduce((sum, body) => sum + gzipSync(body).length, 0);
        sizes = { js: await gz(bodies.js), css: await gz(bodies.css), files: bodies.js.length + bodies.css.length };
      }
      await context.close();
    }
    return { sizes, times };
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export function reportFirstScreen({ sizes, times }) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log("First screen (production build, headless Chromium, loopback)");
  console.log(`  JS gzip:  ${kb(sizes.js)}`);
  console.log(`  CSS gzip: ${kb(sizes.css)}`);
  console.log(`  files:    ${sizes.files} scripts and style sheets`);
  console.log(`  load to home screen: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${times.length} fresh starts`);
}

// True when the script is started directly; importing it only gives access to the two functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  reportFirstScreen(await benchFirstScreen());
}
