// Faults while a listener plays a channel against a real Icecast 2 server: the source going
// away and coming back, the stream-information endpoint and the cover service misbehaving,
// a share cancelled or failing, and a restless listener switching channels. In every case the
// page throws nothing, the stored settings, the current song and the chosen channel survive,
// and the screen shows its defined state.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { isPlaying, openChannel } from "./support/screens";
import { expectNothingLost, keptNow, type Kept } from "./support/faults";
import { sendJson, useStandIn } from "./support/standin";
import type { CoverArtFault } from "./support/coverart";

/**
 * The app gets this value as its polling interval, and the waits below are multiples of it: 4
 * periods make 8000 ms, 2.5 periods make 5000 ms.
 */
const POLLING_MS = 2000;
const SONGS = {
  breakfast: { mount: "/breakfast", artist: "Morning Trio", title: "First Light" },
  lunch: { mount: "/lunch", artist: "Noon Quartet", title: "Midday Sun" },
  tea: { mount: "/tea", artist: "Dusk Duo", title: "Earl Grey" },
};
type Key = keyof typeof SONGS;
const KEYS = Object.keys(SONGS) as Key[];
/**
 * The tone rises by 110 with the position in KEYS: 330 for breakfast, 440 for lunch, 550 for tea.
 * The song is one text, "Morning Trio - First Light", and the tests split it again when they check
 * title and artist. Cases that change a song put it back from here.
 */
const source = (key: Key) => ({ frequency: 330 + 110 * KEYS.indexOf(key), song: `${SONGS[key].artist} - ${SONGS[key].title}` });

// the stream-information endpoint of the lunch channel; until a case says otherwise it answers
// 404, and the app reads the song from the streaming server's status document
const info = useStandIn();

/**
 * One set of servers serves every case here, so a case that stops a source, changes a song or sets
 * a fault has to undo that in its finally block.
 */
const world = useListeningServers({
  artists: KEYS.map((key) => SONGS[key].artist),
  sources: Object.fromEntries(KEYS.map((key) => [SONGS[key].mount, source(key)])),
  // As a callback, this reads the address of `info` when the document is built and not while the
  // module loads. Lunch alone has a stream-information address; breakfast and tea are given none.
  remoteDocument: (icecast) => ({
    vlm_streams: {
      breakfast: channelOn(icecast, "Breakfast time", SONGS.breakfast.mount),
      lunch: { ...channelOn(icecast, "Lunch time", SONGS.lunch.mount), centovaurl: `${info.url}/radio-info.php?station=lunch` },
      tea: channelOn(icecast, "Tea time", SONGS.tea.mount),
    },
    vlm_trackArtistPollingInterval: POLLING_MS,
    showCoverArt: true,
  }),
});

/**
 * The Record type makes the compiler ask for a label when a channel is added to SONGS.
 */
const LABELS: Record<Key, string> = { breakfast: "Breakfast", lunch: "Lunch", tea: "Tea" };

interface Listening {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** What the app held once the channel played its song. */
  kept: Kept;
}

/** A phone playing `key`, its song shown; `prepare` runs on the fresh context first. */
async function listen(key: Key, prepare?: (context: BrowserContext) => Promise<void>): Promise<Listening> {
  const { context, page, errors } = await openPhone(world.browser);
  // An init script affects documents loaded after it is added, so `prepare` has to run before the
  // app starts.
  await prepare?.(context);
  await startApp(page, world.server.url);
  await openChannel(page, LABELS[key]);
  await page.locator("#stream .playButton").tap();
  await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
  await page.locator("#stream .trackTitle", { hasText: SONGS[key].title }).waitFor({ timeout: 10_000 });
  // The snapshot comes last, after the song title is on the screen. Taken earlier, it could lack
  // the song that later comparisons expect.
  return { context, page, errors, kept: await keptNow(page) };
}

/**
 * A mount missing from the status document counts as 0 listeners, so a poll can compare plain
 * numbers while a source is away.
 */
const listeners = async (mount: string) => (await world.icecast.status()).find((s) => s.mount === mount)?.listeners ?? 0;

/** The stream going away while it plays, and coming back (a second return does nothing). */
const OUTAGES = {
  "the source stops mid-song": {
    down: () => world.icecast.stopSource(SONGS.tea.mount),
    // once back, it stays: a second start would put another source on the mount
    up: async () => {
      // Each test calls `up` in its body and again in its finally block. Asking the server, and
      // not a flag, gives the right answer whichever of the two calls is the first to get through.
      const listed = (await world.icecast.status()).some((s) => s.mount === SONGS.tea.mount);
      if (!listed) await world.icecast.startSource(SONGS.tea.mount, source("tea"));
    },
  },
  "Icecast is killed while playing": {
    down: () => world.icecast.killServer(),
    up: () => world.icecast.restartServer(),
  },
};

describe.each(Object.keys(OUTAGES) as (keyof typeof OUTAGES)[])("%s and returns", (outage) => {
  const { down, up } = OUTAGES[outage];

  it("with reconnecting off: the failure is reported, and once it is back one tap plays the channel again", async () => {
    const { context, page, errors, kept } = await listen("tea");
    try {
      await down();
      const dialog = page.locator("dialog.tessel-dialog");
      await dialog.waitFor({ timeout: 30_000 });
      // The stream returns while the dialog is still open, so the tap that follows has something
      // to play. Nothing may start by itself in between: the button must still read "play".
      await up();
      // A Playwright click fails when its locator matches several elements, so this line also
      // holds the dialog to a single button.
      await dialog.getByRole("button").click();
      const button = page.locator("#stream .playButton");
      expect(await button.getAttribute("data-state")).toBe("play");
      await expectNothingLost(page, errors, kept);

      await button.tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
      expect(await page.locator("#stream .trackTitle").textContent()).toBe(SONGS.tea.title);
      // Exactly 1 means the connection from before the outage is not counted beside the new one.
      // It is polled because the server's count may trail the player.
      await expect.poll(() => listeners(SONGS.tea.mount), { timeout: 10_000 }).toBe(1);
      await expectNothingLost(page, errors, kept);
    } finally {
      // If the test failed before its own `up`, this call brings the tea channel back for the
      // cases that follow.
      await up();
      await context.close();
    }
  });

  it("with reconnecting on: a notice instead of a dialog, the music comes back by itself, and nothing is lost", async () => {
    const { context, page, errors, kept } = await listen("tea");
    try {
      await page.evaluate(() => window.app.CFG.set("vlm_autoReconnectChoice", true));
      await down();
      await page.locator(".tessel-notice").waitFor({ timeout: 20_000 });
      // While the app waits to reconnect, the button reads "stop": the channel still counts as
      // switched on. With reconnecting off it reads "play" after the failure.
      expect(await page.locator("#stream .playButton").getAttribute("data-state")).toBe("stop");
      await up();
      await expect.poll(() => isPlaying(page), { timeout: 40_000 }).toBe(true);
      await expect.poll(() => listeners(SONGS.tea.mount), { timeout: 10_000 }).toBe(1);
      // `count` does not wait. Nobody closes a dialog in this test, so one that opened during the
      // outage and stayed would still be found here.
      expect(await page.locator("dialog.tessel-dialog").count()).toBe(0);
      expect(await page.locator("#stream .trackTitle").textContent()).toBe(SONGS.tea.title);
      await expectNothingLost(page, errors, kept);
    } finally {
      await up();
      await context.close();
    }
  });
});

describe("the stream-information endpoint misbehaves", () => {
  // The answers fail at different depths: no response at all, JSON cut off in the middle, a page
  // with status 200 that is no JSON, and valid JSON whose title is a list and whose artist is an
  // object. The CORS header on the second and third lets the page read the body, so it is the
  // content that fails.
  it.each([
    { name: "never answers", answer: () => {} },
    { name: "answers garbage", answer: (res: import("node:http").ServerResponse) => res.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" }).end('{"data": [{"track": ') },
    { name: "answers an HTML page", answer: (res: import("node:http").ServerResponse) => res.writeHead(200, { "Content-Type": "text/html", "Access-Control-Allow-Origin": "*" }).end("<html><body><h1>Station offline</h1><script>alert(1)</script></body></html>") },
    { name: "answers a record of the wrong shape", answer: (res: import("node:http").ServerResponse) => sendJson(res, { data: [{ track: { title: ["list"], artist: { a: 1 } } }] }) },
  ])("$name: the song comes from the status document, and the screen shows it", async ({ answer }) => {
    // The handler is set before the phone opens, so the app meets the bad answer from its first
    // request on.
    info.handle((_url, res) => answer(res));
    const { context, page, errors, kept } = await listen("lunch");
    const statusPolls: string[] = [];
    // Listening starts after `listen` has returned, so the status requests made during start-up do
    // not count towards the check below.
    page.on("request", (request) => {
      if (request.url().includes("status-json.xsl")) statusPolls.push(request.url());
    });
    try {
      // a new song, which only the fallback can tell
      await world.icecast.setSong(SONGS.lunch.mount, `${SONGS.lunch.artist} - Second Cup`);
      await page.locator("#stream .trackTitle", { hasText: "Second Cup" }).waitFor({ timeout: 4 * POLLING_MS });
      expect(await page.locator("#stream .trackArtist").textContent()).toBe(SONGS.lunch.artist);
      expect(statusPolls.length).toBeGreaterThan(0);
      // The snapshot still holds "Midday Sun", so the song is replaced by the one set during the
      // test; the other kept values must be unchanged.
      await expectNothingLost(page, errors, { ...kept, song: "Second Cup" });
    } finally {
      info.handle((_url, res) => res.writeHead(404, { "Access-Control-Allow-Origin": "*" }).end());
      await world.icecast.setSong(SONGS.lunch.mount, source("lunch").song);
      await context.close();
    }
  });
});

describe("the cover service misbehaves", () => {
  // In the second case the service itself works: its artist is missing from the `artists` list
  // given to the servers. The other two use a known artist and a set fault.
  it.each([
    { name: "fails", fault: "down" as CoverArtFault | null, artist: SONGS.breakfast.artist },
    { name: "answers an error record", fault: null, artist: "Nobody Known" },
    { name: "answers an empty picture list", fault: "no-images" as CoverArtFault | null, artist: SONGS.breakfast.artist },
  ])("$name: the cover box shows the stored artwork", async ({ fault, artist }) => {
    world.covers.misbehave(fault);
    // Only the artist varies. The title stays "First Light" because `listen` waits for that title
    // before it returns.
    await world.icecast.setSong(SONGS.breakfast.mount, `${artist} - ${SONGS.breakfast.title}`);
    const { context, page, errors, kept } = await listen("breakfast");
    try {
      const cover = page.locator("#stream .coverBox img");
      // The pattern takes "img/cover.jpg" as well as a full address ending in "/img/cover.jpg",
      // but not a folder whose name merely ends in "img".
      await expect.poll(() => cover.getAttribute("src"), { timeout: 5000 }).toMatch(/(^|\/)img\/cover\.jpg$/);
      // `decode` rejects for a picture that cannot be decoded, so a right address with a broken
      // file behind it fails here too.
      expect(await cover.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
      expect(await page.locator("#stream .trackArtist").textContent()).toBe(artist);
      await expectNothingLost(page, errors, kept);
    } finally {
      world.covers.misbehave(null);
      await world.icecast.setSong(SONGS.breakfast.mount, source("breakfast").song);
      await context.close();
    }
  });
});

/** The browser's share sheet, answering each share with `outcome`. */
function webShareThat(outcome: "cancels" | "fails") {
  return async (context: BrowserContext): Promise<void> => {
    // The function is sent to the page as text and cannot see `outcome` from this scope, so the
    // value travels as an argument. The script runs before the page's own scripts, and each newly
    // loaded document starts its count at 0.
    await context.addInitScript((how) => {
      const w = window as unknown as { shares: number };
      w.shares = 0;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async () => {
          w.shares += 1;
          // Throwing in an async function rejects the promise, as the real call does. The Web
          // Share standard uses AbortError for a share the user dismissed, so the app can tell the
          // two outcomes apart by name.
          throw how === "cancels" ? new DOMException("Share canceled", "AbortError") : new DOMException("Share failed", "DataError");
        },
      });
    }, outcome);
  };
}

describe("the share is cancelled or fails", () => {
  it.each([
    {
      name: "cancelled in the app's own share sheet",
      prepare: undefined,
      share: async (page: Page) => {
        await page.locator("#stream .shareButton").click();
        await page.getByRole("button", { name: "Cancel" }).click();
      },
    },
    ...(["cancels", "fails"] as const).map((outcome) => ({
      name: `the browser's share sheet ${outcome}`,
      prepare: webShareThat(outcome),
      share: async (page: Page) => {
        // The count is read anew each round, so the check asks for exactly one more call, in the
        // second round as in the first.
        const before = await page.evaluate(() => (window as unknown as { shares: number }).shares);
        await page.locator("#stream .shareButton").click();
        await expect.poll(() => page.evaluate(() => (window as unknown as { shares: number }).shares)).toBe(before + 1);
      },
    })),
  ])("$name: the share ends, the next one opens, and playing goes on", async ({ prepare, share }) => {
    const { context, page, errors, kept } = await listen("tea", prepare);
    try {
      // The second round shows that the first left nothing behind that blocks another share.
      for (let round = 0; round < 2; round += 1) {
        await share(page);
        await expect.poll(() => page.evaluate(() => window.app.VPL.isSharing())).toBe(false);
        // The button's own class name, "shareButton", does not contain "sharing", so the text can
        // come only from an added state class.
        expect(await page.locator("#stream .shareButton").getAttribute("class")).not.toContain("sharing");
      }
      expect(await isPlaying(page)).toBe(true);
      await expectNothingLost(page, errors, kept);
    } finally {
      await context.close();
    }
  });
});

describe("a listener switching channels 50 times in a few seconds", () => {
  it("ends with one listener on the last channel, and polling for that channel only", async () => {
    const { context, page, errors, kept } = await listen("breakfast");
    try {
      // The whole loop runs inside the page, so the 40 ms pauses are not stretched by round trips
      // to the test. Fifty of them take at least 2000 ms.
      const last = await page.evaluate(async (keys) => {
        let key = keys[0];
        for (let switches = 1; switches <= 50; switches += 1) {
          // Counting from 1 makes the first switch go from breakfast to lunch. 50 % 3 is 2, so the
          // last one lands on tea, and no two switches in a row pick the same channel.
          key = keys[switches % keys.length];
          location.hash = `#stream?key=${key}`;
          await new Promise((resolve) => setTimeout(resolve, 40));
          // every other time the listener taps play at once
          if (switches % 2 === 0) window.app.audiocontroller.playpause();
        }
        return key;
      }, KEYS) as Key;
      await page.waitForFunction((key) => document.querySelector("#stream")?.getAttribute("data-key") === key, last);
      const button = page.locator("#stream .playButton");
      await expect.poll(() => button.getAttribute("data-state")).not.toBe("disabled");
      // Whether the quick taps left the channel playing is not fixed, and a tap on a playing
      // channel would stop it.
      if (!(await isPlaying(page))) await button.tap();
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);

      // With tea last, the expected counts are 0, 0, 1. Polling gives the server time to drop the
      // connections left behind by the switches.
      await expect.poll(async () => Promise.all(KEYS.map((key) => listeners(SONGS[key].mount))), { timeout: 15_000 })
        .toEqual(KEYS.map((key) => (key === last ? 1 : 0)));
      const polled: string[] = [];
      page.on("request", (request) => {
        const url = request.url();
        // A mount may be encoded in the address, as in "mount=%2Ftea". Decoding turns it into
        // "mount=/tea", the form the check below looks for.
        if (url.includes("status-json.xsl") || url.includes("radio-info.php")) polled.push(decodeURIComponent(url));
      });
      // In 5000 ms a timer with a 2000 ms period fires two or three times. A second timer left
      // over from an earlier channel would bring at least four requests. The check for more than 0
      // also keeps `every` from passing on an empty list.
      await page.waitForTimeout(2.5 * POLLING_MS);
      // one polling timer: one request a period (two for a channel whose endpoint sends it to its fallback)
      expect(polled.length).toBeGreaterThan(0);
      expect(polled.length).toBeLessThanOrEqual(3);
      expect(polled.every((url) => url.includes(`mount=${SONGS[last].mount}`))).toBe(true);
      await page.locator("#stream .trackTitle", { hasText: SONGS[last].title }).waitFor({ timeout: 2 * POLLING_MS });
      // The snapshot was taken on breakfast, so its channel and song no longer fit; the stored
      // settings must still be the same text.
      await expectNothingLost(page, errors, { stored: kept.stored, channel: last, song: SONGS[last].title });
    } finally {
      await context.close();
    }
  });
});
