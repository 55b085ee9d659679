// Starts the system Chromium for browser tests. The executable comes from the CHROMIUM_PATH
// setting or from PATH, since users' browsers are not always where Debian puts them.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { findOnPath } from "../../station/path";

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const path = findOnPath(name);
    if (path) return path;
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

const LAUNCH_OPTIONS = {
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ],
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), ...LAUNCH_OPTIONS });
}

/**
 * Chromium with an ordinary profile in `userDataDir`, as a phone's browser has one. Contexts
 * of `launchBrowser` are off the record, and there Chromium skips connection hints
 * (preconnect) altogether.
 */
export async function launchProfile(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), ...LAUNCH_OPTIONS, ...options });
}

/**
 * A fresh context and page whose console lines are collected. The app's service worker is
 * kept out, so that every start is a first start and routes see every request; the tests of
 * the installable app open their own contexts with it.
 */
export async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { context, page, consoleLines };
}
