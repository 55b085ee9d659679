/*
 * Exercises the playlist controller, app.VPL, from looking up channels through playing one to
 * polling for the current song. Playing hands the channel's stream to the audio controller and
 * then asks for the song; polling repeats that question and pushes each changed song to the
 * player. The active channel and the latest song are state that the steps share, so most tests set
 * a channel before asking. The player and http objects record their calls, and the assertions read
 * those logs. The last group covers the time before the now-playing module has been imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioController, loadRadio } from "./support/radio";
import { icecastSource, icecastStatus, streamInfo } from "./fixtures/streaminfo";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default creates a new player for each call. Passing null is different from passing nothing:
 * a default replaces only undefined, so null reaches loadRadio and means no audio controller.
 */
async function compiled(player: FakeAudioController | null = new FakeAudioController()) {
  const radio = await loadRadio({ withConfig: true, player });
  return { ...radio, streams: radio.app.CFG.get("vlm_streams") as Record<string, { streamurl: string; centovaurl: string }> };
}

describe("the catalogue", () => {
  it("lists the compiled channels in order and finds records by key", async () => {
    const { app } = await compiled();
    expect(Object.keys(app.VPL.getStreams())).toEqual(["breakfast", "lunch", "tea"]);
    expect(app.VPL.getStreamDataByKey("lunch")?.label).toBe("Lunch time");
  });

  // The last three keys exist on every ordinary object through its prototype, so a plain property
  // lookup would wrongly find something for them.
  it.each([[""], [null], [undefined], ["dinner"], ["constructor"], ["__proto__"], ["toString"]])("key %j finds no channel", async (key) => {
    const { app } = await compiled();
    expect(app.VPL.getStreamDataByKey(key)).toBeNull();
    expect(app.VPL.isValidKey(key)).toBe(false);
  });

  it.each([["unset", undefined], ["a list", [1]], ["a text", "x"], ["null", null]])("a channel table that is %s reads as empty", async (_name, value) => {
    const { app } = await loadRadio();
    if (value !== undefined) app.CFG.set("vlm_streams", value);
    expect(app.VPL.getStreams()).toEqual({});
  });

  it("leaves out channel records without a label and a stream address as text", async () => {
    const { app } = await loadRadio();
    app.CFG.set("vlm_streams", {
      empty: null,
      text: "http://t/stream",
      nourl: { label: "No stream" },
      nolabel: { streamurl: "http://n/stream" },
      jazz: { label: "Jazz", streamurl: "http://j/stream", pushurl: "http://j/push" },
    });
    expect(Object.keys(app.VPL.getStreams())).toEqual(["jazz"]);
    for (const key of ["empty", "text", "nourl", "nolabel"]) expect(app.VPL.getStreamDataByKey(key), key).toBeNull();
    expect(app.VPL.getStreamDataByKey("jazz")?.label).toBe("Jazz");
  });

  it("reads a replaced channel table at once", async () => {
    const { app } = await compiled();
    // The earlier table came from the compiled configuration; replacing the setting must take
    // effect without a reload, so lookups cannot rely on a stored copy.
    app.CFG.set("vlm_streams", { jazz: { label: "Jazz", streamurl: "http://j/stream" } });
    expect(Object.keys(app.VPL.getStreams())).toEqual(["jazz"]);
    expect(app.VPL.isValidKey("breakfast")).toBe(false);
  });

  it("playlist content: one item for a live channel, reasons for the rest", async () => {
    const { app, streams } = await compiled();
    app.CFG.set("vlm_streams", { ...streams, nourl: { label: "No stream" } });
    const results: unknown[] = [];
    // Success and error write to one list, and nothing is awaited before it is compared. The
    // result therefore proves that each call answers exactly once, synchronously and in order.
    const record = (id: string | null) => app.VPL.getPlaylistContent({ id, success: (items) => results.push(items), error: (reason) => results.push(["error", reason]) });
    record("tea");
    record("");
    record("nourl");
    record("dinner");
    app.VPL.getPlaylistContentAsURLArray({ id: "tea", success: (urls) => results.push(urls) });
    expect(results).toEqual([
      [{ file: streams.tea.streamurl }],
      ["error", new Error("No ID provided")],
      ["error", undefined],
      ["error", undefined],
      [streams.tea.streamurl],
    ]);
  });
});

describe("playing a channel", () => {
  it("releases, replaces the playlist and initialises before the one now-playing request goes out", async () => {
    const { app, http, player, streams } = await compiled();
    // Requests are written into the player's own call list, because two separate logs could not
    // show which came first. The original get still runs, with its receiver kept, so the request
    // is recorded as usual.
    http.get = ((original) => function (this: typeof http, ...args: Parameters<typeof http.get>) {
      player!.calls.push(["request", args[0]]);
      original.apply(this, args);
    })(http.get);
    app.VPL.play("breakfast");
    expect(player!.calls).toEqual([
      ["release"],
      ["addToPlaylist", [streams.breakfast.streamurl]],
      ["init", { autoplay: true, meta: undefined }],
      ["request", streams.breakfast.centovaurl],
    ]);
    expect(app.VPL.isActivePlaylist("breakfast")).toBe(true);
  });

  it("prepares without autoplay and hands over the current song, even one of another channel", async () => {
    const { app, http, player } = await compiled();
    app.VPL.play("breakfast");
    http.json(0, streamInfo({ title: "Song", artist: "Band" }));
    app.VPL.play({ id: "lunch", autoplay: false });
    // The first play left an init call too, so the last one is picked. Its song came from
    // breakfast, which shows that the current song is kept across channels and not per channel.
    const init = player!.calls.filter((c) => c[0] === "init").pop()![1] as { autoplay: boolean; meta: { title: string } };
    expect(init.autoplay).toBe(false);
    expect(init.meta.title).toBe("Song");
    expect(app.VPL.isActivePlaylist("lunch")).toBe(true);
    expect(app.VPL.isActivePlaylist("breakfast")).toBe(false);
  });

  it("an unknown channel calls error, leaves the player alone, becomes active and asks nobody", async () => {
    const { app, http, player } = await compiled();
    app.VPL.play("tea");
    const before = player!.calls.length;
    const requests = http.requests.length;
    const error = vi.fn();
    // The channel becomes active even though it cannot be played, which is why retrieveTitleInfo
    // then has nothing to ask and returns false.
    app.VPL.play({ id: "dinner", error });
    expect(error).toHaveBeenCalledTimes(1);
    expect(player!.calls.length).toBe(before);
    expect(app.VPL.isActivePlaylist("dinner")).toBe(true);
    expect(http.requests.length).toBe(requests);
    expect(app.VPL.retrieveTitleInfo()).toBe(false);
  });

  it("without an audio controller, play still asks for the song", async () => {
    const { app, http } = await compiled(null);
    app.VPL.play("tea");
    expect(http.requests).toHaveLength(1);
  });
});

describe("now-playing polling", () => {
  // Makes lunch active without playing it, so the player log and the request list are still empty
  // and request 0 is the first one a test causes itself.
  async function polling() {
    const radio = await compiled();
    radio.app.VPL.setActivePlaylist("lunch");
    return radio;
  }

  it("asks at once and then every interval, with one timer however often it is started", async () => {
    const { app, http } = await polling();
    app.VPL.startRetrievingTitleInfo();
    app.VPL.startRetrievingTitleInfo();
    // Each start asks at once, which gives two requests, but the second start must not add a
    // second timer. After 5000 ms there are three requests, not four.
    expect(http.requests).toHaveLength(2);
    expect(http.requests[0].options.timeout).toBe(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
    expect(app.VPL.isRetrievingTitleInfo()).toBe(true);

    app.VPL.stopRetrievingTitleInfo();
    expect(app.VPL.isRetrievingTitleInfo()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(http.requests).toHaveLength(3);
    app.VPL.startRetrievingTitleInfo();
    expect(http.requests).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    [0, 10_000], [-5, 10_000], ["fast", 10_000], [Number.NaN, 10_000],
    // below the 2000 ms floor, such as seconds typed for milliseconds: the default, not a flood
    [1, 10_000], [5, 10_000], [1999.9, 10_000],
    [2000, 2000], [2001, 2001],
  ])("an interval setting of %j polls every %i ms, with that as the time-out", async (interval, period) => {
    const { app, http } = await polling();
    app.CFG.set("vlm_trackArtistPollingInterval", interval);
    app.VPL.startRetrievingTitleInfo();
    // One millisecond short of the period only the immediate request exists; the last millisecond
    // brings the second. Checking both sides pins the period exactly.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1].options.timeout).toBe(period);
  });

  it("an interval setting beyond what a timer holds polls at the longest delay instead of at once", async () => {
    const { app, http } = await polling();
    // Timers hold the delay as a signed 32-bit number, and a larger one would fire almost
    // immediately. The value is cut to 2,147,483,647 ms, about 24.8 days, so a minute passes with
    // only the first request.
    app.CFG.set("vlm_trackArtistPollingInterval", 1e12);
    app.VPL.startRetrievingTitleInfo();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].options.timeout).toBe(2_147_483_647);
  });

  it("a failing stream-information endpoint leads to exactly one fallback request per tick", async () => {
    const { app, http, streams } = await polling();
    app.VPL.startRetrievingTitleInfo();
    // Failing request 0 sends the fallback as request 1, which stays unanswered. The next tick
    // still asks the first endpoint again as request 2, and failing that one sends request 3.
    http.fail(0, "HTTP 404", 404);
    await vi.advanceTimersByTimeAsync(5000);
    http.fail(2, "Timed out after 5000 ms");
    const fallback = streams.lunch.streamurl.replace(/stream$/, "status-json.xsl");
    expect(http.urls).toEqual([streams.lunch.centovaurl, fallback, streams.lunch.centovaurl, fallback]);
  });

  // These records have no stream-information address, so the single request goes straight to the
  // fallback address under test.
  it.each([
    ["apiurl wins", { apiurl: "http://r/api.json", streamurl: "http://r:8000/stream" }, "http://r/api.json"],
    ["a final \"stream\" is replaced", { streamurl: "http://r:8000/stream" }, "http://r:8000/status-json.xsl"],
    ["another ending is used unchanged", { streamurl: "http://r:8000/live.mp3" }, "http://r:8000/live.mp3"],
    ["an apiurl that is no text is ignored", { apiurl: 42, streamurl: "http://r:8000/stream" }, "http://r:8000/status-json.xsl"],
  ])("fallback address: %s", async (_name, record, expected) => {
    const { app, http } = await loadRadio();
    app.CFG.set("vlm_streams", { x: { label: "X", ...record } });
    app.VPL.setActivePlaylist("x");
    app.VPL.retrieveTitleInfo();
    expect(http.urls).toEqual([expected]);
  });

  it("a new song goes to the audio controller once; equal songs are ignored, another album is new", async () => {
    const { app, http, player } = await polling();
    app.VPL.startRetrievingTitleInfo();
    // Answers the newest request, then moves one interval on so that the next request is open.
    // Index -1 therefore means the unanswered one at the start of each tick.
    const tick = async (answer: unknown) => {
      http.json(-1, answer);
      await vi.advanceTimersByTimeAsync(5000);
    };
    await tick(streamInfo({ title: "Song", artist: "Band" }));
    await tick(streamInfo({ title: "Song", artist: "Band" }));
    await tick(streamInfo({ title: "Song", artist: "Band", album: "Live" }));
    const pushed = player!.calls.filter((c) => c[0] === "setPlaybackMeta").map((c) => String(c[1]));
    expect(pushed).toEqual(["Band - Song", "Band - Song (Live)"]);
  });

  // Each row spoils both attempts. The first bad answer makes the controller send the fallback
  // request, so the second use of index -1 addresses that one. Answering only once would leave the
  // question open and prove little.
  it.each([
    ["a body that is not JSON", (h: Awaited<ReturnType<typeof polling>>["http"]) => { h.text(-1, "<html>"); h.text(-1, "<html>"); }],
    ["a status document without a title", (h: Awaited<ReturnType<typeof polling>>["http"]) => { h.fail(-1); h.json(-1, icecastStatus(icecastSource(undefined))); }],
    ["an empty title", (h: Awaited<ReturnType<typeof polling>>["http"]) => { h.json(-1, streamInfo({ title: "" })); h.json(-1, icecastStatus(icecastSource("Band - "))); }],
    ["a huge title", (h: Awaited<ReturnType<typeof polling>>["http"]) => { h.json(-1, streamInfo({ title: "x".repeat(1e5) })); h.json(-1, icecastStatus(icecastSource("x".repeat(1e5)))); }],
  ])("%s keeps the current song", async (_name, answer) => {
    const { app, http, player } = await polling();
    app.VPL.retrieveTitleInfo();
    http.json(0, streamInfo({ title: "Song", artist: "Band" }));
    app.VPL.retrieveTitleInfo();
    answer(http);
    expect(String(app.VPL.getLatestPlaybackMeta())).toBe("Band - Song");
    expect(player!.names().filter((n) => n === "setPlaybackMeta")).toHaveLength(1);
  });

  it("setPlaybackMeta refuses invalid songs and takes an equal one when forced; the latest song is pushed again on request", async () => {
    const { app, player, PlaybackMeta } = await polling();
    expect(app.VPL.setPlaybackMeta(new PlaybackMeta({ artist: "Band" }))).toBe(false);
    expect(app.VPL.setLatestTrackData()).toBeUndefined();
    expect(player!.calls).toEqual([]);
    const song = new PlaybackMeta({ title: "Song" });
    expect(app.VPL.setPlaybackMeta(song)).toBe(true);
    expect(app.VPL.setPlaybackMeta(new PlaybackMeta({ title: "Song" }))).toBe(false);
    expect(app.VPL.setPlaybackMeta(new PlaybackMeta({ title: "Song" }), true)).toBe(true);
    app.VPL.setLatestPlaybackMeta();
    // The three pushes are the first accepted song, the forced equal one and the explicit repeat.
    // The song without a title, the repeat without force and setLatestTrackData before any song
    // existed added none.
    expect(player!.names()).toEqual(["setPlaybackMeta", "setPlaybackMeta", "setPlaybackMeta"]);
  });

  it("a late answer for the previous channel still becomes the current song", async () => {
    const { app, http } = await polling();
    app.VPL.retrieveTitleInfo();
    app.VPL.setActivePlaylist("tea");
    // Request 0 was sent for lunch. Switching to tea does not discard its answer, because a result
    // is not matched against the active channel.
    http.json(0, streamInfo({ title: "Late", artist: "Lunch band" }));
    expect(app.VPL.getLatestPlaybackMeta()?.title).toBe("Late");
  });
});

describe("the now-playing side, imported at its first use", () => {
  async function later() {
    let imports = 0;
    // doMock is not hoisted and affects only later imports, so it must come before loadRadio. The
    // factory returns the real module and merely counts how often it is loaded.
    vi.doMock("../src/app/nowplaying", async (importOriginal) => {
      imports += 1;
      return importOriginal();
    });
    const radio = await loadRadio({ withConfig: true, nowPlayingFirst: false });
    // The count is handed out as a function because a plain number would be fixed at its value
    // now, before the import under test.
    return { ...radio, streams: radio.app.CFG.get("vlm_streams") as Record<string, { streamurl: string }>, imports: () => imports };
  }
  afterEach(() => vi.doUnmock("../src/app/nowplaying"));

  it("is not imported by what the home screen asks, which it answers with no song", async () => {
    const { app, http, player, imports } = await later();
    expect(Object.keys(app.VPL.getStreams())).toHaveLength(3);
    app.VPL.setLatestTrackData();
    app.VPL.stopRetrievingTitleInfo();
    expect([app.VPL.isActivePlaylist("lunch"), app.VPL.isRetrievingTitleInfo(), app.VPL.isSharing()]).toEqual([false, false, false]);
    expect(app.VPL.getLatestPlaybackMeta()).toBeUndefined();
    // Lets pending promise work run, so that an import or request started by the calls above would
    // have a chance to show.
    await vi.advanceTimersByTimeAsync(0);
    expect([imports(), http.requests.length, player!.calls.length]).toEqual([0, 0, 0]);
  });

  it("a screen that plays imports it ahead, so that its play reaches the player at once", async () => {
    const { app, player, streams, imports } = await later();
    const { preparePlayback } = await import("../src/app/heldaudiocontroller");
    await preparePlayback();
    expect(imports()).toBe(1);
    // Nothing is awaited after this call, so the player must be reached synchronously; that works
    // because preparePlayback has already finished the import.
    app.VPL.play({ id: "lunch", autoplay: false });
    expect(player!.calls).toEqual([
      ["release"],
      ["addToPlaylist", [streams.lunch.streamurl]],
      ["init", { autoplay: false, meta: undefined }],
    ]);
  });

  it("a play imports it and asks for the song; calls made meanwhile run in their order", async () => {
    const { app, http, imports } = await later();
    app.VPL.play("lunch");
    app.VPL.startRetrievingTitleInfo();
    app.VPL.stopRetrievingTitleInfo();
    expect(http.requests).toHaveLength(0);
    // Until the import finishes, the calls are held and no request goes out. They then run in
    // order: play asks once, the start asks once more and sets its timer, and the stop clears it.
    // Running the stop first would leave polling on.
    await app.VPL.loadNowPlaying();
    // the play's question, then the first poll's, which the stop ended
    expect(http.requests).toHaveLength(2);
    expect(app.VPL.isRetrievingTitleInfo()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(http.requests).toHaveLength(2);
    // Stopping ends the timer only; an answer to a request already sent still sets the song.
    http.json(0, streamInfo({ title: "Song", artist: "Band" }));
    expect(String(app.VPL.getLatestPlaybackMeta())).toBe("Band - Song");
    expect(imports()).toBe(1);
  });
});
