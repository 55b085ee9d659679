// One Chromium and one dev server per test file, and the start page opened and started in it.
import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, openPage } from "./browser";
import { startAppServer, type AppServer } from "./server";

export interface AppHarness {
  readonly browser: Browser;
  readonly server: AppServer;
}

/** Starts a browser and a server before the file's tests and stops both after them. */
export function useBrowserAndServer(): AppHarness {
  const harness = {} as { browser: Browser; server: AppServer };
  beforeAll(async () => {
    [harness.browser, harness.server] = await Promise.all([launchBrowser(), startAppServer()]);
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
  });
  return harness;
}

/** A fresh page on the start page, once start-up has run. */
export async function openStartedApp(harness: AppHarness): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const opened = await openPage(harness.browser);
  await opened.page.goto(`${harness.server.url}/index.html`);
  await opened.page.waitForFunction(() => window.app?.CFG?.get("isdeviceready") === true);
  return opened;
}
