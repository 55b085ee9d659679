/*
 * Checks lock-screen controls against a fake Media Session. Creating the controls fills the
 * session's metadata, playback state and action handlers; the session's actions come back to
 * subscribers as message texts, but only after `listen()`. Destroying the controls clears all of
 * it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { webMusicControls } from "../src/platform/web/musiccontrols";
import type { MusicControlsService } from "../src/platform/bridge";
import { fakeMediaSession } from "./support/player";

const FIELDS = {
  track: "Song", artist: "Band", isPlaying: true, hasPrev: false, hasNext: false, hasClose: false, dismissable: false,
};

let session: ReturnType<typeof fakeMediaSession>;
let controls: MusicControlsService;
let actions: string[];

beforeEach(() => {
  session = fakeMediaSession();
  // Built after the fake session is in place, because the call takes no session and has to find it
  // in its surroundings.
  controls = webMusicControls()!;
  actions = [];
  controls.subscribe((action) => actions.push(action));
});

describe("lock-screen controls on the Media Session", () => {
  it("show the song, its cover and whether it plays", () => {
    controls.create({ ...FIELDS, cover: "http://covers.test/a.jpg" });
    expect(session.session.metadata).toMatchObject({
      title: "Song", artist: "Band", artwork: [{ src: "http://covers.test/a.jpg" }],
    });
    expect(session.session.playbackState).toBe("playing");
    controls.updateIsPlaying(false);
    expect(session.session.playbackState).toBe("paused");
  });

  it.each([
    { action: "play", text: "music-controls-play" },
    { action: "pause", text: "music-controls-pause" },
    { action: "stop", text: "music-controls-destroy" },
  ])("the session's $action reaches the handler as $text once listening", ({ action, text }) => {
    controls.create(FIELDS);
    session.handlers[action]!();
    // An action before `listen()` is dropped and not queued: after the second call the list holds
    // one entry, not two.
    expect(actions).toEqual([]);
    controls.listen();
    session.handlers[action]!();
    expect(actions).toEqual([text]);
  });

  it("once destroyed they offer no action and ignore playing updates", () => {
    controls.listen();
    controls.create(FIELDS);
    controls.destroy();
    // A late update must not bring the state back from "none" to "playing".
    controls.updateIsPlaying(true);
    expect(session.session.metadata).toBeNull();
    expect(session.session.playbackState).toBe("none");
    // Setting null is how the Media Session removes a handler, so the browser offers no button for
    // it.
    expect(Object.values(session.handlers).every((handler) => handler === null)).toBe(true);
  });
});
