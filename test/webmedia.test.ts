/*
 * Drives the web media player with a fake audio element and checks the order of what it reports.
 * The codes seen here are 0 for idle, 1 for starting, 2 for running, 3 for paused and 4 for
 * stopped, beside completion and error callbacks. Reports such as starting come from a later turn,
 * so the tests use fake timers and advance them by zero to let those out. The element's `src` and
 * its `load` calls show whether a connection is held. A second group gives the player sources
 * whose playable address arrives through a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webMedia } from "../src/platform/web/media";
import { fakeAudio } from "./support/player";

/**
 * Collects all three callbacks in one list, so the order between them is checked too: status codes
 * as numbers, completion and errors as strings.
 */
function player(audio: HTMLAudioElement) {
  const reports: (string | number)[] = [];
  const media = webMedia(() => audio).create(
    "http://radio.test/lunch",
    () => reports.push("completion"),
    (e) => reports.push(`error ${e.code}`),
    (code) => reports.push(code),
  );
  return { media, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the web media player reports the player's status codes", () => {
  it("loads nothing before play, then reports starting on a later turn and running when sound plays; a play while playing reports nothing", async () => {
    const { audio } = fakeAudio();
    const { media, reports } = player(audio);
    expect(audio.getAttribute("src")).toBeNull();
    media.play();
    expect(audio.getAttribute("src")).toBe("http://radio.test/lunch");
    // The starting report is not made inside `play()` itself, so a caller has finished its own
    // step before it hears of the change.
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(0);
    audio.dispatchEvent(new Event("playing"));
    expect(reports).toEqual([1, 2]);
    media.play();
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([1, 2]);
  });

  it("pause reports paused; stop reports stopped and completion, without a pause, every time", async () => {
    const { audio } = fakeAudio();
    const { media, reports } = player(audio);
    media.play();
    vi.advanceTimersByTime(0);
    media.pause();
    vi.advanceTimersByTime(0);
    // There is no 2, because the fake element fires "playing" only when a test dispatches it.
    expect(reports).toEqual([1, 3]);
    media.stop();
    vi.advanceTimersByTime(0);
    media.stop(); // already stopped: still one completion per stop
    vi.advanceTimersByTime(0);
    // Each stop gives the pair 4 and "completion". The first one also lets go of the source, yet
    // adds no second 3 for the element falling silent.
    expect(reports).toEqual([1, 3, 4, "completion", 4, "completion"]);
    expect(audio.getAttribute("src")).toBeNull();
  });

  it.each([
    { what: "a live stream lets go of its connection and joins live again", duration: Infinity, kept: false, loads: 3 },
    { what: "a file pauses in place and goes on from there", duration: 180, kept: true, loads: 1 },
  ])("on pause and play, $what", async ({ duration, kept, loads }) => {
    const { audio, setDuration } = fakeAudio();
    // The duration tells the two kinds apart: infinite for a live stream, finite for a file.
    setDuration(duration);
    const load = vi.spyOn(audio, "load");
    const { media, reports } = player(audio);
    media.play();
    vi.advanceTimersByTime(0);
    audio.dispatchEvent(new Event("playing"));
    media.pause();
    media.pause(); // a second pause changes nothing and reports nothing
    vi.advanceTimersByTime(0);
    // A paused stream must not stay connected, or play would go on from old buffered sound; a file
    // keeps its source and so its position.
    expect(audio.getAttribute("src") !== null).toBe(kept);
    media.play();
    vi.advanceTimersByTime(0);
    audio.dispatchEvent(new Event("playing"));
    // Both kinds report the same sequence; only the source and the number of loads differ.
    expect(reports).toEqual([1, 2, 3, 1, 2]);
    // load, unload, load again for the stream; a file loads once
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it("something else pausing a live stream lets go of it too, and reports one pause", async () => {
    const { audio } = fakeAudio();
    const { media, reports } = player(audio);
    media.play();
    vi.advanceTimersByTime(0);
    audio.dispatchEvent(new Event("playing"));
    // Called on the element and not on the player, as when the browser or the system pauses
    // playback.
    audio.pause();
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([1, 2, 3]);
    expect(audio.getAttribute("src")).toBeNull();
  });

  it.each([
    { order: "starting before playing", playingFirst: false, expected: [1, 2] },
    { order: "playing before starting (a resume from the buffer)", playingFirst: true, expected: [2] },
  ])("a play's reports never go back: $order ends playing", async ({ playingFirst, expected }) => {
    const { audio, setDuration } = fakeAudio();
    setDuration(180);
    const { media, reports } = player(audio);
    media.play();
    // Here "playing" comes before the turn in which starting would be reported. Once 2 is out, a
    // late 1 would take the state backwards, so it is dropped and the list is just [2].
    if (playingFirst) audio.dispatchEvent(new Event("playing"));
    vi.advanceTimersByTime(0);
    if (!playingFirst) audio.dispatchEvent(new Event("playing"));
    expect(reports).toEqual(expected);
  });

  it("a pause right after a play is not followed by the play's late starting report", async () => {
    const { audio, setDuration } = fakeAudio();
    setDuration(180);
    const { media, reports } = player(audio);
    media.play();
    // Still in the same turn as the play, so the starting report is pending and has to be given
    // up; only the 3 comes out.
    media.pause();
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([3]);
  });

  it("a stream that ends reports stopped and completion, and play connects afresh", async () => {
    const { audio } = fakeAudio();
    const { media, reports } = player(audio);
    media.play();
    vi.advanceTimersByTime(0);
    audio.dispatchEvent(new Event("ended"));
    expect(reports).toEqual([1, 4, "completion"]);
    // Spied on after the first play, so the single call counted is the one that connects again.
    const load = vi.spyOn(audio, "load");
    media.play();
    expect(load).toHaveBeenCalledOnce();
  });

  it("a media error is reported with its numeric code, and the player is idle afterwards", async () => {
    const { audio, setError } = fakeAudio();
    const { media, reports } = player(audio);
    media.play();
    vi.advanceTimersByTime(0);
    // Set before the event is dispatched, because an "error" event carries no code of its own and
    // the player reads it from the element.
    setError({ code: 2, message: "network" });
    audio.dispatchEvent(new Event("error"));
    expect(reports).toEqual([1, "error 2", 0]);
  });

  it("a play refused for want of a user gesture is an error; an interrupted one is not", async () => {
    // The two rejections are told apart by `name`, which is how browsers mark why `play()` was
    // refused.
    const refused = Object.assign(new Error("gesture needed"), { name: "NotAllowedError" });
    const interrupted = Object.assign(new Error("interrupted"), { name: "AbortError" });
    // A refusal gives starting, error 1 and then paused, so the listener does not stay at
    // starting. An interruption adds nothing after the 1.
    for (const [reason, expected] of [[refused, [1, "error 1", 3]], [interrupted, [1]]] as const) {
      const { audio } = fakeAudio(() => Promise.reject(reason));
      const { media, reports } = player(audio);
      media.play();
      // The async variant is needed, as the rejection reaches the player through a promise.
      await vi.advanceTimersByTimeAsync(0);
      expect(reports).toEqual(expected);
    }
  });

  it("after release the element reports nothing, but a stop asked for just before still completes", async () => {
    const { audio } = fakeAudio();
    const { media, reports } = player(audio);
    media.play();
    vi.advanceTimersByTime(0);
    media.stop();
    // Released in the same turn as the stop, while the stop's reports may still be pending; they
    // must come out all the same.
    media.release();
    audio.dispatchEvent(new Event("playing"));
    audio.dispatchEvent(new Event("ended"));
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([1, 4, "completion"]);
    // A released player stays silent, even when asked to play again.
    media.play();
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([1, 4, "completion"]);
  });
});

describe("the web media player plays a stored file from the address worked out for it", () => {
  // The second argument of `webMedia` turns a source into a promise of its playable address, or
  // returns null for sources of another kind. The completion callback is left empty, so
  // completions do not show in `reports`.
  function storedPlayer(address: Promise<string>) {
    const { audio } = fakeAudio();
    const reports: (string | number)[] = [];
    const media = webMedia(() => audio, (src) => (src.startsWith("opfs:") ? address : null)).create(
      "opfs://local/downloads/song.mp3", () => {}, (e) => reports.push(`error ${e.code}`), (code) => reports.push(code),
    );
    return { audio, media, reports };
  }

  it("a play asked for before the address is known starts once it is", async () => {
    // A promise's executor runs at once, so `resolve` is assigned before it is used; the `!` tells
    // the type checker so.
    let resolve!: (url: string) => void;
    const { audio, media, reports } = storedPlayer(new Promise((r) => (resolve = r)));
    media.play();
    expect(audio.getAttribute("src")).toBeNull();
    resolve("blob:song");
    // Lets the address promise settle first and then the zero-delay report of starting.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.getAttribute("src")).toBe("blob:song");
    expect(reports).toEqual([1]);
  });

  it("a stop before the address is known cancels the play asked for", async () => {
    let resolve!: (url: string) => void;
    const { audio, media } = storedPlayer(new Promise((r) => (resolve = r)));
    media.play();
    media.stop();
    // The address still arrives after the stop, and the player must then not set it on the
    // element.
    resolve("blob:song");
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.getAttribute("src")).toBeNull();
  });

  it("a stored file that cannot be opened is the player's error", async () => {
    const { media, reports } = storedPlayer(Promise.reject(new Error("NotFoundError")));
    media.play();
    await vi.advanceTimersByTimeAsync(0);
    // No 1 comes first, because the play did not get as far as starting: just error 4 and the
    // return to idle.
    expect(reports).toEqual(["error 4", 0]);
  });
});
