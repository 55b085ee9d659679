/*
 * Checks how a song record is built, compared and formatted, and how it is read from an Icecast
 * status document or a stream-information reply. The tests take PlaybackMeta from the program that
 * loadRadio loads. The parsing groups hand fixture data straight to the static readers, while the
 * last group starts requests on a recording http object. Tests answer those requests by index, so
 * the order in which they go out matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadRadio } from "./support/radio";
import { icecastSource, icecastStatus, streamInfo } from "./fixtures/streaminfo";

// Fake timers must be installed before a test loads the program, so that no time-out or interval
// runs in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the song record", () => {
  it("takes the configured artist and artwork where the source gives none", async () => {
    const { app, PlaybackMeta } = await loadRadio();
    const defaults = new PlaybackMeta({ title: "Song", artist: "" });
    expect(defaults.asPlainObject()).toEqual({ title: "Song", artist: "Velmora", album: undefined, albumart: "img/cover.jpg" });
    app.CFG.set("vlm_trackArtist", "House band");
    app.CFG.set("vlm_albumArtwork", "img/other.jpg");
    expect(new PlaybackMeta({ title: "Song" }).asPlainObject()).toMatchObject({ artist: "House band", albumart: "img/other.jpg" });
  });

  // Artwork does not count towards equality, but a missing album differs from album A. The
  // playlist controller's polling relies on the same distinction to tell a new song from a
  // repeated one.
  it.each([
    ["same title, artist and album", { album: "A" }, { album: "A" }, true],
    ["a different album", { album: "A" }, { album: "B" }, false],
    ["album against no album", { album: "A" }, {}, false],
    ["different artwork only", { albumart: "x.jpg" }, { albumart: "y.jpg" }, true],
  ])("equals: %s", async (_name, a, b, expected) => {
    const { PlaybackMeta } = await loadRadio();
    const one = new PlaybackMeta({ title: "Song", artist: "Band", ...a });
    const two = new PlaybackMeta({ title: "Song", artist: "Band", ...b });
    expect(one.equals(two)).toBe(expected);
    expect(one.equals(null)).toBe(false);
  });

  // A conditional section reaches from its first opening marker to the last closing marker on the
  // same line. With album A the nested row loses only that outer pair, so the inner markers
  // survive as text. Without an album, the row with a line break drops "a" and its markers, then
  // stops at the break. Each placeholder is filled once, so a second %title% stays. Inserted text
  // is literal: "$&" is not read as a replacement pattern, and a title of "%artist%" is not filled
  // in turn.
  it.each([
    ["%title% by %artist%", { title: "Song", artist: "Band" }, "Song by Band"],
    ["%artist% - %title%%album?% (%album%)%/?%", { title: "Song", artist: "Band", album: "Album" }, "Band - Song (Album)"],
    ["%artist% - %title%%album?% (%album%)%/?%", { title: "Song", artist: "Band" }, "Band - Song"],
    ["%album?%[%album?%]%/?%!%/?%.", { title: "S", album: "A" }, "[%album?%]%/?%!."],
    ["%album?%a%/?%\nb%/?%", { title: "S" }, "\nb%/?%"],
    ["%title% %title%", { title: "Song" }, "Song %title%"],
    ["%title%", { title: "$& and $1 and $$" }, "$& and $1 and $$"],
    ["%title% by %artist%", { title: "%artist%", artist: "Band" }, "%artist% by Band"],
  ])("format %j", async (template, source, expected) => {
    const { PlaybackMeta } = await loadRadio();
    expect(new PlaybackMeta(source).format(template)).toBe(expected);
  });

  it("toString leaves out the album section without an album", async () => {
    const { PlaybackMeta } = await loadRadio();
    expect(String(new PlaybackMeta({ title: "Song", artist: "Band", album: "Album" }))).toBe("Band - Song (Album)");
    expect(String(new PlaybackMeta({ title: "Song", artist: "Band" }))).toBe("Band - Song");
  });
});

describe("reading the status document", () => {
  // The split happens at the first " - " with a space on both sides, so "Band - Song - Live
  // [Remix]" gives Band and "Song - Live", with the bracketed word at the end dropped. "Band
  // -Song" has no such separator and stays whole under the default artist. The accented row shows
  // that the bracketed word may hold letters beyond ASCII. Outer spaces are trimmed from both
  // halves.
  it.each([
    ["Band - Song - Live [Remix]", "Band", "Song - Live"],
    ["Song only", "Velmora", "Song only"],
    [" - Song", "Velmora", "Song"],
    ["Song [Live Version]", "Velmora", "Song [Live Version]"],
    ["Band -Song", "Velmora", "Band -Song"],
    ["  Band  -  Song [x_1] ", "Band", "Song"],
    ["Artiste - Chanson [Édition]", "Artiste", "Chanson"],
  ])("title %j gives artist %j and title %j", async (raw, artist, title) => {
    const { PlaybackMeta } = await loadRadio();
    const meta = PlaybackMeta.fromIcecastAPIResult(icecastStatus(icecastSource(raw)));
    expect(meta?.isValid()).toBe(true);
    expect([meta?.artist, meta?.title, meta?.album, meta?.albumart]).toEqual([artist, title, undefined, "img/cover.jpg"]);
  });

  it("takes the first of a list of sources", async () => {
    const { PlaybackMeta } = await loadRadio();
    // Only the first source is consulted; the list starting with null below shows that a usable
    // second entry is not searched for.
    const data = icecastStatus(icecastSource("First - One", "/a"), icecastSource("Second - Two", "/b"));
    expect(PlaybackMeta.fromIcecastAPIResult(data)?.title).toBe("One");
  });

  it("\"Band - \" is no valid song", async () => {
    const { PlaybackMeta } = await loadRadio();
    // Both outcomes are accepted here: null, or a record whose isValid() is false. A caller
    // therefore has to check both.
    expect(PlaybackMeta.fromIcecastAPIResult(icecastStatus(icecastSource("Band - ")))?.isValid() ?? false).toBe(false);
  });

  // Parsed network data can have any shape, so the reader must answer null instead of throwing.
  // The last row has a well-formed title that is refused for its length alone.
  it.each([
    ["no sources", icecastStatus()],
    ["a source without a title", icecastStatus(icecastSource(undefined))],
    ["a title that is a record", { icestats: { source: { title: { evil: true } } } }],
    ["a list of nulls", { icestats: { source: [null, { title: "x" }] } }],
    ["no icestats", { something: "else" }],
    ["a text body", "<html>not json</html>"],
    ["null", null],
    ["a list", [1, 2]],
    ["a huge title", icecastStatus(icecastSource(`Band - ${"x".repeat(100_000)}`))],
  ])("%s gives no song and does not throw", async (_name, data) => {
    const { PlaybackMeta } = await loadRadio();
    expect(PlaybackMeta.fromIcecastAPIResult(data)).toBeNull();
  });
});

describe("reading the stream-information endpoint", () => {
  it("reads data[0].track", async () => {
    const { PlaybackMeta } = await loadRadio();
    const meta = PlaybackMeta.fromCentovaAPIResult(streamInfo({ title: "Song", artist: "Band", album: "Album", albumart: "http://x/a.jpg", imageurl: "http://x/i.jpg" }));
    expect(meta?.asPlainObject()).toEqual({ title: "Song", artist: "Band", album: "Album", albumart: "http://x/a.jpg" });
  });

  // The setting makes imageurl the only artwork source. When it is missing, the track's own
  // albumart is not used as a second choice; the configured default cover is taken instead.
  it.each([
    ["an image address", { imageurl: "http://x/i.jpg", albumart: "http://x/a.jpg" }, "http://x/i.jpg"],
    ["no image address", { albumart: "http://x/a.jpg" }, "img/cover.jpg"],
  ])("with useCentovaImage, %s replaces the artwork", async (_name, track, expected) => {
    const { app, PlaybackMeta } = await loadRadio();
    app.CFG.set("useCentovaImage", true);
    expect(PlaybackMeta.fromCentovaAPIResult(streamInfo({ title: "Song", ...track }))?.albumart).toBe(expected);
  });

  it("a hostile title is kept as text, unchanged", async () => {
    const { PlaybackMeta } = await loadRadio();
    const title = '<img src=x onerror="alert(1)"> $& %artist%';
    expect(PlaybackMeta.fromCentovaAPIResult(streamInfo({ title, artist: "Band" }))?.title).toBe(title);
  });

  it.each([
    ["an empty data list", { type: "result", data: [] }],
    ["data that is a record", { data: { track: { title: "x" } } }],
    ["a track that is a text", { data: [{ track: "Band - Song" }] }],
    ["an error answer", { type: "error", error: "No such station" }],
    ["a text body", "Service unavailable"],
    ["a huge artist", streamInfo({ title: "Song", artist: "y".repeat(5000) })],
  ])("%s gives no song", async (_name, data) => {
    const { PlaybackMeta } = await loadRadio();
    expect(PlaybackMeta.fromCentovaAPIResult(data)).toBeNull();
  });

  it("non-text members read as missing, numbers as their text", async () => {
    const { PlaybackMeta } = await loadRadio();
    const meta = PlaybackMeta.fromCentovaAPIResult(streamInfo({ title: 1999, artist: ["Band"], album: { a: 1 } }));
    expect(meta?.asPlainObject()).toMatchObject({ title: "1999", artist: "Velmora", album: undefined });
  });
});

describe("asking an endpoint", () => {
  it("gives a valid song to success, with the polling interval as time-out and the address unchanged", async () => {
    const { http, PlaybackMeta } = await loadRadio();
    const success = vi.fn();
    PlaybackMeta.asyncFromAPIURL({ url: "http://info.example/radio-info.php?station=a", isCentova: true, success });
    expect(http.requests[0].url).toBe("http://info.example/radio-info.php?station=a");
    // No polling interval is configured in this test, so the default of 10,000 ms becomes the
    // time-out.
    expect(http.requests[0].options.timeout).toBe(10_000);
    http.json(0, streamInfo({ title: "Song", artist: "Band" }));
    expect(success.mock.calls[0][0].toString()).toBe("Band - Song");
  });

  // The first body holds a good song and fails only because of its content type. Unusable answers
  // reach error without a reason, whereas a transport failure passes its message on.
  it.each([
    ["a body not declared as JSON", (h: Awaited<ReturnType<typeof loadRadio>>["http"]) => h.text(0, JSON.stringify(streamInfo({ title: "Song" })), "text/plain"), undefined],
    ["a song without a title", (h: Awaited<ReturnType<typeof loadRadio>>["http"]) => h.json(0, streamInfo({ title: "" })), undefined],
    ["a transport failure", (h: Awaited<ReturnType<typeof loadRadio>>["http"]) => h.fail(0, "Timed out after 10000 ms"), "Timed out after 10000 ms"],
  ])("%s goes to error", async (_name, answer, reason) => {
    const { http, PlaybackMeta } = await loadRadio();
    const success = vi.fn();
    const error = vi.fn();
    PlaybackMeta.asyncFromAPIURL({ url: "http://info.example/i", isCentova: true, success, error });
    answer(http);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe(reason);
  });

  it("without an address fails at once with \"No URL\"", async () => {
    const { http, PlaybackMeta } = await loadRadio();
    const error = vi.fn();
    PlaybackMeta.asyncFromAPIURL({ error });
    expect(error).toHaveBeenCalledWith("No URL");
    expect(http.requests).toHaveLength(0);
  });

  it("falls back to the status document once when the first endpoint fails, and reports the fallback's outcome", async () => {
    const { http, PlaybackMeta } = await loadRadio();
    const success = vi.fn();
    const error = vi.fn();
    PlaybackMeta.asyncFromCentovaAPIURLWithFallback({ centovaurl: "http://info.example/i", fallbackurl: "http://radio.example:8017/status-json.xsl", success, error });
    http.fail(0, "HTTP 500", 500);
    expect(http.urls).toEqual(["http://info.example/i", "http://radio.example:8017/status-json.xsl"]);
    http.json(1, icecastStatus(icecastSource("Band - Song")));
    expect(success.mock.calls[0][0].toString()).toBe("Band - Song");

    // Without a first address the fallback is asked directly, as request 2. Its failure is final:
    // no further address is tried and error runs. The count of one also covers the first call
    // above, whose failed endpoint was not reported because the fallback succeeded.
    PlaybackMeta.asyncFromCentovaAPIURLWithFallback({ fallbackurl: "http://radio.example:8017/status-json.xsl", success, error });
    expect(http.urls.slice(2)).toEqual(["http://radio.example:8017/status-json.xsl"]);
    http.fail(2);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
