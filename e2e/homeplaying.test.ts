// The home screen marks the channel that plays, for the eye and by name, and leads to its stop button.
import { describe, expect, it } from "vitest";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { backToHome, isPlaying, openChannel } from "./support/screens";

const world = useListeningServers({
  artists: [],
  sources: { "/lunch": { frequency: 330, song: "Noon Quartet - Midday Sun" }, "/tea": { frequency: 550, song: "Dusk Duo - Earl Grey" } },
  remoteDocument: (icecast) => ({ vlm_streams: { lunch: channelOn(icecast, "Lunch time", "/lunch"), tea: channelOn(icecast, "Tea time", "/tea") } }),
});

describe("the home screen while a channel plays", () => {
  it("marks that channel, visibly and by name, and its entry leads to the stop button", async () => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      await startApp(page, world.server.url);
      const marks = page.locator("#home .channelList .playingMark");
      // With no mark before playing, the one found later must come from the channel started here.
      expect(await marks.count()).toBe(0);
      await openChannel(page, "Lunch");
      await page.locator("#stream .playButton").tap();
      // Playing begins some time after the tap, so the test goes home only once the player reports
      // it.
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      await backToHome(page);

      const playing = page.getByRole("link", { name: "Lunch time playing" });
      await playing.waitFor();
      // A locator that matches several elements makes boundingBox throw, so this also shows that
      // just one channel is marked; the size shows that the mark is drawn and not only part of the
      // link's name.
      const mark = (await marks.boundingBox())!;
      expect(mark.width).toBeGreaterThan(10);
      expect(mark.height).toBeGreaterThan(10);
      // Without exact, a link named "Tea time playing" would match too and a wrong mark would go
      // unnoticed.
      expect(await page.getByRole("link", { name: "Tea time", exact: true }).count()).toBe(1);

      await playing.tap();
      // The state names what a tap will do: stop while the channel plays, play once it is silent.
      await page.locator("#stream .playButton[data-state='stop']").waitFor();
      await page.locator("#stream .playButton").tap();
      await page.locator("#stream .playButton[data-state='play']").waitFor();
      await backToHome(page);
      expect(await marks.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
