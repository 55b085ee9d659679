// A listener's moves between the home screen and a channel's screen, by touch.
import type { Page } from "playwright-core";

/** Taps the channel labelled `label` on the home screen and waits for its screen. */
export async function openChannel(page: Page, label: string): Promise<void> {
  await page.locator("#home .channelList a", { hasText: label }).tap();
  await page.locator("#stream .playButton").waitFor({ state: "visible" });
  await page.locator("#home").waitFor({ state: "hidden" });
}

/** Taps the channel screen's back button and waits for the home screen. */
export async function back(page: Page): Promise<void> {
  await page.locator("#stream .kmvc-header [data-role='backbutton']").tap();
  await page.locator("#home .channelList").waitFor({ state: "visible" });
}
