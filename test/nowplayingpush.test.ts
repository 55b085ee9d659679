// The push channel of a channel that names `pushurl`: songs from its event stream, polling
// only while the stream is down, one stream at a time, messages read like polled answers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadRadio } from "./support/radio";
import { streamInfo } from "./fixtures/streaminfo";
import type { EventStreamConnection, EventStreamHandlers, EventStreamService } from "../src/platform/bridge";

/**
 * Every clock step below is a multiple of this number of milliseconds, which the setup stores as
 * the polling interval. The silence limit follows from it too: two intervals, so 10000 ms.
 */
const INTERVAL = 5000;

/**
 * Adds to the connection what a test needs to look at: the address asked for, the handlers to
 * speak through, and whether either side has ended it.
 */
interface Opened extends EventStreamConnection {
  url: string;
  handlers: EventStreamHandlers;
  closed: boolean;
}

/** Keeps every opened stream for the test to speak on. */
class FakeEventStream implements EventStreamService {
  readonly opened: Opened[] = [];

  open(url: string, handlers: EventStreamHandlers): EventStreamConnection {
    // a stream that reports an error is over, as the real service's are
    const ended = {
      ...handlers,
      // Reads `stream`, which is declared further down. That works because the handler is called
      // after `open` has reached the declaration; an error reported before that would throw a
      // ReferenceError. The flag is set before the error is passed on, so code reacting to it
      // already finds this stream ended.
      onError: (message: string) => {
        stream.closed = true;
        handlers.onError(message);
      },
    };
    // Closing just sets the flag and calls no handler, so a stream closed by the player and one
    // ended by an error look the same in `closed`.
    const stream: Opened = { url, handlers: ended, closed: false, close: () => (stream.closed = true) };
    this.opened.push(stream);
    return stream;
  }

  /**
   * Is undefined until a stream has been opened, whatever the type says, so tests wait for
   * `streamLoaded` before they speak on it.
   */
  get last(): Opened {
    return this.opened[this.opened.length - 1];
  }

  /**
   * Filters at each access, so it shows the state of that moment rather than a list kept from
   * earlier.
   */
  get stillOpen(): Opened[] {
    return this.opened.filter((s) => !s.closed);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Imports still under way must finish before the real clock returns, otherwise one test's
  // loading could run on into the next.
  await vi.dynamicImportSettled();
  vi.useRealTimers();
});

/** The push stream's code, loaded at the first start of a channel with one, is there. */
const streamLoaded = () => vi.dynamicImportSettled();

/**
 * Prepares three channels, two with an event stream and one without, and makes "lunch" active, but
 * starts nothing: each test calls `startRetrievingTitleInfo` itself. With `withService` false the
 * event-stream service is left out, while the channels keep their `pushurl`.
 */
async function pushing(withService = true) {
  const events = new FakeEventStream();
  const radio = await loadRadio({ services: withService ? { eventStream: events } : {} });
  radio.app.CFG.set("vlm_trackArtistPollingInterval", INTERVAL);
  radio.app.CFG.set("vlm_streams", {
    lunch: { label: "Lunch", streamurl: "http://r/lunch", centovaurl: "http://r/info?s=lunch", pushurl: "http://r/events?s=lunch" },
    tea: { label: "Tea", streamurl: "http://r/tea", centovaurl: "http://r/info?s=tea", pushurl: "http://r/events?s=tea" },
    plain: { label: "Plain", streamurl: "http://r/plain", centovaurl: "http://r/info?s=plain" },
  });
  radio.app.VPL.setActivePlaylist("lunch");
  // Reads the player's recorded calls anew each time and keeps the text handed to
  // `setPlaybackMeta`, such as "Band - First", in the order it was pushed.
  const pushed = () => radio.player!.calls.filter((c) => c[0] === "setPlaybackMeta").map((c) => String(c[1]));
  return { ...radio, events, pushed };
}

/**
 * Builds the message from the same fixture shape as a polled answer, since the stream's messages
 * are read the same way.
 */
const song = (title: string, artist = "Band") => JSON.stringify(streamInfo({ title, artist }));

describe("a channel with an event stream", () => {
  it("takes its songs from the stream and never polls while the stream speaks", async () => {
    const { app, http, events, pushed } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    expect(events.opened.map((s) => s.url)).toEqual(["http://r/events?s=lunch"]);
    events.last.handlers.onEvent("message", song("First"));
    // Six rounds make 30000 ms, three times the silence limit. The comment at the end of each
    // round restarts the count; without it the stream would be taken as down when the second round
    // ends.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(INTERVAL);
      events.last.handlers.onComment();
    }
    events.last.handlers.onEvent("message", song("Second"));
    expect(pushed()).toEqual(["Band - First", "Band - Second"]);
    expect(http.requests).toEqual([]);
    expect(app.VPL.isRetrievingTitleInfo()).toBe(true);
  });

  it("polls at once when the stream fails, opens it again an interval later, and stops polling once it is heard", async () => {
    const { app, http, events } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    events.last.handlers.onError("Network error");
    // Checked without moving the clock: the first poll must go out within the error handler's own
    // call.
    expect(http.urls).toEqual(["http://r/info?s=lunch"]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(http.requests).toHaveLength(2);
    expect(events.opened).toHaveLength(2);
    // still failing: polling goes on, the stream is tried every interval
    events.last.handlers.onError("HTTP 503");
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // The second failure does not add a poll of its own. Requests go 1, 2, 3 and streams 1, 2, 3,
    // one more of each per interval, so a poll at once belongs to the change from stream to
    // polling.
    expect([http.requests.length, events.opened.length]).toEqual([3, 3]);

    events.last.handlers.onComment();
    // Two waits of 7500 ms make 15000 ms, more than the silence limit, so the stream survives only
    // if the second comment restarts the count. A polling timer left running would have fired
    // within the first wait and raised the three requests.
    await vi.advanceTimersByTimeAsync(INTERVAL * 1.5);
    events.last.handlers.onComment();
    await vi.advanceTimersByTimeAsync(INTERVAL * 1.5);
    expect(http.requests).toHaveLength(3);
    expect(events.stillOpen).toHaveLength(1);
  });

  it("counts two polling intervals without a message or comment as down: it closes the stream and polls", async () => {
    const { app, http, events } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    // An event with a name of its own and empty data still counts as a sign of life, so the
    // silence is measured from here.
    events.last.handlers.onEvent("ping", "");
    // At 9999 ms nothing may happen yet; the next millisecond completes the 10000 and brings both
    // the closing and the first poll.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL - 1);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    expect(events.opened[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(events.opened).toHaveLength(2);
  });

  it("keeps one stream open, the playing channel's: a new start closes the old one, stopping closes it and its timers", async () => {
    const { app, http, events } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    app.VPL.setActivePlaylist("tea");
    app.VPL.startRetrievingTitleInfo();
    // No wait for loading is needed before this check, because the first start already loaded the
    // stream's code and the second can open its stream at once.
    expect(events.opened.map((s) => [s.url, s.closed])).toEqual([["http://r/events?s=lunch", true], ["http://r/events?s=tea", false]]);

    app.VPL.stopRetrievingTitleInfo();
    expect(events.stillOpen).toEqual([]);
    expect(app.VPL.isRetrievingTitleInfo()).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    // The timer count matters beside the two others: a forgotten timer that does nothing visible
    // would pass the first two checks but still keep running after the stop.
    expect([http.requests.length, events.opened.length, vi.getTimerCount()]).toEqual([0, 2, 0]);

    // a channel without an event stream polls as always, and opens none
    app.VPL.setActivePlaylist("plain");
    app.VPL.startRetrievingTitleInfo();
    expect([http.urls, events.opened.length]).toEqual([["http://r/info?s=plain"], 2]);
  });

  it("stopping while the stream is down stops the polling and the reopening too", async () => {
    const { app, http, events } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    events.last.handlers.onError("Network error");
    app.VPL.stopRetrievingTitleInfo();
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    // The one request is the poll made at once on the error, and the one stream is the one that
    // failed. Ten further intervals add to neither.
    expect([http.requests.length, events.opened.length, vi.getTimerCount()]).toEqual([1, 1, 0]);
  });

  it("without an event-stream service, polls as a channel without one", async () => {
    const { app, http } = await pushing(false);
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // One poll comes at the start and one an interval later, the same rhythm as for a channel that
    // names no `pushurl`.
    expect(http.requests).toHaveLength(2);
  });
});

describe("while the push stream's code loads", () => {
  it("only the latest start opens a stream: a stop or a new start meanwhile replaces the earlier one", async () => {
    const { app, events } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    // There is no wait between the two starts, so both happen while the import is still pending.
    // When it arrives, the start for "lunch" must find itself replaced.
    app.VPL.setActivePlaylist("tea");
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    expect(events.opened.map((s) => s.url)).toEqual(["http://r/events?s=tea"]);
    app.VPL.stopRetrievingTitleInfo();
    expect(app.VPL.isRetrievingTitleInfo()).toBe(false);
  });

  it("a stop before it has loaded opens nothing and polls nothing", async () => {
    const { app, events, http } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    app.VPL.stopRetrievingTitleInfo();
    await streamLoaded();
    // Three intervals are long enough to reveal both a poll timer and a silence count that
    // outlived the stop.
    await vi.advanceTimersByTimeAsync(3 * INTERVAL);
    expect([events.opened.length, http.requests.length]).toEqual([0, 0]);
  });

  it("code that cannot be loaded leaves the channel to polling; the next start loads it again and follows the stream", async () => {
    // `doMock` is not hoisted and affects imports made after it, so it has to come before the
    // start that loads the module. The throwing factory makes that import reject.
    vi.doMock("../src/app/pushstream", () => {
      throw new Error("chunk not fetched");
    });
    const { app, events, http } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    // The fall-back to polling starts when the rejected import is handled, which can be later than
    // `streamLoaded`, hence the waiting check.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Lets the next import reach the real module. The second start then succeeds only if the
    // earlier failure was not remembered.
    vi.doUnmock("../src/app/pushstream");
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    expect(events.opened.map((s) => s.url)).toEqual(["http://r/events?s=lunch"]);
  });
});

describe("messages are untrusted", () => {
  // The row with the prototype key works because `JSON.parse` makes `__proto__` an ordinary own
  // key, so its track lies one level too deep to be found. The row about markup must keep that
  // word at its start, as the expected result is chosen by it.
  it.each([
    ["no JSON", "<html>"],
    ["JSON without a track", JSON.stringify({ type: "result", data: [] })],
    ["a track of the wrong shape", JSON.stringify({ data: [{ track: "Song" }] })],
    ["an empty title", song("")],
    ["a huge title", song("x".repeat(1e5))],
    ["a prototype key", '{"__proto__": {"data": [{"track": {"title": "Evil"}}]}}'],
    ["markup in the title, taken as text", song("<img src=x onerror=alert(1)>")],
  ])("%s changes nothing else and throws nothing", async (what, message) => {
    const { app, events, pushed } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    // A good song goes first, so the check afterwards shows that a bad message neither replaces
    // nor clears what is playing.
    events.last.handlers.onEvent("message", song("Song"));
    expect(() => events.last.handlers.onEvent("message", message)).not.toThrow();
    // The markup is passed to the player unescaped, because there it is plain text and not HTML.
    const expected = what.startsWith("markup") ? ["Band - Song", "Band - <img src=x onerror=alert(1)>"] : ["Band - Song"];
    expect(pushed()).toEqual(expected);
  });

  it("a named event other than a message carries no song, but shows the stream is alive", async () => {
    const { app, http, events, pushed } = await pushing();
    app.VPL.startRetrievingTitleInfo();
    await streamLoaded();
    events.last.handlers.onEvent("song", song("Named"));
    expect(pushed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * INTERVAL - 1);
    expect(http.requests).toHaveLength(0);
  });
});
