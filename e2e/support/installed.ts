// An installed app in a browser context: its first start online, with the service worker in
// control once it returns, and what Cache Storage holds.
import type { BrowserContext, Page } from "playwright-core";

/** Opens the start page, waits for the home screen and for the service worker to control the page. */
export async function installedStart(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/index.html`);
  await page.locator("#home .channelList a").first().waitFor({ state: "visible" });
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  return page;
}

export interface CacheEntry {
  cache: string;
  url: string;
}

/** Every entry of every cache the page's origin holds. */
export function cacheEntries(page: Page): Promise<CacheEntry[]> {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) entries.push({ cache: name, url: request.url });
    }
    return entries;
  });
}
