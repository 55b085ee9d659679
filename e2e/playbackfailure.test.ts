// A stream that fails while it plays, with reconnecting left off (the compiled default): the
// error dialog tells the listener, and the app stops asking for the song now playing.
import { describe, expect, it } from "vitest";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { isPlaying, openChannel } from "./support/screens";

const MOUNT = "/tea";
/**
 * The waits below are multiples of this: up to 6000 ms for a first poll, and 5000 ms of watching
 * for silence.
 */
const POLLING_MS = 2000;

const world = useListeningServers({
  artists: [],
  sources: { [MOUNT]: { frequency: 550, song: "Dusk Duo - Earl Grey" } },
  // vlm_autoReconnect is left out on purpose: with it set to true, a lost stream brings a notice
  // and new tries instead of the dialog.
  remoteDocument: (icecast) => ({
    vlm_streams: {
      tea: channelOn(icecast, "Tea time", MOUNT),
    },
    vlm_trackArtistPollingInterval: POLLING_MS,
  }),
});

describe("a stream that fails mid-play, reconnecting off", () => {
  it("shows the error dialog and stops the song polling", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await startApp(page, world.server.url);
      await openChannel(page, "Tea");
      await page.locator("#stream .playButton").tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      const polls: number[] = [];
      page.on("request", (request) => {
        if (request.url().includes("status-json.xsl")) polls.push(Date.now());
      });
      // Proves that polling was running before the cut; without this, the empty list expected
      // later would prove nothing.
      await expect.poll(() => polls.length, { timeout: 3 * POLLING_MS }).toBeGreaterThan(0);

      await world.icecast.stopSource(MOUNT);
      const dialog = page.locator("dialog.tessel-dialog");
      await dialog.waitFor({ timeout: 30_000 });
      // Polls between the cut and the dialog are allowed, so only those after this moment count.
      const shownAt = Date.now();
      expect(await dialog.locator("p").textContent())
        .toBe("There was an error while playing, please check your internet connection and try again.");
      expect(await dialog.locator("h2").textContent()).toBe("App");
      // Two and a half intervals leave room for two polls, had the timer kept running.
      await page.waitForTimeout(2.5 * POLLING_MS);
      expect(polls.filter((at) => at > shownAt)).toEqual([]);
      await dialog.getByRole("button").click();
      expect(await page.locator("#stream .playButton").getAttribute("data-state")).toBe("play");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // Puts the mount back as it was declared above, whether or not the test got as far as
      // stopping it.
      await world.icecast.startSource(MOUNT, { frequency: 550, song: "Dusk Duo - Earl Grey" });
    }
  });
});
