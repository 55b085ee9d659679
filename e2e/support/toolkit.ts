// Opens the UI toolkit's demo page and reads what it recorded.
import { expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { openPage } from "./browser";

export interface DemoPage {
  page: Page;
  consoleLines: string[];
  close(): Promise<void>;
  /** The view events recorded so far: "kind pageId {params}". */
  log(): Promise<string[]>;
  /** Widget reports: closes, choices, switch changes. */
  reports(): Promise<string[]>;
  /** Empties the event log. */
  clearLog(): Promise<void>;
  /** Waits until the event log holds `line`. */
  waitForLog(line: string): Promise<void>;
}

async function openDemo(browser: Browser, baseUrl: string, transition: string, prepare?: (page: Page) => Promise<void>): Promise<DemoPage> {
  const { context, page, consoleLines } = await openPage(browser);
  await prepare?.(page);
  await page.goto(`${baseUrl}/demo/toolkit.html?transition=${transition}`);
  await page.waitForFunction(() => "uiapp" in window);
  const read = (name: "demoLog" | "demoReports") => page.evaluate((n) => (window as unknown as Record<string, string[]>)[n], name);
  return {
    page,
    consoleLines,
    close: () => context.close(),
    log: () => read("demoLog"),
    reports: () => read("demoReports"),
    clearLog: () => page.evaluate(() => { (window as unknown as { demoLog: string[] }).demoLog.length = 0; }),
    waitForLog: async (line) => {
      await page.waitForFunction((l) => (window as unknown as { demoLog: string[] }).demoLog.includes(l), line);
    },
  };
}

/** Runs `body` on a fresh demo page, which must raise no error, and closes it; `prepare` runs before the page loads. */
export async function withDemo(browser: Browser, baseUrl: string, transition: string, body: (demo: DemoPage) => Promise<void>, prepare?: (page: Page) => Promise<void>): Promise<void> {
  const demo = await openDemo(browser, baseUrl, transition, prepare);
  try {
    await body(demo);
    expect(demo.consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  } finally {
    await demo.close();
  }
}
