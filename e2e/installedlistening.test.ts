// A long listen in the installed app as it ships, against a real Icecast: song after song,
// each with its cover on the app's own address, and Cache Storage still holds nothing but the
// build's files: no cover, settings, now-playing answer or stream.
import { describe, expect, it } from "vitest";
import { useListeningServers } from "./support/listening";
import { sendJson, useStandIn } from "./support/standin";
import { cacheEntries, installedStart } from "./support/installed";
import { openChannel } from "./support/screens";
import { streamInfo } from "../test/fixtures/streaminfo";

const SONGS = 10;
const info = useStandIn();

const world = useListeningServers({
  built: true,
  artists: [],
  sources: { "/lunch": { frequency: 330, song: "Noon Quartet - Midday Sun" } },
  remoteDocument: (icecast) => ({
    vlm_streams: { lunch: { label: "Lunch time", streamurl: icecast.streamUrl("/lunch"), centovaurl: `${info.url}/radio-info.php` } },
    vlm_trackArtistPollingInterval: 2000,
    showCoverArt: true,
  }),
});

/**
 * Cached addresses that are not files of the build: another origin, or a query other than the
 * precache's revision and the mark of the start page's copy.
 */
function notBuildFiles(urls: string[], appUrl: string): string[] {
  const precacheQuery = new Set(["__WB_REVISION__", "precached"]);
  return urls.filter((url) => {
    const address = new URL(url);
    return address.origin !== appUrl || [...address.searchParams.keys()].some((name) => !precacheQuery.has(name));
  });
}

describe("the installed app's cache over a long listen", () => {
  it(`holds only the build's files after ${SONGS} song changes`, async () => {
    // every question for the song now playing gets the next song, its cover on the app's address
    let song = 0;
    info.handle((_url, res) => {
      song += 1;
      sendJson(res, streamInfo({ title: `Song ${song}`, artist: "Noon Quartet", albumart: `${world.server.url}/img/cover.jpg?song=${song}` }));
    });
    const context = await world.browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
    const page = await installedStart(context, world.server.url);
    const covers = new Set<string>();
    page.on("requestfinished", (request) => {
      if (request.url().includes("cover.jpg?song=")) covers.add(request.url());
    });

    await openChannel(page, "Lunch time");
    await page.locator("#stream .playButton").tap();
    const first = song;
    await page.waitForFunction((target) => {
      const title = document.querySelector("#stream .trackTitle")?.textContent ?? "";
      return Number(title.replace("Song ", "")) >= target;
    }, first + SONGS, { timeout: 60_000 });
    await expect.poll(() => covers.size, { timeout: 10_000 }).toBeGreaterThanOrEqual(SONGS);

    const cached = (await cacheEntries(page)).map((entry) => entry.url);
    expect(cached.length).toBeGreaterThan(0);
    expect(notBuildFiles(cached, world.server.url)).toEqual([]);
    await context.close();
  }, 120_000);
});
