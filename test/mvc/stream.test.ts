/*
 * Checks the channel screen from opening to leaving: how the key in the target picks a channel,
 * what the screen asks of the player, and how the player's reports appear in the page. The player
 * given by loadScreens records what is asked of it in calls, and report takes the part of its
 * callbacks. Several cases empty calls after their setup, so that the list they compare holds what
 * the last step caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadScreens } from "../support/screens";
import { press } from "../support/press";
import type { Bridge } from "../../src/platform/bridge";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // One case replaces the global Image; without this, later cases would get that replacement too.
  vi.unstubAllGlobals();
});

/** Dialogs recorded instead of shown. */
function dialogBridge(alerts: { message: string; title?: string | null }[]): Bridge {
  // Holds the dialogs and nothing else, hence the cast; another service read from this bridge is
  // undefined.
  return {
    dialogs: {
      // Runs done at once, as if the dialog had been closed immediately, so code that waits for it
      // finishes within the same press.
      alert: (message: string, done: () => void, title?: string | null) => { alerts.push({ message, title }); done(); },
      confirm: vi.fn(),
      prompt: vi.fn(),
    },
  } as unknown as Bridge;
}

describe("opening a channel", () => {
  // Three ways for a key to name no channel: left out, not in the table, and empty.
  it.each(["#stream", "#stream?key=dinner", "#stream?key="])("%s lands on the home screen without building the player", async (target) => {
    const s = await loadScreens();
    s.go(target);
    // The first entry is the start itself. The target is still recorded as a navigation, and the
    // second "#home" is the redirect that follows it.
    expect(s.uiapp.navigations.map((n) => n.target)).toEqual(["#home", target, "#home"]);
    expect(s.page("stream").querySelector(".playButton")).toBeNull();
    expect(s.page("stream").hasAttribute("data-key")).toBe(false);
  });

  it("shows the channel in the header, marks the page with its key and prepares it silently", async () => {
    const s = await loadScreens();
    // Home has been following the player since the start, so calls made before the channel opens
    // are dropped here.
    s.player.calls.length = 0;
    s.go("#stream?key=lunch");
    const stream = s.page("stream");
    expect(stream.getAttribute("data-key")).toBe("lunch");
    expect(stream.querySelector(".kmvc-header .title")?.textContent).toBe("Lunch <b>time</b> & more");
    expect(stream.querySelector(".kmvc-header b")).toBeNull();
    expect(stream.querySelector(".playButton")?.getAttribute("data-state")).toBe("disabled");
    expect(stream.querySelector(".nowPlaying")?.classList.contains("visible")).toBe(false);
    // Until the player reports a track, the song lines hold the channel's label and the built-in
    // artist name, although the block around them is not visible yet.
    expect(stream.querySelector(".trackTitle")?.textContent).toBe("Lunch <b>time</b> & more");
    expect(stream.querySelector(".trackArtist")?.textContent).toBe("Velmora");
    // the home screen lets go of the player, and this one takes it
    expect(s.player.calls).toEqual(["detach", "attach", "release", 'addToPlaylist ["http://radio.test:8020/stream"]', "init autoplay=false", "onStatusChange"]);
    expect(s.app.VPL.isActivePlaylist("lunch")).toBe(true);
  });

  it("names the song's artist by the built-in one when the artist setting cannot be written as text", async () => {
    // The object's own toString is a number and its valueOf gives back the object, so converting
    // it to a string throws a TypeError. The screen must still open and show its title.
    const noText: unknown = JSON.parse('{"toString": 1}');
    const s = await loadScreens({ settings: { vlm_streams: { tea: { label: "Tea", streamurl: "http://radio.test/tea" } }, vlm_trackArtist: noText } });
    s.go("#stream?key=tea");
    const stream = s.page("stream");
    expect(stream.querySelector(".kmvc-header .title")?.textContent).toBe("Tea");
    expect([stream.querySelector(".trackTitle")?.textContent, stream.querySelector(".trackArtist")?.textContent]).toEqual(["Tea", "Velmora"]);
  });

  it("leaves the active channel playing when its screen is opened again, and names the new channel in a new header", async () => {
    const s = await loadScreens();
    s.go("#stream?key=lunch");
    s.go("#home");
    s.player.calls.length = 0;
    s.go("#stream?key=lunch");
    // Compared with a first opening, release, addToPlaylist and init are absent: the channel is
    // already the active one, and preparing it again would interrupt it.
    expect(s.player.calls).toEqual(["detach", "attach", "onStatusChange"]);
    s.go("#stream?key=tea");
    // The list was not emptied after the reopening, but it held no release then, so one found now
    // comes from the change to tea.
    expect(s.player.calls).toContain("release");
    expect(s.page("stream").querySelectorAll(".kmvc-header")).toHaveLength(1);
    expect(s.page("stream").querySelector(".kmvc-header .title")?.textContent).toBe("Tea time");
  });

  it("leaving detaches the screen and drops the key, without stopping playback", async () => {
    const s = await loadScreens();
    s.go("#stream?key=tea");
    s.player.calls.length = 0;
    s.go("#home");
    // the home screen follows the player in its stead
    expect(s.player.calls).toEqual(["detach", "attach", "onStatusChange"]);
    expect(s.page("stream").hasAttribute("data-key")).toBe(false);
  });
});

describe("following the player", () => {
  it.each([
    ["play", "stop", true],
    ["pause", "play", false],
    ["disable", "play", false],
  ])("%s sets the button to %s and the song block shown=%s", async (callback, state, shown) => {
    const s = await loadScreens();
    s.go("#stream?key=breakfast");
    // Reports a contrary state first, so that the one under test has something to change. For
    // disable that is play: without it the hidden song block could simply be left over from the
    // opening, when it is not visible either.
    s.player.report(callback === "play" ? "pause" : "play");
    s.player.report(callback);
    const stream = s.page("stream");
    expect(stream.querySelector(".playButton")?.getAttribute("data-state")).toBe(state);
    expect(stream.querySelector(".nowPlaying")?.classList.contains("visible")).toBe(shown);
  });

  it("shows a new song's title and artist as text and looks its picture up, even with the cover box hidden", async () => {
    const s = await loadScreens();
    s.go("#stream?key=breakfast");
    const lookups: string[] = [];
    // Notes the request and never calls back, so the case covers the lookup alone and no picture
    // arrives.
    const song = { getAlbumImageUrl: () => lookups.push("asked") };
    s.player.report("trackChange", "<img src=x onerror=alert(1)>", "Band & <i>Friends</i>", song);
    const stream = s.page("stream");
    expect(stream.querySelector(".trackTitle")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(stream.querySelector(".trackArtist")?.textContent).toBe("Band & <i>Friends</i>");
    expect(stream.querySelector(".nowPlaying img, .nowPlaying i")).toBeNull();
    expect(lookups).toEqual(["asked"]);
    expect(stream.querySelector<HTMLElement>(".coverBox")?.hidden).toBe(true);
  });

  it("announces a new song's title and artist together, and rewrites neither line for the same texts again", async () => {
    const s = await loadScreens();
    s.go("#stream?key=breakfast");
    const stream = s.page("stream");
    const region = stream.querySelector("[aria-live]")!;
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.getAttribute("aria-atomic")).toBe("true");
    expect([...region.children].map((line) => line.className)).toEqual(["trackTitle", "trackArtist"]);
    const song = { getAlbumImageUrl: () => {} };
    s.player.report("trackChange", "Kettle Song", "Matilda Chai", song);
    // Keeps the text nodes themselves, not their strings. Setting textContent puts in a new node
    // even when the text is equal, so comparing nodes with toBe shows whether a line was written
    // again. That matters in a live region, where a rewrite can make a screen reader repeat
    // itself.
    const [titleText, artistText] = [...region.children].map((line) => line.firstChild);
    // the same title and artist from another album
    s.player.report("trackChange", "Kettle Song", "Matilda Chai", song);
    expect(region.children[0].firstChild).toBe(titleText);
    expect(region.children[1].firstChild).toBe(artistText);
    s.player.report("trackChange", "Kettle Song", "Earl Grey", song);
    expect(region.textContent).toBe("Kettle SongEarl Grey");
    // Just the artist changed, so the title keeps its node; aria-atomic still has both lines read
    // out together.
    expect(region.children[0].firstChild).toBe(titleText);
  });

  it.each([
    [true, ["http://covers.test/a.jpg"]],
    [false, []],
  ])("with showCoverArt %s, a found picture is fetched for the box: %j", async (showCoverArt, fetched) => {
    const s = await loadScreens({ settings: { showCoverArt } });
    s.go("#stream?key=breakfast");
    const requested: string[] = [];
    // Setting src is what makes a browser fetch a picture, so recording the assignment shows the
    // request without any network use. The replacement has to be in place before the track is
    // reported, because the screen creates its Image in response to that.
    vi.stubGlobal("Image", class {
      set src(url: string) {
        requested.push(url);
      }
    });
    // Answers synchronously, so the request is already recorded when report returns.
    const song = { getAlbumImageUrl: (success: (url: string) => void) => success("http://covers.test/a.jpg") };
    s.player.report("trackChange", "Song", "Band", song);
    expect(requested).toEqual(fetched);
  });

  it("shows the cover box when showCoverArt is on", async () => {
    const s = await loadScreens({ settings: { showCoverArt: true } });
    s.go("#stream?key=breakfast");
    expect(s.page("stream").querySelector<HTMLElement>(".coverBox")?.hidden).toBe(false);
  });

  it("marks the share button while a share is under way", async () => {
    const s = await loadScreens();
    s.go("#stream?key=breakfast");
    const share = s.page("stream").querySelector(".shareButton")!;
    // The test calls the two share callbacks itself, in place of a real share, to see the mark
    // both set and removed.
    s.player.onShareStart();
    expect(share.classList.contains("sharing")).toBe(true);
    s.player.onShareEnd();
    expect(share.classList.contains("sharing")).toBe(false);
  });
});

describe("the play button", () => {
  // Offline, the press pauses on both platforms instead of toggling. The difference is the dialog:
  // iOS shows one, while Android expects an empty list.
  it.each([
    ["Android", { isandroid: true }, []],
    ["iOS", { isios: true }, [{ message: "Enable an internet connection and try again.", title: "Velmora Radio" }]],
  ])("offline on %s pauses, with the dialog %j", async (_label, flags, expected) => {
    const alerts: { message: string; title?: string | null }[] = [];
    const s = await loadScreens({ settings: flags, bridge: dialogBridge(alerts) });
    // Stands in for the whole network handler with the one question this press needs answered; the
    // cast covers the rest of the type.
    s.app.network = { isConnected: () => false } as never;
    s.go("#stream?key=breakfast");
    s.player.calls.length = 0;
    press(s.page("stream").querySelector(".playButton")!);
    expect(s.player.calls).toEqual(["pause"]);
    expect(alerts).toEqual(expected);
  });

  it("online, toggles playback and turns a refusal into the dialog", async () => {
    const alerts: { message: string; title?: string | null }[] = [];
    const s = await loadScreens({ bridge: dialogBridge(alerts) });
    s.app.network = { isConnected: () => true } as never;
    s.go("#stream?key=breakfast");
    s.player.calls.length = 0;
    const button = s.page("stream").querySelector(".playButton")!;
    press(button);
    expect(s.player.calls).toEqual(["playpause"]);
    expect(alerts).toEqual([]);
    // The second press differs from the first in this flag alone, and the list of dialogs was
    // empty just before, so the dialog found below comes from the refused playpause.
    s.player.playpauseFails = true;
    press(button);
    expect(alerts).toEqual([{ message: "Couldn't play audio.", title: "Velmora Radio" }]);
  });

  it("acts on the press, not on the click that follows it", async () => {
    const s = await loadScreens();
    s.app.network = { isConnected: () => true } as never;
    s.go("#stream?key=breakfast");
    s.player.calls.length = 0;
    // Sent without a mousedown before it. The detail of 1 marks it as the tail of a pointer press;
    // with 0 it would count as keyboard activation, which onPress does act on.
    s.page("stream").querySelector(".playButton")!.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(s.player.calls).toEqual([]);
  });
});

describe("the debug log panel", () => {
  it("lists the lines newest first, puts new lines on top, and still does after leaving and coming back twice", async () => {
    const s = await loadScreens({ settings: { debuglog: true } });
    // Repeated visits bring out a log listener left behind by an earlier one, which would put the
    // new marker on top more than once.
    for (let visit = 0; visit < 3; visit++) {
      s.go("#stream?key=breakfast");
      s.app.DebugLog.add(`marker ${visit}`);
      const lines = s.page("stream").querySelector(".debugLog")!.textContent!.split("\n");
      expect(lines[0]).toBe(`marker ${visit}`);
      // Compares the whole panel with the log, newest first. The check on the first line alone
      // would miss a doubled or lost line further down.
      expect(lines).toEqual(s.app.DebugLog.get().reverse());
      s.go("#home");
    }
  });
});
