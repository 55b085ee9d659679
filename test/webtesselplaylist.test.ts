/*
 * Drives the web playlist component over a fake audio element and a fake media session. The tests
 * play the browser's part: they dispatch the element's events, settle the promise that play
 * returned, and move a fake clock that carries both the component's answers and its reconnection
 * attempts. Answers and notices are logged as texts, so that order and number can be checked
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webTesselPlaylist } from "../src/platform/web/tesselplaylist";
import { fakeAudio, fakeMediaSession } from "./support/player";

const STREAM = "http://radio.test/tea";

/**
 * Builds a component with its two logs. playAnswer supplies the promise for the element's play,
 * which lets a test make it succeed, fail or stay open. Notices go to seen; callbacks made by
 * answer write their name to answers, followed by the value if one came, such as "ok 1".
 */
function component(playAnswer?: () => Promise<void>) {
  const element = fakeAudio(playAnswer);
  const playlist = webTesselPlaylist(element.audio);
  const seen: string[] = [];
  playlist.onStatusChange(() => seen.push("status"));
  playlist.onNetworkDisconnect(() => seen.push("disconnect"));
  const answers: string[] = [];
  const answer = (name: string) => (value?: unknown) => answers.push(value === undefined ? name : `${name} ${value}`);
  return { ...element, playlist, seen, answers, answer };
}

/**
 * Asks and then runs the timers that are due at once. With the clock faked, an answer waiting on a
 * zero timer would otherwise never come and the await would hang.
 */
const playing = (playlist: ReturnType<typeof webTesselPlaylist>) => new Promise<boolean>((resolve) => {
  playlist.isPlaying(resolve);
  vi.advanceTimersByTime(0);
});

beforeEach(() => {
  vi.useFakeTimers();
  fakeMediaSession();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the web playlist component", () => {
  it("takes a list without playing it, and refuses what is not a list of addresses", async () => {
    const { playlist, audio, answers, answer } = component();
    playlist.setPlaylistItems([STREAM], { title: "Song", artist: "Band" }, answer("ok"), answer("error"));
    // Neither an empty text nor a number is an address. The list is refused through the error
    // callback, not by throwing, and the first list's title stays on the media session.
    playlist.setPlaylistItems(["", 3 as unknown as string], {}, answer("ok"), answer("error"));
    vi.advanceTimersByTime(0);
    expect(answers).toEqual(["ok 1", "error Playlist items must be addresses"]);
    expect(audio.play).not.toHaveBeenCalled();
    expect(navigator.mediaSession.metadata?.title).toBe("Song");
  });

  it("play without a list is an error", async () => {
    const { playlist, answers, answer } = component();
    playlist.play(answer("ok"), answer("error"));
    vi.advanceTimersByTime(0);
    expect(answers).toEqual(["error No playlist items"]);
  });

  it("a lost connection is told once, reconnected at once, then tried every 3 s until stopped", async () => {
    const { playlist, audio, seen, setError, answers, answer } = component();
    playlist.setPlaylistItems([STREAM], {}, answer("ok"), answer("error"));
    vi.advanceTimersByTime(0);
    playlist.play(answer("played"), answer("error"));
    // The async form also lets promise callbacks run, which the answer to play depends on.
    await vi.advanceTimersByTimeAsync(0);
    audio.dispatchEvent(new Event("playing"));
    expect(answers).toEqual(["ok 1", "played"]);
    expect(await playing(playlist)).toBe(true);

    // The stream's end counts as a lost connection here, and the first new attempt follows without
    // delay.
    audio.dispatchEvent(new Event("ended"));
    expect(seen.filter((s) => s === "disconnect")).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(audio.play).toHaveBeenCalledTimes(2);

    setError({ code: 2, message: "refused" });
    audio.dispatchEvent(new Event("error"));
    // After a failed attempt the wait is 3000 ms: nothing at 2999, the third play one millisecond
    // later.
    vi.advanceTimersByTime(2999);
    expect(audio.play).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(audio.play).toHaveBeenCalledTimes(3);
    // Another failure in the same outage must not announce the disconnect again.
    audio.dispatchEvent(new Event("error"));
    expect(seen.filter((s) => s === "disconnect")).toHaveLength(1);

    playlist.stop(answer("stopped"), answer("error"));
    // Ten seconds would have room for three more attempts at 3 s each, so a count still at 3 shows
    // that stop cancelled the pending one.
    vi.advanceTimersByTime(10_000);
    expect(audio.play).toHaveBeenCalledTimes(3);
    expect(answers.at(-1)).toBe("stopped");
    expect(await playing(playlist)).toBe(false);
  });

  it("a first connection that fails is the play's error, not a lost connection, and is not retried", async () => {
    const refused = Object.assign(new Error("no source"), { name: "NotSupportedError" });
    const { playlist, audio, seen, setError, answers, answer } = component(() => Promise.reject(refused));
    playlist.setPlaylistItems([STREAM], {}, answer("ok"), answer("error"));
    vi.advanceTimersByTime(0);
    playlist.play(answer("played"), answer("error"));
    // The same failure shows up twice, as the rejected play and as the element's error event, yet
    // the caller must get one error. The long wait afterwards shows that nothing is retried.
    setError({ code: 4, message: "no source" });
    audio.dispatchEvent(new Event("error"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual(["ok 1", "error no source"]);
    expect(seen).not.toContain("disconnect");
    expect(audio.play).toHaveBeenCalledOnce();
  });

  it("the lock screen follows the element when something else pauses it and it plays again", async () => {
    const { playlist, audio, seen, answer } = component();
    playlist.setPlaylistItems([STREAM], {}, answer("ok"), answer("error"));
    playlist.play(answer("played"), answer("error"));
    await vi.advanceTimersByTimeAsync(0);
    audio.dispatchEvent(new Event("playing"));
    expect(navigator.mediaSession.playbackState).toBe("playing");
    // Emptied so that the check below sees only what the pause causes.
    seen.length = 0;
    audio.dispatchEvent(new Event("pause"));
    expect(navigator.mediaSession.playbackState).toBe("paused");
    expect(seen).toEqual(["status"]);
    audio.dispatchEvent(new Event("playing"));
    expect(navigator.mediaSession.playbackState).toBe("playing");
  });

  it("playpause stops what was asked to play, even before it sounds, and tells of the change", async () => {
    // This play never settles, so the component stays between being asked to play and sounding.
    const { playlist, audio, seen, answer } = component(() => new Promise(() => {}));
    playlist.setPlaylistItems([STREAM], {}, answer("ok"), answer("error"));
    playlist.playpause(answer("started"), answer("error"));
    expect(audio.play).toHaveBeenCalledOnce();
    seen.length = 0;
    // The second call has to go by what was asked for, not by what is heard; otherwise it would
    // start another play.
    playlist.playpause(answer("stopped"), answer("error"));
    vi.advanceTimersByTime(0);
    // With its src gone the element has been stopped, not just paused.
    expect(audio.getAttribute("src")).toBeNull();
    expect(seen).toContain("status");
    expect(await playing(playlist)).toBe(false);
  });

  it.each([
    { order: "the element's playing report before the play's answer", playingFirst: true },
    { order: "the play's answer before the element's playing report", playingFirst: false },
  ])("a play ends playing whatever the order: $order", async ({ playingFirst }) => {
    // Replaced by the real resolve function when play is called, so the test chooses when the play
    // is answered.
    let started: () => void = () => {};
    const { playlist, audio, answers, answer } = component(() => new Promise((resolve) => { started = resolve; }));
    playlist.setPlaylistItems([STREAM], {}, answer("ok"), answer("error"));
    playlist.play(answer("played"), answer("error"));
    // The event comes before or after the promise settles, depending on the case. Either order
    // must give one "played" and leave the component playing.
    if (playingFirst) audio.dispatchEvent(new Event("playing"));
    started();
    await vi.advanceTimersByTimeAsync(0);
    if (!playingFirst) audio.dispatchEvent(new Event("playing"));
    expect(answers.filter((a) => a === "played")).toHaveLength(1);
    expect(await playing(playlist)).toBe(true);
  });

  it("a stop right after a play answers the play first, so the last word is the stop", async () => {
    const aborted = Object.assign(new Error("interrupted"), { name: "AbortError" });
    let refuse: (reason: unknown) => void = () => {};
    const { playlist, answers, answer } = component(() => new Promise((_resolve, reject) => { refuse = reject; }));
    playlist.setPlaylistItems([STREAM], {}, answer("ok"), answer("error"));
    playlist.play(answer("played"), answer("error"));
    playlist.stop(answer("stopped"), answer("error"));
    // Runs the answers while the element's play is still open, so "played" here does not wait for
    // that promise.
    await vi.advanceTimersByTimeAsync(0);
    // Browsers reject a play interrupted by a stop with an AbortError. Arriving this late, it must
    // add neither an error nor a second answer.
    refuse(aborted);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(["ok 1", "played", "stopped"]);
    expect(await playing(playlist)).toBe(false);
  });
});
