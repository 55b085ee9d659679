/*
 * Drives the audio test screen against a fake player that records its calls and can report states.
 * Pressing a channel button sends commands to the player, while reports from the player travel
 * back to the footer button's `data-state`. The last test instead reads the debug log from the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadScreens } from "../support/screens";
import { press } from "../support/press";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("audio test screen", () => {
  it("plays a channel at once from its button; keys without a record leave playback alone", async () => {
    const s = await loadScreens();
    s.go("#test");
    const buttons = [...s.page("test").querySelectorAll<HTMLElement>(".testButtons button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Breakfast", "Lunch", "Tea", "Dinner", "Dance"]);
    // Emptied in place, so that the same array goes on recording and holds only the calls caused
    // by the press.
    s.player.calls.length = 0;
    press(buttons[0]);
    expect(s.player.calls).toEqual(["release", 'addToPlaylist ["http://radio.test:8017/stream"]', "init autoplay=true"]);
    s.player.calls.length = 0;
    press(buttons[4]);
    expect(s.player.calls).toEqual([]);
    // The channel becomes the active playlist although the player received no call.
    expect(s.app.VPL.isActivePlaylist("dance")).toBe(true);
  });

  it("its footer button toggles playback and follows the player: disabled, pause, play, disabled", async () => {
    const s = await loadScreens();
    s.go("#test");
    const button = s.page("test").querySelector<HTMLElement>(".kmvc-content-footer .playButton")!;
    // Read before any report, which makes `disabled` the starting state as well as the final one.
    const states = [button.getAttribute("data-state")];
    for (const report of ["play", "pause", "disable"]) {
      s.player.report(report);
      states.push(button.getAttribute("data-state"));
    }
    expect(states).toEqual(["disabled", "pause", "play", "disabled"]);
    s.player.calls.length = 0;
    press(button);
    expect(s.player.calls).toEqual(["playpause"]);
  });

  it("stays attached after it is left, and has the header \"--\"", async () => {
    const s = await loadScreens();
    s.go("#test");
    expect(s.page("test").querySelector(".kmvc-header")?.textContent).toBe("--\u00a0");
    // Cleared just before leaving, so a `detach` found below could only come from the page change.
    s.player.calls.length = 0;
    s.go("#contact");
    expect(s.player.calls).not.toContain("detach");
  });

  it("with the debug log on, shows it under its heading, newest first", async () => {
    const s = await loadScreens({ settings: { debuglog: true } });
    s.go("#test");
    s.app.DebugLog.add("newest");
    const test = s.page("test");
    expect(test.querySelector("h2")?.textContent).toBe("Debug log (most recent first)");
    // The stored log runs oldest first and is reversed to match the page.
    expect(test.querySelector(".debugLog")?.textContent?.split("\n")).toEqual(s.app.DebugLog.get().reverse());
  });
});
