// The app on a phone-sized touch screen in Chromium, started on its home screen.
import type { Browser, BrowserContext, Page } from "playwright-core";

/** A phone-sized touch screen; the service worker is kept out so every start is a first one. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, serviceWorkers: "block" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Opens the start page of the app served at `serverUrl` and waits for the home screen. */
export async function startApp(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/index.html`);
  await page.locator("#home .channelList").waitFor({ state: "visible" });
}
