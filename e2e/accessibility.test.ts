// The app's own screens for listeners who use a screen reader, a keyboard or a finger, in
// Chromium on a phone-sized touch screen against a real Icecast 2 server, a settings server
// and the cover-art stand-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { channelOn, useListeningServers } from "./support/listening";
import { backToHome, isPlaying, openChannel } from "./support/screens";
import { seriousViolations } from "./support/accessibility";
import { textContrasts } from "./support/contrast";

/**
 * Two kinds of check run on real pages: every entry of a screen table is measured for violations
 * and text contrast, once per look, and one channel screen is then driven by key and touch while
 * its state and announcements are watched. Between them, the contrast measure itself is tried on
 * colours with known ratios. The servers and the browser are shared by all blocks, while a phone
 * page is shared only within its block. Tests within a phone block start from the state that the
 * one before left, so their order matters.
 */
const MOUNT = "/cafe";
/**
 * Viewport, touch and browser are the same for both looks, so a difference between their screens
 * comes from the user agent string alone.
 */
const LOOKS = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
};

const world = useListeningServers({
  artists: ["Noon Quartet"],
  sources: { [MOUNT]: { song: "Noon Quartet - Midday Sun" } },
  // All three labels lead to the same mount, so a song set there later is the song of whichever
  // channel is open.
  remoteDocument: (icecast) => {
    const channel = (label: string) => channelOn(icecast, label, MOUNT);
    // every channel with a picture of its own, so that each background is behind the text once
    return {
      vlm_streams: { breakfast: channel("Breakfast time"), lunch: channel("Lunch time"), tea: channel("Tea time") },
      vlm_trackArtistPollingInterval: 2000,
      showCoverArt: true,
    };
  },
});

/** A phone of the given look, started on the home screen; the video service answers with a blank page. */
async function phone(look: keyof typeof LOOKS): Promise<{ context: BrowserContext; page: Page }> {
  // Service workers stay blocked because Playwright's routing does not see requests that a worker
  // handles, and the stubbed video page below depends on that routing.
  const context = await world.browser.newContext({
    viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, serviceWorkers: "block", userAgent: LOOKS[look],
  });
  // Registered before the page exists, so that no video request can slip past it. The answer has a
  // language and a title of its own, which keeps the framed document from adding findings about
  // either.
  await context.route("https://www.youtube.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><html lang='en'><title>Video</title><body></body></html>" }));
  const page = await context.newPage();
  await page.goto(`${world.server.url}/index.html`);
  await page.locator("#home .channelList").waitFor({ state: "visible" });
  return { context, page };
}

/** Waits until no transition or animation of the screen is running. */
async function settled(page: Page): Promise<void> {
  // An empty list passes at once, and so do paused or finished animations. One that runs endlessly
  // would hold this until the timeout. Measuring in the middle of a fade would give the contrast
  // of a passing state.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

/**
 * Changes the hash inside the running document, so the app keeps its state instead of loading
 * afresh. Setting the hash that is already there navigates nowhere, and then the wait passes only
 * if `shown` is visible anyway.
 */
async function go(page: Page, hash: string, shown: string): Promise<void> {
  await page.evaluate((target) => { location.hash = target; }, hash);
  await page.locator(shown).waitFor({ state: "visible" });
}

interface Screen {
  name: string;
  /** Brings the screen up from the one before it in the table. */
  open(page: Page): Promise<void>;
  /** Texts whose contrast must have been measured (their beginnings). */
  texts: string[];
}

/**
 * The order is part of the table: "Tea playing" taps the button of the screen that "Tea idle"
 * opened, and "about, scrolled to the end" scrolls the page that "about, top" left. A row moved,
 * removed or run alone can break those after it.
 */
const SCREENS: Screen[] = [
  { name: "home", open: async () => {}, texts: ["The sound of coffee, ideal", "Breakfast time", "Tea time", "Contact", "Music"] },
  ...["Breakfast", "Lunch", "Tea"].map((label): Screen => ({
    name: `${label} idle`,
    open: async (page) => {
      // Breakfast follows the home row and is already there; Lunch and Tea begin on the previous
      // channel's screen and must leave it first.
      if (label !== "Breakfast") await backToHome(page);
      await openChannel(page, label);
    },
    texts: [`${label} time`],
  })),
  {
    name: "Tea playing, with the song and its cover",
    open: async (page) => {
      await page.locator("#stream .playButton").tap();
      await page.locator("#stream .nowPlaying").waitFor({ state: "visible" });
      await page.locator("#stream .trackTitle", { hasText: "Midday Sun" }).waitFor();
      // Visibility alone does not mean that the picture has loaded. decode() resolves once it can
      // be painted and rejects if it is broken, so the measurement runs with the cover in place.
      await page.locator("#stream .coverBox img").evaluate((picture: HTMLImageElement) => picture.decode());
    },
    texts: ["Tea time", "Midday Sun", "Noon Quartet", "Share this song"],
  },
  {
    name: "about, top",
    open: async (page) => {
      await backToHome(page);
      await page.locator("#home .footerMenuItem.about").tap();
      await page.locator("#about .descSection.en").waitFor({ state: "visible" });
    },
    texts: ["The sound of coffee", "Velmora Radio Station is", "About us"],
  },
  {
    name: "about, scrolled to the end",
    open: (page) => page.locator("#about .kmvc-scroller").evaluate((scroller) => { scroller.scrollTop = scroller.scrollHeight; }),
    texts: ["El sonido del café", "Tres listas", "www.velmora.example", "About us"],
  },
  { name: "contact", open: (page) => go(page, "#contact", "#contact .kmvc-header"), texts: [] },
  { name: "audio test", open: (page) => go(page, "#test", "#test .testButtons"), texts: ["Breakfast", "Dance"] },
];

describe.each(["android", "ios"] as const)("the screens in the %s look", (look) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phone(look));
  });
  afterAll(async () => {
    // If phone() failed, `context` was never assigned; the optional call keeps a second error from
    // covering the first.
    await context?.close();
  });

  it.each(SCREENS)("$name: no serious or critical violation, and every text readable on what is behind it", async (screen) => {
    await screen.open(page);
    await settled(page);
    // Comparing with an empty list, here and for the contrasts, makes a failure print the
    // offending entries rather than just a count.
    expect(await seriousViolations(page)).toEqual([]);
    const contrasts = await textContrasts(page);
    expect(contrasts.filter((text) => text.ratio < text.needed)).toEqual([]);
    // A text that the measure overlooked would pass the contrast check unnoticed, so each expected
    // beginning must be among those found. The contact row lists none and gets only the two
    // general checks.
    for (const text of screen.texts) expect(contrasts.map((found) => found.text).some((found) => found.startsWith(text)), text).toBe(true);
  });

  it("the about video is a player with a title on iOS, a still picture with a text alternative elsewhere", async () => {
    await go(page, "#about", "#about .descSection.en");
    // Only the locator for the current look is created. getAttribute waits for its element, so the
    // wrong kind of video fails by timeout, and toBeTruthy turns down an empty attribute as well
    // as an absent one.
    const video = look === "ios"
      ? page.locator("#about .youtube-embed iframe").getAttribute("title")
      : page.locator("#about .youtube-link img").getAttribute("alt");
    expect(await video).toBeTruthy();
  });
});

describe("the measure of contrast", () => {
  // The dimmed case shows that opacity must be blended in first: 0.45 of #f6ecdf over #2a1810
  // gives about rgb(134, 119, 109), with a luminance near 0.194 against 0.012, so (0.194 + 0.05) /
  // (0.012 + 0.05) is about 3.9.
  it.each([
    ["black on white", "color: #000; background: #fff", 21],
    ["grey on grey", "color: #777; background: #888", 1.2],
    ["cream dimmed to 0.45 on espresso", "color: #f6ecdf; background: #2a1810; opacity: 0.45", 3.9],
  ])("finds %s", async (_label, style, ratio) => {
    const page = await world.browser.newPage({ viewport: { width: 200, height: 100 } });
    try {
      await page.setContent(`<body style="margin: 0; background: #2a1810"><p style="margin: 0; font: 16px sans-serif; ${style}">Kettle</p></body>`);
      const [text, ...others] = await textContrasts(page);
      expect(others).toEqual([]);
      expect(text.text).toBe("Kettle");
      // With 0 digits toBeCloseTo allows a difference below 0.5, so 3.9 accepts roughly 3.4 to
      // 4.4.
      expect(text.ratio).toBeCloseTo(ratio, 0);
    } finally {
      await page.close();
    }
  });
});

describe("the stream screen with keys, touch and a screen reader", () => {
  let context: BrowserContext;
  let page: Page;
  const playButton = () => page.locator("#stream .playButton");

  /** How often the screen has asked the player to play or pause. */
  const presses = () => page.evaluate(() => (window as unknown as { playPresses: number }).playPresses);

  beforeAll(async () => {
    ({ context, page } = await phone("android"));
    // Wraps the method on the live player object: each call is counted, then passed on with the
    // original `this`, so playback still works. Counter and wrapper live in the page and a reload
    // would lose both, so the tests below move about only within the app.
    await page.evaluate(() => {
      const player = window.app.audiocontroller as unknown as { playpause(options?: unknown): void; playPresses: number };
      const playpause = player.playpause.bind(player);
      (window as unknown as { playPresses: number }).playPresses = 0;
      player.playpause = (options) => {
        (window as unknown as { playPresses: number }).playPresses += 1;
        playpause(options);
      };
    });
  });
  afterAll(async () => {
    await context?.close();
  });

  it("a channel opens from the keyboard, and its buttons are named for what they do", async () => {
    await page.locator("#home .channelList a", { hasText: "Lunch" }).focus();
    await page.keyboard.press("Enter");
    // the button takes presses once the screen has set the channel up, and then says "Play"
    await page.locator("#stream .playButton[data-state='play']").waitFor();
    const stream = page.locator("#stream");
    expect(await stream.getByRole("button", { name: "Play", exact: true }).count()).toBe(1);
    expect(await stream.getByRole("link", { name: "Back", exact: true }).count()).toBe(1);
  });

  // The rows are a sequence: Enter starts the stopped channel and Space stops it again, which
  // leaves it stopped for the touch test. `data-state` names what the next press will do, so
  // "stop" means that it is playing.
  it.each([
    ["Enter", "stop", "Stop"],
    [" ", "play", "Play"],
  ])("the play button answers %j once, and then says %s", async (key, state, name) => {
    const before = await presses();
    await playButton().focus();
    await page.keyboard.press(key);
    await page.locator(`#stream .playButton[data-state='${state}']`).waitFor();
    // Exactly one more, because a key handled both by the button's own click and by a separate key
    // listener would ask twice and toggle straight back.
    expect(await presses()).toBe(before + 1);
    expect(await page.locator("#stream").getByRole("button", { name, exact: true }).count()).toBe(1);
    // The button can change before sound arrives, hence the polling.
    if (state === "stop") await expect.poll(() => isPlaying(page)).toBe(true);
  });

  // Leaves the channel playing, which the song test after it needs.
  it("a touch on the play button asks the player once", async () => {
    const before = await presses();
    await playButton().tap();
    await page.locator("#stream .playButton[data-state='stop']").waitFor();
    expect(await presses()).toBe(before + 1);
    await expect.poll(() => page.locator("#stream").getByRole("button", { name: "Share this song" }).isVisible()).toBe(true);
  });

  it("a new song is announced once, politely, as its title and artist, and a poll with the same song announces nothing", async () => {
    await page.locator("#stream .trackTitle", { hasText: "Midday Sun" }).waitFor();
    await page.locator("#stream [aria-live='polite']").evaluate((region) => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      // The observer calls back once per batch of changes, so title and artist replaced together
      // make one entry, such as "Second Cup / Noon Quartet". Replaced in separate tasks they would
      // make two, and the comparison below would fail.
      new MutationObserver(() => heard.push([...region.children].map((line) => line.textContent).join(" / ")))
        .observe(region, { childList: true, subtree: true, characterData: true });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    const polls = async (count: number) => {
      // Counts only responses that arrive after the wait begins. Waiting for two gives the app the
      // time between them to act on the first.
      for (let i = 0; i < count; i += 1) await page.waitForResponse((response) => response.url().startsWith(world.icecast.statusUrl));
    };

    await polls(2);
    expect(await heard()).toEqual([]);
    await world.icecast.setSong(MOUNT, "Noon Quartet - Second Cup");
    await page.locator("#stream .trackTitle", { hasText: "Second Cup" }).waitFor();
    await polls(2);
    expect(await heard()).toEqual(["Second Cup / Noon Quartet"]);
    expect(await page.locator("#stream [aria-live='polite']").getAttribute("aria-atomic")).toBe("true");
    // Were the share button inside a live region, its label would be read out along with the song.
    expect(await page.locator("#stream [aria-live] .shareButton").count()).toBe(0);
  });

  it("the back button leads home from the keyboard, with the current footer item marked", async () => {
    await page.locator("#stream .kmvc-header [data-role='backbutton']").focus();
    await page.keyboard.press("Enter");
    await page.locator("#home .channelList").waitFor({ state: "visible" });
    expect(await page.locator("#home [aria-current='page']").textContent()).toBe("Music");
    // selected, not disabled: as opaque and bold as ever, in another colour than its neighbours, with a bar
    const look = (selector: string) => page.locator(selector).evaluate((item) => {
      // Computed values are read, so it does not matter which rule set them; the weight comes as a
      // numeric string and is converted for the comparison with 600.
      const style = getComputedStyle(item);
      return { opacity: style.opacity, weight: Number(style.fontWeight), colour: style.color, bar: style.boxShadow !== "none" };
    });
    const [current, other] = [await look("#home .footerMenuItem.home"), await look("#home .footerMenuItem.about")];
    expect({ opacity: current.opacity, bold: current.weight >= 600, bar: current.bar }).toEqual({ opacity: "1", bold: true, bar: true });
    expect(current.colour).not.toBe(other.colour);
    await page.locator("#home .footerMenuItem.about").focus();
    await page.keyboard.press("Enter");
    await page.locator("#about .descSection.en").waitFor({ state: "visible" });
    // Each selector is scoped to its screen, so a mark in the footer of the screen just left
    // cannot satisfy it.
    expect(await page.locator("#about [aria-current='page']").textContent()).toBe("About us");
  });
});
