// A listener's steps between the app's screens, by touch, each waiting until the next screen shows.
import type { Page } from "playwright-core";

export async function openChannel(page: Page, label: string): Promise<void> {
  await page.locator("#home .channelList a", { hasText: label }).tap();
  await page.locator("#stream .playButton").waitFor({ state: "visible" });
  await page.locator("#home").waitFor({ state: "hidden" });
}

export async function backToHome(page: Page): Promise<void> {
  await page.locator("#stream .kmvc-header [data-role='backbutton']").tap();
  await page.locator("#home .channelList").waitFor({ state: "visible" });
}

export const isPlaying = (page: Page) => page.evaluate(() => (window.app.audiocontroller as unknown as { isPlaying(): boolean }).isPlaying());

/** The playing position in seconds of the Android controller's player, -1 when it has nothing loaded. */
export const playingPosition = (page: Page) => page.evaluate(() => new Promise<number>((resolve) => {
  const media = (window.app.audiocontroller as unknown as { media: { getCurrentPosition(success: (s: number) => void): void } | null }).media;
  if (media) media.getCurrentPosition(resolve);
  else resolve(-1);
}));
