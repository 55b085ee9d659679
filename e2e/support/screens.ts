// A listener's steps between the app's screens, by touch, each waiting until the next screen shows.
import type { Frame, Page } from "playwright-core";

export async function openChannel(page: Page, label: string): Promise<void> {
  await page.locator("#home .channelList a", { hasText: label }).tap();
  await page.locator("#stream .playButton").waitFor({ state: "visible" });
  await page.locator("#home").waitFor({ state: "hidden" });
}

export async function backToHome(page: Page): Promise<void> {
  await page.locator("#stream .kmvc-header [data-role='backbutton']").tap();
  await page.locator("#home .channelList").waitFor({ state: "visible" });
}

/** Whether the network controller plays; false while its code has not arrived (nothing plays then). */
export const isPlaying = (page: Page | Frame) => page.evaluate(() => {
  const held = window.app.audiocontroller as unknown as { current: { isPlaying(): boolean } | null };
  return held.current?.isPlaying() ?? false;
});

/** The playing position in seconds of the Android controller's player, -1 when it has nothing loaded. */
export const playingPosition = (page: Page) => page.evaluate(() => new Promise<number>((resolve) => {
  const held = window.app.audiocontroller as unknown as { current: { media: { getCurrentPosition(success: (s: number) => void): void } | null } | null };
  const media = held.current?.media;
  if (media) media.getCurrentPosition(resolve);
  else resolve(-1);
}));
