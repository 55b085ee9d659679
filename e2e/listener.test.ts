// The app as a listener uses it, in Chromium on a phone-sized touch screen, against a real
// Icecast 2 server, a settings server and the cover-art stand-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { channelOn, useListeningServers } from "./support/listening";
import { backToHome, isPlaying, openChannel } from "./support/screens";
import { openPhone, startApp } from "./support/phone";

/**
 * Goes to the app in the settings document and sets the patience of the song checks: 2 * 2000 +
 * 1000 allows 5000 ms, two rounds of polling and a second to spare.
 */
const POLLING_MS = 2000;
const SHARE_URL = "https://music.velmora.example/";

const world = useListeningServers({
  artists: ["Noon Quartet", "Dawn Trio"],
  sources: {
    "/lunch": { frequency: 330, song: "Noon Quartet - Midday Sun" },
    "/breakfast": { frequency: 440, song: "Dawn Trio - Morning Light" },
    "/tea": { frequency: 550, song: "Dusk Duo - Earl Grey" },
  },
  // Must stay a function that is called later: the document reads world.icecast through channel,
  // and world has no value until this call has returned.
  remoteDocument: () => remoteDocument(),
});

function channel(label: string, mount: string) {
  return channelOn(world.icecast, label, mount);
}

/**
 * The settings the visit is tested with. The lunch label holds markup and an ampersand to show
 * that labels are treated as text, and the order differs from that of the compiled channels.
 * Groups that change the settings put this document back when they end.
 */
function remoteDocument() {
  return {
    vlm_streams: {
      lunch: channel("Lunch <b>time</b> & co", "/lunch"),
      breakfast: channel("Breakfast time", "/breakfast"),
      tea: channel("Tea time", "/tea"),
    },
    vlm_trackArtistPollingInterval: POLLING_MS,
    shareUrl: SHARE_URL,
  };
}

const phone = () => openPhone(world.browser);
const start = (page: Page) => startApp(page, world.server.url);

const labels = (page: Page) => page.locator("#home .channelList a").allTextContents();
const playState = (page: Page) => page.locator("#stream .playButton").getAttribute("data-state");

// One page serves the whole group, so its tests depend on their order: each goes on from the
// screen, song and playing state that the one before left. Running one alone, or moving it,
// changes what it starts from.
describe("a listener's visit", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page, errors } = await phone());
    await start(page);
  });
  afterAll(async () => {
    // The context is undefined if opening the phone failed.
    await context?.close();
  });

  it("starts on the home screen with the remote document's channels in its order, labels as text", async () => {
    // Had the label been read as HTML, its text would be "Lunch time & co" without the tags, and a
    // b element would turn up in the next check.
    expect(await labels(page)).toEqual(["Lunch <b>time</b> & co", "Breakfast time", "Tea time"]);
    expect(await page.locator("#home .channelList b").count()).toBe(0);
    expect(await page.locator("#home .footerMenuItem.home").getAttribute("class")).toContain("current");
  });

  it("a channel opens its screen with its label in the header and its own background", async () => {
    await openChannel(page, "Lunch");
    expect(await page.locator("#stream .kmvc-header").textContent()).toContain("Lunch <b>time</b> & co");
    const background = await page.locator("#stream").evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain("/img/bg/bg.lunch.jpg");
    expect(await playState(page)).toBe("play");
    expect(await page.locator("#stream .nowPlaying").isVisible()).toBe(false);
  });

  it("play turns the button to stop and slides in the song playing on Icecast", async () => {
    await page.locator("#stream .playButton").tap();
    await page.locator("#stream .playButton[data-state='stop']").waitFor();
    await page.locator("#stream .nowPlaying").waitFor({ state: "visible" });
    // The song arrives after the button has changed, hence the poll. Icecast's single line "Noon
    // Quartet - Midday Sun" is shown split at the dash into artist and title.
    await expect.poll(() => page.locator("#stream .trackTitle").textContent()).toBe("Midday Sun");
    expect(await page.locator("#stream .trackArtist").textContent()).toBe("Noon Quartet");
    await expect.poll(() => isPlaying(page)).toBe(true);
    // the block stays inside the screen, with room on both sides
    const box = (await page.locator("#stream .nowPlaying").boundingBox())!;
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(390);
    // Compares the left margin with the right one on the 390 px wide screen: a block at 20 with a
    // width of 350 leaves 20 on both sides, a difference of 0. Less than 2 leaves room for
    // rounding.
    expect(Math.abs(box.x - (390 - box.x - box.width))).toBeLessThan(2);
  });

  it("a new song on Icecast shows within the polling, titles and artists as text", async () => {
    await world.icecast.setSong("/lunch", "Noon <i>Quartet</i> - Second <b>Cup</b> & more");
    await expect.poll(() => page.locator("#stream .trackTitle").textContent(), { timeout: 2 * POLLING_MS + 1000 })
      .toBe("Second <b>Cup</b> & more");
    expect(await page.locator("#stream .trackArtist").textContent()).toBe("Noon <i>Quartet</i>");
    expect(await page.locator("#stream .nowPlaying b, #stream .nowPlaying i").count()).toBe(0);
    // Puts a plain song in place, because the share test and the return to this channel expect
    // "Second Cup".
    await world.icecast.setSong("/lunch", "Noon Quartet - Second Cup");
    await expect.poll(() => page.locator("#stream .trackTitle").textContent(), { timeout: 2 * POLLING_MS + 1000 }).toBe("Second Cup");
  });

  it("share hands the sheet the subject, message, link and cover, and marks the button until it closes", async () => {
    await page.locator("#stream .shareButton").tap();
    const sheet = page.locator(".tsl-sharesheet");
    await sheet.waitFor({ state: "visible" });
    expect(await page.locator("#stream .shareButton").getAttribute("class")).toContain("sharing");
    const picture = world.covers.pictureUrl("Noon Quartet");
    expect(await sheet.locator(".tsl-sharesheet-subject").textContent()).toBe("Second Cup by Noon Quartet");
    expect(await sheet.locator(".tsl-sharesheet-message").textContent())
      .toBe("I just discovered Second Cup by Noon Quartet using #VelmoraRadioStation, download it here:");
    // The two values are encoded differently: spaces in the song title become plus signs, while
    // the picture's address is percent-encoded.
    expect(await sheet.locator(".tsl-sharesheet-link a").getAttribute("href"))
      .toBe(`${SHARE_URL}?kind=appstore&lang=en&songTitle=Second+Cup+by+Noon+Quartet&songImage=${encodeURIComponent(picture)}`);
    expect(await sheet.locator(".tsl-sharesheet-picture").getAttribute("src")).toBe(picture);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // The button loses its mark when the sheet closes, so the class is read only after the sheet
    // has left the document.
    await sheet.waitFor({ state: "detached" });
    expect(await page.locator("#stream .shareButton").getAttribute("class")).not.toContain("sharing");
  });

  it("back leads home and the music plays on", async () => {
    await backToHome(page);
    expect(await isPlaying(page)).toBe(true);
  });

  it("the playing channel's screen shows the stop state at once", async () => {
    await openChannel(page, "Lunch");
    // Read once without polling, since the screen has to open in the right state rather than reach
    // it after the next answer.
    expect(await playState(page)).toBe("stop");
    expect(await page.locator("#stream .trackTitle").textContent()).toBe("Second Cup");
  });

  it("another channel stops the first and shows play", async () => {
    await backToHome(page);
    await openChannel(page, "Breakfast");
    await expect.poll(() => playState(page)).toBe("play");
    // Opening the second channel is enough to silence the first; nothing has been tapped on the
    // new screen yet.
    expect(await isPlaying(page)).toBe(false);
    const background = await page.locator("#stream").evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain("/img/bg/bg.breakfast.jpg");
    await page.locator("#stream .playButton").tap();
    await page.locator("#stream .playButton[data-state='stop']").waitFor();
    await expect.poll(() => page.locator("#stream .trackTitle").textContent()).toBe("Morning Light");
    // a tap while the player is still starting asks it to play again; once it plays, a tap pauses
    await expect.poll(() => isPlaying(page)).toBe(true);
    await page.locator("#stream .playButton").tap();
    await page.locator("#stream .playButton[data-state='play']").waitFor();
    await backToHome(page);
  });

  it("an unknown channel lands on the home screen", async () => {
    // No channel in the settings has the key dinner, so the app has to leave the stream screen by
    // itself.
    await page.evaluate(() => { location.hash = "#stream?key=dinner"; });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#home");
    await page.locator("#home .channelList").waitFor({ state: "visible" });
  });

  it("the footer leads to the about screen and back to the music", async () => {
    await page.locator("#home .footerMenuItem.about").tap();
    const about = page.locator("#about");
    await about.locator(".descSection.en").waitFor({ state: "visible" });
    // textContent also reads hidden elements, so this checks the Spanish text without claiming
    // that it is visible.
    expect(await about.locator(".descSection.es h2").textContent()).toBe("El sonido del café");
    expect(await about.locator(".youtube-link img").isVisible()).toBe(true);
    // the current screen's item reads as selected: marked for screen readers, drawn with its bar
    const current = about.locator(".footerMenuItem.about");
    expect(await current.getAttribute("aria-current")).toBe("page");
    expect(await current.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe("none");
    const background = await about.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain("/img/bg/bg.home.jpg");
    await about.locator(".footerMenuItem.home").tap();
    await page.locator("#home .channelList").waitFor({ state: "visible" });
  });

  it("a pressed footer item's label grows, then shrinks back", async () => {
    const item = page.locator("#home .footerMenuItem.contact");
    // Only the start of a touch is sent and never its end, so the class has to go away by itself.
    await item.dispatchEvent("touchstart");
    expect(await item.getAttribute("class")).toContain("clicked");
    await expect.poll(() => item.getAttribute("class")).not.toContain("clicked");
  });

  it("the audio test screen plays a channel from its button", async () => {
    await page.evaluate(() => { location.hash = "#test"; });
    const test = page.locator("#test");
    await test.locator(".testButtons button", { hasText: "Tea" }).tap();
    // This screen's button shows pause while a channel plays, where the channel screen shows stop.
    await test.locator(".playButton[data-state='pause']").waitFor();
    await expect.poll(() => isPlaying(page)).toBe(true);
    await test.locator(".playButton").tap();
    await test.locator(".playButton[data-state='play']").waitFor();
  });

  it("raised no page errors", () => {
    // Comes last because the list has been gathering errors since the page was opened, over all
    // the tests before it.
    expect(errors).toEqual([]);
  });
});

describe("a start without the remote settings", () => {
  it("shows the compiled three channels", async () => {
    // The failure has to be in place before the app starts and asks for its settings.
    world.settings.fail(500);
    const { context, page } = await phone();
    try {
      await start(page);
      // The order and the plain "Lunch time" differ from the remote document, so these labels
      // cannot have come from it.
      expect(await labels(page)).toEqual(["Breakfast time", "Lunch time", "Tea time"]);
    } finally {
      world.settings.setDocument(remoteDocument());
      await context.close();
    }
  });
});

describe("long channel names on a phone", () => {
  it("wrap inside their entries, a name without spaces too", async () => {
    // One name can wrap at its spaces; the other has none and must be broken inside the word. Both
    // channels reuse mounts that already have a source.
    world.settings.setDocument({
      vlm_streams: {
        brunch: channel("Sunday brunch with the Velmora Quartet, live from the terrace", "/lunch"),
        word: channel("Supercalifragilisticexpialidociouscoffeehouse", "/tea"),
      },
    });
    const { context, page } = await phone();
    try {
      await start(page);
      const entries = await page.locator("#home .channelList a").evaluateAll((links) => links.map((link) => ({
        overflow: link.scrollWidth - link.clientWidth,
        right: link.getBoundingClientRect().right,
      })));
      expect(entries).toHaveLength(2);
      for (const entry of entries) {
        expect(entry.overflow).toBeLessThanOrEqual(0);
        expect(entry.right).toBeLessThan(390);
      }
    } finally {
      world.settings.setDocument(remoteDocument());
      await context.close();
    }
  });
});

describe("pictures for the screen's density", () => {
  it.each([
    ["an ordinary screen", 1, 800, ""],
    ["a double-density screen", 2, 800, "@2x"],
    ["a triple-density screen", 3, 800, "@3x"],
    ["a tall screen of ordinary density", 1, 1300, "@2x"],
  ])("%s (×%s, %i px high) gets the home and channel backgrounds named …%s.jpg", async (_label, deviceScaleFactor, height, suffix) => {
    // Built here rather than through phone because density and height vary by row. Service workers
    // are blocked, so none can answer the picture requests from a cache.
    const context = await world.browser.newContext({ viewport: { width: 390, height }, deviceScaleFactor, hasTouch: true, serviceWorkers: "block" });
    const page = await context.newPage();
    try {
      await start(page);
      const background = (id: string) => page.locator(id).evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(await background("#home")).toContain(`/img/bg/bg.home${suffix}.jpg`);
      await openChannel(page, "Tea");
      expect(await background("#stream")).toContain(`/img/bg/bg.tea${suffix}.jpg`);
      // A computed style names a picture even when no such file exists, so the file is fetched as
      // well to show that the server has it.
      const picture = await page.evaluate(async (url) => (await fetch(url)).status, `/img/bg/bg.tea${suffix}.jpg`);
      expect(picture).toBe(200);
    } finally {
      await context.close();
    }
  });
});
