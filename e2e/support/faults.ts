// What every fault case checks once the fault has passed: the page threw nothing, and nothing
// the listener had is lost: the stored settings copy, the current song, the chosen channel.
import { expect } from "vitest";
import type { Page } from "playwright-core";

export const STORED_SETTINGS = "DynamicSettingsController_raw";

export interface Kept {
  /** The stored settings copy, as the app wrote it before the fault. */
  stored: string | null;
  /** Title of the current song, when there was one. */
  song?: string;
  /** Key of the active channel, when there was one. */
  channel?: string;
}

/** What the app holds now, in the terms of `Kept`. */
export function keptNow(page: Page): Promise<Required<Kept>> {
  return page.evaluate((key) => ({
    stored: localStorage.getItem(key),
    song: window.app.VPL.getLatestPlaybackMeta()?.title ?? "",
    channel: Object.keys(window.app.VPL.getStreams()).find((k) => window.app.VPL.isActivePlaylist(k)) ?? "",
  }), STORED_SETTINGS);
}

export async function expectNothingLost(page: Page, errors: string[], kept: Kept): Promise<void> {
  expect(errors).toEqual([]);
  const now = await keptNow(page);
  expect(now.stored).toBe(kept.stored);
  if (kept.song !== undefined) expect(now.song).toBe(kept.song);
  if (kept.channel !== undefined) expect(now.channel).toBe(kept.channel);
}
