/*
 * Follows a cover lookup from the metadata service to the caller's callbacks. PlaybackMeta fills
 * the key, artist and album into address templates from the settings, asks for the album first and
 * then the artist, and falls back to the song's stored artwork. setup starts one lookup at once,
 * so request 0 is already waiting when a test answers it through the fake http, where numbers
 * count requests in the order made. A found picture is remembered for its artist and album and
 * serves later songs too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadRadio, nextTurn } from "./support/radio";
import { chooseImageAddress } from "../src/app/coverart";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ALBUM = "http://meta.example/2.0/?method=album.getinfo&api_key=%APIKEY%&artist=%ARTIST%&album=%ALBUM%&format=json";
const ARTIST = "http://meta.example/2.0/?method=artist.getinfo&api_key=%APIKEY%&artist=%ARTIST%&format=json";
const KEY = "0123456789abcdef0123456789abcdef";

/**
 * Without a size the field is left out instead of set to undefined, because a JSON answer cannot
 * carry undefined.
 */
const img = (size: string | undefined, address: string) => (size === undefined ? { "#text": address } : { size, "#text": address });

describe("choosing a picture", () => {
  // The preferences run from least to most wanted, so mega beats extralarge and an unlisted size
  // ranks below both. Equal ranks go to the later picture, which is why the last one wins when no
  // size is listed. Rank is settled before the address is looked at, so an empty mega hides a
  // usable extralarge.
  it.each([
    ["the most preferred size wins", [img("small", "s"), img("extralarge", "xl"), img("mega", "m"), img(undefined, "u")], "m"],
    ["a later picture wins a tie", [img("mega", "m1"), img("extralarge", "xl"), img("mega", "m2")], "m2"],
    ["without a listed size the last picture wins", [img("small", "s"), img("medium", "md"), img(undefined, "u")], "u"],
    ["an empty best address is kept, not replaced by a worse one", [img("extralarge", "xl"), img("mega", "")], ""],
    ["a picture that is not a record ranks lowest", [img("extralarge", "xl"), "junk"], "xl"],
    ["an address that is not a text gives none", [img("mega", 5 as unknown as string)], ""],
  ])("%s", (_name, images, expected) => {
    expect(chooseImageAddress(images, ["extralarge", "mega"])).toBe(expected);
  });
});

/**
 * Makes a radio with the lookup settings and one song, and starts the song's lookup. The settings
 * have to be in place first, because the first request goes out during getAlbumImageUrl itself.
 * The returned spies belong to that first call; tests add their own for further calls.
 */
async function setup(source: { title?: string; artist?: string; album?: string; albumart?: string }) {
  const radio = await loadRadio();
  radio.app.CFG.set("lastFmAlbumInfoEndpoint", ALBUM);
  radio.app.CFG.set("lastFmArtistInfoEndpoint", ARTIST);
  radio.app.CFG.set("lastFmApiKey", KEY);
  radio.app.CFG.set("lastFmSizePreferences", ["extralarge", "mega"]);
  const meta = new radio.PlaybackMeta(source);
  const success = vi.fn();
  const error = vi.fn();
  meta.getAlbumImageUrl(success, error);
  return { ...radio, meta, success, error };
}

describe("looking up the cover", () => {
  it("asks for the album with encoded values, keeps the picture and answers later calls without a request", async () => {
    const { http, meta, success } = await setup({ title: "Song", artist: "AC/DC & Friends", album: "Back in Black?" });
    // Left unencoded, the & in the artist would end that parameter early and the rest would be
    // read as another one.
    expect(http.urls).toEqual([`http://meta.example/2.0/?method=album.getinfo&api_key=${KEY}&artist=AC%2FDC%20%26%20Friends&album=Back%20in%20Black%3F&format=json`]);
    http.json(0, { album: { name: "Back in Black", image: [img("large", "https://img.example/l.png"), img("mega", "https://img.example/m.png")] } });
    expect(success).toHaveBeenCalledWith("https://img.example/m.png");
    expect(meta.imageurl).toBe("https://img.example/m.png");

    const again = vi.fn();
    meta.getAlbumImageUrl(again);
    // Even a picture already known is handed over in a later turn, so the callback does not run
    // before getAlbumImageUrl has returned.
    expect(again).not.toHaveBeenCalled();
    await nextTurn();
    expect(again).toHaveBeenCalledWith("https://img.example/m.png");
    expect(http.requests).toHaveLength(1);
  });

  // The httpsfoo row shows that the whole scheme is compared, not just its first letters.
  it.each([
    ["keeps an https address by default", undefined, "https://img.example/m.png", "https://img.example/m.png"],
    ["keeps an http address by default", undefined, "http://img.example/m.png", "http://img.example/m.png"],
    ["turns https into http for an old web view", true, "https://img.example/m.png", "http://img.example/m.png"],
    ["leaves other addresses alone for an old web view", true, "httpsfoo://img.example/m.png", "httpsfoo://img.example/m.png"],
  ])("%s", async (_name, overHttp, given, answered) => {
    const radio = await loadRadio();
    // For undefined the setting is left untouched, so those rows test the default itself.
    if (overHttp !== undefined) radio.app.CFG.set("lastFmImagesOverHttp", overHttp);
    radio.app.CFG.set("lastFmArtistInfoEndpoint", ARTIST);
    const success = vi.fn();
    // With no album given, request 0 is already the artist's, and its single picture wins whatever
    // the size preferences are.
    new radio.PlaybackMeta({ title: "Song", artist: "Band" }).getAlbumImageUrl(success, vi.fn());
    radio.http.json(0, { artist: { image: [img("mega", given)] } });
    expect(success).toHaveBeenCalledWith(answered);
  });

  // Each of these ends the album stage without a usable picture, although the service did answer.
  // In the third row the empty mega outranks the extralarge, so the stage fails instead of using
  // "xl".
  it.each([
    ["an error answer", { error: 6, message: "Album not found" }],
    ["no pictures", { album: { image: [] } }],
    ["an empty best address", { album: { image: [img("extralarge", "xl"), img("mega", "")] } }],
    ["a body that is not JSON", "<html>"],
  ])("after %s asks for the artist", async (_name, answer) => {
    const { http, success } = await setup({ title: "Song", artist: "Band", album: "Album" });
    if (typeof answer === "string") http.text(0, answer);
    else http.json(0, answer);
    // The artist request goes out while the album's answer is being delivered, so no waiting is
    // needed here.
    expect(http.urls[1]).toBe(`http://meta.example/2.0/?method=artist.getinfo&api_key=${KEY}&artist=Band&format=json`);
    http.json(1, { artist: { image: [img("extralarge", "http://img.example/band.jpg")] } });
    expect(success).toHaveBeenCalledWith("http://img.example/band.jpg");
  });

  type Service = Awaited<ReturnType<typeof setup>>["http"];
  // The last column is the total number of requests for both callers together: 1 when the album
  // answers, 2 when the artist has to be asked as well.
  it.each<[string, (http: Service) => void, string, number]>([
    ["a picture", (http) => http.json(0, { album: { image: [img("mega", "http://img.example/m.png")] } }), "http://img.example/m.png", 1],
    ["the stored artwork", (http) => { http.fail(0, "Network error"); http.fail(1, "Network error"); }, "img/cover.jpg", 2],
  ])("a second call while the song is being looked up makes no request of its own and gets %s too", async (_name, answer, expected, requests) => {
    const { http, meta, success } = await setup({ title: "Song", artist: "Band", album: "Album" });
    const second = vi.fn();
    // Made before any answer has come, this call has to join the lookup under way and share its
    // outcome, be it a found picture or the fallback.
    meta.getAlbumImageUrl(second);
    answer(http);
    expect(success).toHaveBeenCalledWith(expected);
    expect(second).toHaveBeenCalledWith(expected);
    expect(http.requests).toHaveLength(requests);
  });

  // The number counts all requests, the first song's included, so 1 means answered from memory.
  // Artist and album must both match; an artist alone is a different entry from the artist with an
  // album.
  it.each([
    ["the same artist and album: answered later from the picture found before, without a request", { artist: "Band", album: "Album" }, 1],
    ["another album of the artist: asked for", { artist: "Band", album: "Other" }, 2],
    ["the same album of another artist: asked for", { artist: "Other Band", album: "Album" }, 2],
    ["the artist without an album: asked for", { artist: "Band" }, 2],
  ])("a later song of %s", async (_name, later, requests) => {
    const { http, PlaybackMeta } = await setup({ title: "Song", artist: "Band", album: "Album" });
    http.json(0, { album: { image: [img("mega", "http://img.example/m.png")] } });
    const next = new PlaybackMeta({ title: "Next song", ...later });
    const success = vi.fn();
    next.getAlbumImageUrl(success, vi.fn());
    expect(http.requests).toHaveLength(requests);
    // knownAlbumImageUrl answers directly, without a callback or a request, and gives undefined
    // for anything not found before.
    expect(next.knownAlbumImageUrl()).toBe(requests === 1 ? "http://img.example/m.png" : undefined);
    // In the other cases the new request stays unanswered, so there is no picture to check.
    if (requests > 1) return;
    expect(success).not.toHaveBeenCalled();
    await nextTurn();
    expect(success).toHaveBeenCalledWith("http://img.example/m.png");
    // The remembered picture is also written to the new song, as if it had looked it up itself.
    expect(next.imageurl).toBe("http://img.example/m.png");
  });

  it("a later song of the same artist and album is asked for again when the earlier one got only its stored artwork", async () => {
    const { http, PlaybackMeta } = await setup({ title: "Song", artist: "Band", album: "Album" });
    http.fail(0, "Network error");
    http.fail(1, "Network error");
    const next = new PlaybackMeta({ title: "Next song", artist: "Band", album: "Album" });
    // Remembering the fallback would keep the real cover from later songs after a passing network
    // failure.
    expect(next.knownAlbumImageUrl()).toBeUndefined();
    next.getAlbumImageUrl(vi.fn(), vi.fn());
    // Two failed requests of the first song and one new album request.
    expect(http.requests).toHaveLength(3);
  });

  it("reads the answer as JSON whatever type the service declares", async () => {
    const { http, success } = await setup({ title: "Song", artist: "Band", album: "Album" });
    // The body is valid JSON but declared as text/plain; going by the declared type would lose the
    // picture and cause an artist request.
    http.text(0, JSON.stringify({ album: { image: [img("mega", "http://img.example/m.png")] } }), "text/plain");
    expect(success).toHaveBeenCalledWith("http://img.example/m.png");
    expect(http.requests).toHaveLength(1);
  });

  it("a song without an album goes straight to the artist", async () => {
    const { http } = await setup({ title: "Song", artist: "Band" });
    expect(http.urls).toEqual([`http://meta.example/2.0/?method=artist.getinfo&api_key=${KEY}&artist=Band&format=json`]);
  });

  it("when both stages fail, the stored artwork answers and is not kept", async () => {
    const { http, meta, success, error } = await setup({ title: "Song", artist: "Band", album: "Album" });
    http.fail(0, "Network error");
    // An error inside a JSON answer fails the stage just as a broken connection does.
    http.json(1, { error: 10, message: "Invalid API key" });
    // The song was made without an albumart value, so this path is a default. Reaching it counts
    // as success, and error stays silent.
    expect(success).toHaveBeenCalledWith("img/cover.jpg");
    expect(error).not.toHaveBeenCalled();
    // The field stays unset so that the fallback cannot pass for a picture found by a lookup.
    expect(meta.imageurl).toBeUndefined();
  });

  it("without stored artwork the artist stage's reason goes to error", async () => {
    const { http, meta, success, error } = await setup({ title: "Song", artist: "Band" });
    // The request is already out at this point, so the stored artwork is read when the lookup
    // fails, not when it starts.
    meta.albumart = "";
    http.json(0, { artist: { image: [] } });
    expect(error).toHaveBeenCalledWith("No images returned");
    expect(success).not.toHaveBeenCalled();
  });

  // encodeURIComponent throws on a lone surrogate, so it has to be replaced by U+FFFD first, which
  // encodes as %EF%BF%BD. The second row's object has a toString that is not a function, so
  // turning it into text throws; the key is then left empty and the lookup goes on.
  it.each([
    ["an artist with a lone surrogate", { artist: "Band\ud800" }, {}, `api_key=${KEY}&artist=Band%EF%BF%BD&format`],
    ["a key setting that cannot be written as text", { artist: "Band" }, { lastFmApiKey: JSON.parse('{"toString": 1}') }, "api_key=&artist=Band&format"],
  ])("%s still gives a lookup address", async (_name, song, settings, expected) => {
    const radio = await loadRadio();
    radio.app.CFG.set("lastFmArtistInfoEndpoint", ARTIST);
    radio.app.CFG.set("lastFmApiKey", KEY);
    // Applied after the common settings, so a row can override the key.
    for (const [k, v] of Object.entries(settings)) radio.app.CFG.set(k, v);
    new radio.PlaybackMeta({ title: "Song", ...song }).getAlbumImageUrl(vi.fn(), vi.fn());
    expect(radio.http.urls[0]).toContain(expected);
  });

  it("without a key the lookup still runs and fails the way the service answers; the key never reaches the log", async () => {
    const { app, http, success, PlaybackMeta } = await setup({ title: "Song", artist: "Band" });
    expect(http.urls[0]).toContain(`api_key=${KEY}`);
    app.CFG.set("debug", true);
    const lines: string[] = [];
    // All arguments of a log call are joined into one line, so the key would be noticed in
    // whichever argument it stood.
    vi.spyOn(console, "log").mockImplementation((...v: unknown[]) => { lines.push(v.join(" ")); });
    http.json(0, { error: 10, message: "Invalid API key - You must be granted a valid key by last.fm" });
    expect(success).toHaveBeenCalledWith("img/cover.jpg");
    expect(lines.join("\n")).not.toContain(KEY);

    app.CFG.set("lastFmApiKey", "");
    // Same artist as before, but that lookup ended with the fallback, so nothing is remembered and
    // a second request goes out.
    new PlaybackMeta({ title: "x", artist: "Band" }).getAlbumImageUrl(vi.fn());
    expect(http.urls[1]).toContain("api_key=&artist=Band");
  });
});
