/*
 * Checks what sharing the current song hands to the device's share sheet, and when a share counts
 * as running. A fresh radio is loaded per test with a recording sheet as its share service, and
 * the sheet answers only when a test calls a stored callback. One group reads the request built
 * from the song, language, settings and picture; the other follows a share from its start mark,
 * through the optional picture lookup, to the answer that ends it. Timers are faked throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShareRequest, ShareResult } from "../src/platform/bridge";
import { loadRadio, nextTurn } from "./support/radio";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SHARE_URL = "https://music.velmora.example/";
/**
 * The space, colon and slashes are deliberate: the link must carry them form-encoded (a space as
 * +, a slash as %2F), while the files list carries this address unchanged.
 */
const P = "http://img.example/covers/a b.jpg";

class FakeShareSheet {
  readonly opened: { request: ShareRequest; success: (r: ShareResult) => void; error: (m: string) => void }[] = [];
  shareWithOptions(request: ShareRequest, success: (r: ShareResult) => void, error: (m: string) => void) {
    // Both callbacks are kept and neither is called, so a share stays open until the test answers
    // it, even after a later one has begun.
    this.opened.push({ request, success, error });
  }
}

/**
 * For the sheet and the song, leaving the option out gives the default, while null means there is
 * none. That is why both are compared with undefined; a ?? default would swallow the null.
 */
async function setup(options: { lang?: string; sheet?: FakeShareSheet | null; song?: { title: string; artist?: string } | null } = {}) {
  const sheet = options.sheet === undefined ? new FakeShareSheet() : options.sheet;
  const radio = await loadRadio({ withConfig: true, services: sheet ? { socialsharing: sheet } : {} });
  radio.texts!.lang = options.lang ?? "en";
  radio.app.CFG.set("shareUrl", SHARE_URL);
  const song = options.song === undefined ? { title: "Song", artist: "Band" } : options.song;
  if (song) radio.app.VPL.setPlaybackMeta(new radio.PlaybackMeta(song));
  // Drops whatever the player recorded during loading and setting the song, so the exact call
  // lists below hold share events alone.
  radio.player!.calls.length = 0;
  return { ...radio, sheet };
}

describe("the share request", () => {
  it("in English: subject, message, a form-encoded link with the picture, and the picture as a file", async () => {
    const { app, sheet } = await setup();
    expect(app.VPL.shareSongWithImage(P)).toBe(true);
    expect(sheet!.opened[0].request).toEqual({
      subject: "Song by Band",
      message: "I just discovered Song by Band using #VelmoraRadioStation, download it here:",
      url: `${SHARE_URL}?kind=appstore&lang=en&songTitle=Song+by+Band&songImage=http%3A%2F%2Fimg.example%2Fcovers%2Fa+b.jpg`,
      files: [P],
    });
  });

  it("in Spanish", async () => {
    const { app, sheet } = await setup({ lang: "es" });
    app.VPL.shareSongWithImage();
    expect(sheet!.opened[0].request.subject).toBe("Song de Band");
    expect(sheet!.opened[0].request.message).toBe("He descubierto Song de Band utilizando #VelmoraRadioStation, descárgala aquí:");
    expect(sheet!.opened[0].request.url).toBe(`${SHARE_URL}?kind=appstore&lang=es&songTitle=Song+de+Band`);
  });

  it.each([
    ["no parameters", { shareUrlAddParameters: false }, P, SHARE_URL, [P]],
    ["no picture in the link", { shareUrlAddImage: false }, P, `${SHARE_URL}?kind=appstore&lang=en&songTitle=Song+by+Band`, [P]],
    ["no picture", {}, undefined, `${SHARE_URL}?kind=appstore&lang=en&songTitle=Song+by+Band`, undefined],
    ["no share link", { shareUrl: null }, P, undefined, [P]],
  ])("%s", async (_name, settings, picture, url, files) => {
    const { app, sheet } = await setup();
    // Applied after setup, so a null shareUrl here replaces the address that setup stored.
    for (const [k, v] of Object.entries(settings)) app.CFG.set(k, v);
    app.VPL.shareSongWithImage(picture);
    expect(sheet!.opened[0].request.url).toBe(url);
    expect(sheet!.opened[0].request.files).toEqual(files);
  });

  it("a hostile title is form-encoded into the link and stays literal in the texts", async () => {
    const { app, sheet, PlaybackMeta } = await setup();
    // The characters & = # + would split or alter a query if left raw, and $& is what
    // String.replace expands to the matched text when it stands in a replacement string.
    app.VPL.setPlaybackMeta(new PlaybackMeta({ title: "A&B=C?#$&", artist: "D+E" }));
    app.VPL.shareSongWithImage();
    const { request } = sheet!.opened[0];
    expect(request.subject).toBe("A&B=C?#$& by D+E");
    // Parsing the link back undoes the form encoding, so a title cut at & or # or a + turned into
    // a space would show up as a difference.
    expect(new URL(request.url!).searchParams.get("songTitle")).toBe("A&B=C?#$& by D+E");
  });
});

describe("a share from start to end", () => {
  it("a title with a lone surrogate is shared, with U+FFFD in the link, and the share ends", async () => {
    const { app, sheet, PlaybackMeta } = await setup();
    app.CFG.set("shareWithImages", false);
    // encodeURIComponent throws on half a surrogate pair. The expected %EF%BF%BD is the UTF-8 form
    // of U+FFFD, so the half must be replaced before or during encoding.
    app.VPL.setPlaybackMeta(new PlaybackMeta({ title: "Song\ud800", artist: "Band" }));
    app.VPL.shareSong();
    expect(sheet!.opened[0].request.url).toBe(`${SHARE_URL}?kind=appstore&lang=en&songTitle=Song%EF%BF%BD+by+Band`);
    sheet!.opened[0].success({ completed: true, app: "mail" });
    expect(app.VPL.isSharing()).toBe(false);
  });

  it("looks the picture up, marks the share and ends it when the sheet answers", async () => {
    const { app, http, sheet, player } = await setup();
    app.CFG.set("lastFmArtistInfoEndpoint", "http://meta.example/2.0/?artist=%ARTIST%");
    app.VPL.shareSong();
    // The lookup is still unanswered here, yet the share already counts as running.
    expect(player!.names()).toEqual(["onShareStart"]);
    expect(app.VPL.isSharing()).toBe(true);
    http.json(0, { artist: { image: [{ size: "mega", "#text": P }] } });
    expect(sheet!.opened[0].request.files).toEqual([P]);

    // A second call during a running share must neither open another sheet nor send another
    // lookup.
    app.VPL.shareSong();
    expect(sheet!.opened).toHaveLength(1);
    expect(http.requests).toHaveLength(1);

    // A sheet closed without sharing ends the share just as a completed one does.
    sheet!.opened[0].success({ completed: false, app: "" });
    expect(app.VPL.isSharing()).toBe(false);
    expect(player!.names()).toEqual(["onShareStart", "onShareEnd"]);
  });

  it("without shareWithImages no lookup is made", async () => {
    const { app, http, sheet } = await setup();
    app.CFG.set("shareWithImages", false);
    app.VPL.shareSong();
    expect(http.requests).toHaveLength(0);
    expect(sheet!.opened[0].request.files).toBeUndefined();
  });

  it("a failed lookup shares without a picture", async () => {
    const { app, sheet, PlaybackMeta } = await setup({ song: null });
    const song = new PlaybackMeta({ title: "Song", artist: "Band" });
    // With no cover on the song and no lookup address configured, there is nothing left to take a
    // picture from.
    song.albumart = "";
    app.VPL.setPlaybackMeta(song);
    app.CFG.set("lastFmArtistInfoEndpoint", "");
    app.VPL.shareSong();
    await nextTurn();
    expect(sheet!.opened[0].request.files).toBeUndefined();
    expect(sheet!.opened[0].request.url).not.toContain("songImage");
  });

  it.each([
    ["no song yet", { song: null }],
    ["no share service", { sheet: null }],
  ])("%s: the share ends at once", async (_name, options) => {
    const { app, player } = await setup(options);
    app.CFG.set("shareWithImages", false);
    app.VPL.shareSong();
    expect(player!.names()).toEqual(["onShareStart", "onShareEnd"]);
    expect(app.VPL.isSharing()).toBe(false);
  });

  it("a sheet error ends the share, and a second answer does not end a later one", async () => {
    const { app, sheet, player } = await setup();
    app.CFG.set("shareWithImages", false);
    app.VPL.shareSong();
    sheet!.opened[0].error("No app");
    expect(app.VPL.isSharing()).toBe(false);
    app.VPL.shareSong();
    // The first share's sheet answers after its error already ended that share. The second share
    // is running by then and must stay so, which means an answer has to be tied to its own share.
    sheet!.opened[0].success({ completed: true, app: "late" });
    expect(app.VPL.isSharing()).toBe(true);
    expect(player!.names()).toEqual(["onShareStart", "onShareEnd", "onShareStart"]);
  });
});
