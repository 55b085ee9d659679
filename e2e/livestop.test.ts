// Stop on a live channel: the app lets go of the stream, so the server counts no listener,
// and play joins the stream live again with the song playing now.
import { describe, expect, it } from "vitest";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { isPlaying, openChannel, playingPosition } from "./support/screens";

const MOUNT = "/lunch";

const world = useListeningServers({
  artists: [],
  sources: { [MOUNT]: { frequency: 330, song: "Noon Quartet - Midday Sun" } },
  // The channel points at the same mount as the source above, so the stream the app plays is the
  // one `listeners` counts.
  remoteDocument: (icecast) => ({
    vlm_streams: {
      lunch: channelOn(icecast, "Lunch time", MOUNT),
    },
  }),
});

/**
 * Asks the server afresh at each call, so it can be polled. It gives undefined if the status does
 * not list the mount, which matches neither the 0 nor the 1 expected below.
 */
const listeners = async () => (await world.icecast.status()).find((s) => s.mount === MOUNT)?.listeners;

describe("stop on a live channel", () => {
  it("drops the connection; play joins the stream live, with the song now playing", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await startApp(page, world.server.url);
      await openChannel(page, "Lunch");
      const button = page.locator("#stream .playButton");
      await button.tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => page.locator("#stream .trackTitle").textContent(), { timeout: 5000 }).toBe("Midday Sun");
      // Playing past 4 seconds first gives the later position check its meaning: a player that
      // carried on from the old place would then be above 2.
      await expect.poll(() => playingPosition(page), { timeout: 15_000 }).toBeGreaterThan(4);
      expect(await listeners()).toBe(1);

      await button.tap();
      await page.locator("#stream .playButton[data-state='play']").waitFor();
      await expect.poll(listeners, { timeout: 10_000 }).toBe(0);

      // the station moves on while nobody listens
      await world.icecast.setSong(MOUNT, "Noon Quartet - Second Cup");
      await button.tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      // Read once rather than polled, because the position grows while the channel plays.
      expect(await playingPosition(page)).toBeLessThan(2);
      await expect.poll(() => page.locator("#stream .trackTitle").textContent(), { timeout: 3000 }).toBe("Second Cup");
      expect(await listeners()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the phone's context does not stay open.
      await context.close();
    }
  });
});
