// The app framed in the phone simulator's page.
import type { Frame, Page } from "playwright-core";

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
