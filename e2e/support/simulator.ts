// The phone simulator page opened in Chromium, with the app framed in it.
import type { Frame, Page } from "playwright-core";
import { openPage } from "./browser";
import type { AppHarness } from "./app";

/**
 * The framed app, once its start-up has run. Every start gets a new frame element, so the
 * frame is taken from the element in the page now rather than from the list of frames, which
 * can still hold the one being replaced.
 */
export async function appFrame(page: Page): Promise<Frame> {
  const element = await page.locator("#app[src]").elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error("the simulator shows no app frame");
  await frame.waitForFunction(() => window.app?.CFG?.get("isdeviceready") === true);
  return frame;
}

/** The simulator of a harness started on the simulator's dev-server set-up, as a phone of `os` running `framed` ("radio" or "map"). */
export async function openSimulator(
  harness: AppHarness, os: "android" | "ios" = "android", framed = "radio",
): Promise<{ page: Page; app: Frame; consoleLines: string[] }> {
  const { page, consoleLines } = await openPage(harness.browser);
  await page.goto(`${harness.server.url}/simulator/?os=${os}&app=${framed}`);
  return { page, app: await appFrame(page), consoleLines };
}
