// Sharing the song now playing in Chromium, which has no share sheet of its own: the song
// comes from the stream-information endpoint, its cover from a stand-in of the
// music-metadata service, and the in-page share sheet shows and reports the share.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { sendJson, startStandIn, type StandIn } from "./support/standin";
import { streamInfo } from "../test/fixtures/streaminfo";
import committed from "../deployment.json";

// a 1x1 PNG
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==", "base64");
/**
 * As HTML this title would create an image that fails to load and sets window.pwned. As text it is
 * merely an odd song title, and the checks below tell the two apart.
 */
const TITLE = '<img src=x onerror="window.pwned=1">';

const harness = useBrowserAndServer();
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
  // The handler reads standIn.url when a request arrives, by which time the assignment above has
  // finished.
  standIn.handle((url, res) => {
    if (url.pathname === "/radio-info.php") {
      sendJson(res, streamInfo({ title: TITLE, artist: "Band & Co" }));
    } else if (url.pathname === "/2.0/" && url.searchParams.get("method") === "artist.getinfo") {
      // Two sizes are offered so that the test can see which one is taken: the sheet has to show
      // the extralarge picture. The small one has no handler and would get a 404.
      sendJson(res, { artist: { name: url.searchParams.get("artist"), image: [
        { size: "large", "#text": `${standIn.url}/small.png` },
        { size: "extralarge", "#text": `${standIn.url}/cover.png` },
      ] } });
    } else if (url.pathname === "/cover.png") {
      res.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" }).end(PNG);
    } else {
      sendJson(res, { error: 6, message: "Not found" }, 404);
    }
  });
});

afterAll(async () => {
  await standIn?.close();
});

describe("sharing a song in a browser without a share sheet", () => {
  it("shows the song, the link and the cover in an accessible sheet, copies the link and reports each end", async () => {
    const { context, page, consoleLines } = await openPage(harness.browser);
    // Copying and reading back both use the real clipboard, which the browser guards with
    // permissions granted per origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.server.url });
    await page.goto(`${harness.server.url}/e2e/pages/radio.html`);
    await page.waitForFunction(() => document.documentElement.dataset.loaded === "true");
    await page.evaluate((base) => {
      const w = window as unknown as { edges: string[] };
      w.edges = [];
      const registry = window.app as unknown as Record<string, unknown>;
      // Replaces the audio controller with a small one that writes down when a share starts and
      // ends, in order, for the comparison at the end of the test.
      registry.audiocontroller = {
        setPlaybackMeta() {},
        onShareStart: () => w.edges.push("start"),
        onShareEnd: () => w.edges.push("end"),
      };
      // the compiled settings table is in force; only the servers are the test's own
      const cfg = window.app.CFG;
      cfg.set("lastFmArtistInfoEndpoint", `${base}/2.0/?method=artist.getinfo&api_key=%APIKEY%&artist=%ARTIST%&format=json`);
      cfg.set("vlm_streams", { live: { label: "Live", streamurl: "http://radio.velmora.example:8017/stream", centovaurl: `${base}/radio-info.php` } });
      // The channel is made active first, because retrieveTitleInfo takes no argument and works
      // from the current one.
      window.app.VPL.setActivePlaylist("live");
      window.app.VPL.retrieveTitleInfo();
      const button = document.createElement("button");
      button.textContent = "Share this song";
      button.addEventListener("click", () => window.app.VPL.shareSong());
      document.body.append(button);
    }, standIn.url);
    // The title arrives after the evaluate call has returned, and sharing before that would have
    // no song to name.
    await page.waitForFunction((t) => window.app.VPL.getLatestPlaybackMeta()?.title === t, TITLE);

    const subject = `${TITLE} by Band & Co`;
    // Spaces become plus signs and other special characters stay percent-encoded, so "Band & Co"
    // ends up as "Band+%26+Co". A real plus sign would already be %2B and cannot be mistaken for a
    // space. The cover's address is encoded without the plus step.
    const link = `${committed.shareUrl}?kind=appstore&lang=en&songTitle=`
      + encodeURIComponent(subject).replace(/%20/g, "+") + "&songImage=" + encodeURIComponent(`${standIn.url}/cover.png`);

    await page.getByRole("button", { name: "Share this song" }).click();
    // Finding the dialog by its accessible name also proves that the sheet is labelled with the
    // song.
    const sheet = page.getByRole("dialog", { name: subject });
    await sheet.waitFor();
    // textContent leaves tags out, so the heading equals the subject only if the title was
    // inserted as text.
    expect(await sheet.getByRole("heading").textContent()).toBe(subject);
    expect(await sheet.getByRole("link").getAttribute("href")).toBe(link);
    // The cover has to be the only picture; a title turned into markup would add a second.
    expect(await sheet.locator("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([`${standIn.url}/cover.png`]);
    // Focus has to move into the open sheet, so that keyboard users start there.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await page.evaluate(() => window.app.VPL.isSharing())).toBe(true);

    // a second tap while the sheet is open does nothing
    await page.evaluate(() => window.app.VPL.shareSong());
    expect(await page.getByRole("dialog").count()).toBe(1);

    await sheet.getByRole("button", { name: "Copy link" }).click();
    // The sheet is removed from the page after copying, not just hidden, and the share counts as
    // over.
    await sheet.waitFor({ state: "detached" });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    expect(await page.evaluate(() => window.app.VPL.isSharing())).toBe(false);

    // the cover is known now: the next share asks the service no more
    const lookups = standIn.requests.filter((r) => r.startsWith("/2.0/")).length;
    await page.getByRole("button", { name: "Share this song" }).click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Compares the number of lookups before and after the second share; an equal count means the
    // cover was reused.
    expect(standIn.requests.filter((r) => r.startsWith("/2.0/")).length).toBe(lookups);

    // Two shares give two pairs, whether they end by copying or by Escape, and the second tap on
    // the open sheet adds nothing.
    expect(await page.evaluate(() => (window as unknown as { edges: string[] }).edges)).toEqual(["start", "end", "start", "end"]);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
