/*
 * Checks the page that the home screen builds from the channel table in the settings, and how it
 * follows the player. A case starts the screens through loadScreens, moves between them with go,
 * and then reads the DOM that page returns. Timers are faked around each case, so work scheduled
 * by a screen does not run on real time. Labels are compared as text, which shows up a label that
 * was taken for markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadScreens } from "../support/screens";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the href attribute as written; the href property would come back resolved against the
 * document's address and would not equal "#stream?key=tea".
 */
const entries = (home: HTMLElement) => [...home.querySelectorAll<HTMLAnchorElement>(".channelList a")]
  .map((a) => [a.textContent, a.getAttribute("href")]);

describe("home screen", () => {
  it("is where the start lands: copy line, the channels in table order as text, the footer with Music current", async () => {
    const s = await loadScreens();
    expect(s.uiapp.navigations.map((n) => n.target)).toEqual(["#home"]);
    const home = s.page("home");
    expect(home.querySelector(".homeIntro")?.textContent).toBe("The sound of coffee, ideal for each moment of the day or night...");
    expect(entries(home)).toEqual([
      ["Breakfast time", "#stream?key=breakfast"],
      ["Lunch <b>time</b> & more", "#stream?key=lunch"],
      ["Tea time", "#stream?key=tea"],
    ]);
    // The lunch label contains tag characters. Inserted as HTML it would produce a b element here,
    // and its text above would lose the brackets.
    expect(home.querySelector(".channelList b")).toBeNull();
    expect(home.querySelector(".kmvc-content-footer .footerMenu .current")?.classList.contains("home")).toBe(true);
    expect(home.querySelector(".kmvc-header")?.textContent).toBe("\u00a0");
  });

  it.each([
    ["an empty table", {}],
    ["no table", undefined],
    ["a table that is not a record", "nonsense"],
  ])("with %s lists nothing and still shows the copy line and the footer", async (_label, table) => {
    const s = await loadScreens({ settings: { vlm_streams: table } });
    const home = s.page("home");
    expect(entries(home)).toEqual([]);
    expect(home.querySelector(".homeIntro")).not.toBeNull();
    expect(home.querySelector(".footerMenu")).not.toBeNull();
  });

  it("lists a remote table whose key holds a lone surrogate, leaving out channels without a text label or stream address", async () => {
    // The doubled backslash carries the escape through the template literal, so that JSON.parse is
    // what turns it into half a surrogate pair. encodeURIComponent throws on such a string; the
    // expected link holds %EF%BF%BD instead, the UTF-8 form of the replacement character. The tea
    // label has a number for toString, so converting it to a string throws as well.
    const table: unknown = JSON.parse(`{
      "odd\\ud800": {"label": "Odd", "streamurl": "http://o/stream"},
      "tea": {"label": {"toString": 1}, "streamurl": "http://t/stream"},
      "nourl": {"label": "No stream"},
      "empty": null
    }`);
    const s = await loadScreens({ settings: { vlm_streams: table } });
    expect(entries(s.page("home"))).toEqual([["Odd", "#stream?key=odd%EF%BF%BD"]]);
  });

  it("builds the list afresh on every visit, so a replaced table shows its own channels", async () => {
    const s = await loadScreens();
    s.app.CFG.set("vlm_streams", { jazz: { label: "Jazz", streamurl: "http://radio.test/jazz" } });
    s.go("#about");
    // Home is already on screen after the start, so going to another screen first makes this a new
    // visit.
    s.go("#home");
    expect(entries(s.page("home"))).toEqual([["Jazz", "#stream?key=jazz"]]);
  });

  it("starts the redraws after showing and cancels them when left", async () => {
    const s = await loadScreens();
    expect(s.redraws).toEqual({ started: 1, cancelled: 0 });
    s.go("#stream?key=tea");
    expect(s.redraws).toEqual({ started: 1, cancelled: 1 });
  });

  it("marks the active channel while it plays or is about to, and only then", async () => {
    const s = await loadScreens();
    s.go("#stream?key=lunch");
    s.go("#home");
    const marked = () => [...s.page("home").querySelectorAll(".channelList a")]
      .filter((a) => a.querySelector(".playingMark"))
      .map((a) => [a.textContent, a.querySelector(".playingMark")?.getAttribute("role"), a.querySelector(".playingMark")?.getAttribute("aria-label")]);
    expect(marked()).toEqual([]);
    s.player.report("play");
    expect(marked()).toEqual([["Lunch <b>time</b> & more", "img", "playing"]]);
    s.player.report("pause");
    expect(marked()).toEqual([]);
    s.player.report("play");
    // The play report just before puts the mark back. After the pause alone the list would already
    // be empty, and the check on disable would prove nothing.
    s.player.report("disable");
    expect(marked()).toEqual([]);
    // leaving the screen lets go of the player
    s.go("#about");
    expect(s.player.callbacks).toEqual({});
  });
});
