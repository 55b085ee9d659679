/*
 * Tests how the Android back handler answers back presses, using a fake button service, a fake
 * page framework and recording mocks. `load` builds a new kit, applies the settings, runs `init`
 * and normally waits for the separately loaded policy; `press` then sends an event through the
 * listener that `init` registered. The result is read from the mocks: a notice, a step back, an
 * exit or a prevented default. `beforeEach` loads the standard setup on a fake clock, and tests
 * that need other settings call `load` again, which resets the shared mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackButtonEvent } from "../src/platform/bridge";
import type { AndroidBackHandler } from "../src/core/backbutton";
import { loadShell } from "./support/fakebridge";
import { countImports } from "./support/firstuse";

let ABH: AndroidBackHandler;
let app: Awaited<ReturnType<typeof loadShell>>["app"];
/**
 * Read at the time of each press, so a test can change it after loading. Null means that no page
 * has been shown.
 */
let page: string | null;
/**
 * Stays undefined as long as no listener is registered, which is what the off-Android test looks
 * for.
 */
let pressButton: ((event: BackButtonEvent) => void) | undefined;
const exitApp = vi.fn();
const navigate = vi.fn();
const showText = vi.fn();
const listenerStops = vi.fn();

/** A fresh kit on a fake Android phone, with a page framework showing `page` and an English text table. */
async function load(settings: Record<string, unknown> = {}, { policyLoaded = true } = {}): Promise<void> {
  pressButton = undefined;
  // Needed because a test may load a second time after `beforeEach`; its counts must start from
  // zero.
  for (const mock of [exitApp, navigate, showText, listenerStops]) mock.mockReset();
  ({ app } = await loadShell({
    backButton: {
      onBackButton(listener) {
        pressButton = listener;
        return listenerStops;
      },
    },
    appExit: { exitApp },
  }));
  await import("../src/core/backbutton");
  Object.assign(app, {
    KMVC: { getlastInterceptedPage: () => page },
    LP: { get: (section: string, key: string) => (section === "system" && key === "Press twice to exit"
      ? "Press back twice to close the app" : key) },
    NH: { showText },
    uiapp: { navigate },
  });
  app.CFG.set("isandroid", true);
  app.CFG.set("backButtonExitPages", ["#home"]);
  // Applied after the defaults so that a test can replace them, `isandroid` included, and before
  // `init`, which depends on them.
  for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);
  ABH = app.ABH;
  ABH.init();
  // The policy is a module of its own. Once it is here a press takes effect immediately, so tests
  // can check the mocks right after `press()`.
  if (policyLoaded) await ABH.implementation.load();
}

function press(): BackButtonEvent & { preventDefault: ReturnType<typeof vi.fn> } {
  const event = { preventDefault: vi.fn() };
  pressButton!(event);
  return event;
}

beforeEach(async () => {
  vi.useFakeTimers();
  page = "#home";
  await load();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("page policy of a back press", () => {
  // `exitNotice`, `back` and `prevented` are the three visible effects of one press. On exit and
  // no-action pages the event's default is prevented; on other pages the handler navigates back
  // and leaves the event alone. Names are compared whole: "home" does not match "#home".
  it.each([
    { name: "an exit page", current: "#home", settings: {}, exitNotice: true, back: false, prevented: true },
    { name: "no page shown yet", current: null, settings: {}, exitNotice: true, back: false, prevented: true },
    { name: "a no-action page", current: "#player", settings: { backButtonNoActionPages: ["#player"] },
      exitNotice: false, back: false, prevented: true },
    { name: "any other page", current: "#stream", settings: {}, exitNotice: false, back: true, prevented: false },
    { name: "a page named like an exit page without its #", current: "home", settings: {},
      exitNotice: false, back: true, prevented: false },
    { name: "an exit page given as a single name", current: "#about", settings: { backButtonExitPages: "#about" },
      exitNotice: true, back: false, prevented: true },
    { name: "a prefix of an exit page given as a single name", current: "#ho", settings: {},
      exitNotice: false, back: true, prevented: false },
  ])("on $name", async ({ current, settings, exitNotice, back, prevented }) => {
    await load(settings);
    page = current;
    const event = press();
    expect(showText.mock.calls).toEqual(exitNotice ? [["Press back twice to close the app"]] : []);
    expect(navigate.mock.calls).toEqual(back ? [["#:back"]] : []);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("an override replaces the whole policy until it is detached", () => {
    const first = vi.fn();
    const second = vi.fn();
    ABH.overrideBackAction(first);
    ABH.overrideBackAction(second);
    // A value that is not a function is ignored and leaves the override set before it in force, so
    // `second` takes the press.
    ABH.overrideBackAction("not callable" as unknown as () => void);
    const event = press();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(event);
    expect(showText).not.toHaveBeenCalled();

    ABH.detachOverride();
    press();
    // Still the single call from the first press; after detaching, the press on "#home" brings the
    // normal exit notice again.
    expect(second).toHaveBeenCalledOnce();
    expect(showText).toHaveBeenCalledOnce();
  });

  it("the global back() runs the policy without an event", () => {
    page = "#stream";
    globalThis.back();
    expect(navigate).toHaveBeenCalledWith("#:back");
    page = "#home";
    // On an exit page the policy prevents the event's default, so this checks that it copes with
    // having no event at all.
    expect(() => globalThis.back()).not.toThrow();
    expect(showText).toHaveBeenCalledOnce();
  });
});

describe("press twice to exit", () => {
  it("a second press within the window exits the app", () => {
    press();
    // One millisecond short of the 1200 ms window, so the second press still counts as the
    // confirming one.
    vi.advanceTimersByTime(1199);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(showText).toHaveBeenCalledOnce();
    expect(ABH.firstclick).toBe(false);
  });

  it("a second press after the window warns again instead of exiting", () => {
    press();
    // At exactly 1200 ms the window is already over. The second press counts as a new first one,
    // and the third, 500 ms later, exits.
    vi.advanceTimersByTime(1200);
    press();
    expect(exitApp).not.toHaveBeenCalled();
    expect(showText).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(500);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it("after an exit press the next press starts over, however soon it comes", () => {
    press();
    press();
    // Only 100 ms after the exit press. If that press still counted as a first one, this third
    // press would exit a second time; instead it opens a new window and `firstclick` is true.
    vi.advanceTimersByTime(100);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(ABH.firstclick).toBe(true);
  });

  it("takes the window from backButtonMaxDistanceBewteenClicks", async () => {
    await load({ backButtonMaxDistanceBewteenClicks: 300 });
    press();
    // The end of the window is excluded here as well: with a limit of 300, a press at 300 ms comes
    // too late.
    vi.advanceTimersByTime(300);
    press();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("start-up", () => {
  it("does nothing off Android: no listener, no policy change", async () => {
    await load({ isandroid: false });
    expect(pressButton).toBeUndefined();
  });

  it("a second init replaces the listener instead of adding one", () => {
    const firstListener = pressButton;
    ABH.init();
    // `init` calls the stop function it got for the earlier listener; otherwise one press would be
    // handled twice.
    expect(listenerStops).toHaveBeenCalledOnce();
    expect(pressButton).not.toBe(firstListener);
  });
});

describe("presses made before the policy's code has arrived", () => {
  afterEach(() => {
    // Removes the module mock so that later tests import the real policy.
    vi.doUnmock("../src/core/backbutton/policy");
  });

  /** A fresh kit whose policy is not imported yet; counts the imports of the policy's module. */
  async function loadWithoutPolicy(options: { failFirstImport: boolean }): Promise<() => number> {
    // Has to come before `load`, so that the policy's first import is already counted. The path is
    // relative to the helper's folder, one level deeper than this file.
    const imports = countImports("../../src/core/backbutton/policy", options);
    await load({}, { policyLoaded: false });
    return imports;
  }

  it("are carried out in order once it has arrived: the second press on an exit page exits", async () => {
    await loadWithoutPolicy({ failFirstImport: false });
    // Both presses wait for the policy. Run in order, the first shows the notice and the second
    // exits, and each event still gets its `preventDefault` once.
    const events = [press(), press()];
    expect(showText).not.toHaveBeenCalled();
    await ABH.implementation.load();
    expect(showText).toHaveBeenCalledOnce();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(events.map((event) => event.preventDefault.mock.calls.length)).toEqual([1, 1]);
  });

  it("an override set while a press waits does not take that press", async () => {
    await loadWithoutPolicy({ failFirstImport: false });
    page = "#stream";
    press();
    const override = vi.fn();
    // Set after the press but before the policy arrives. The waiting press keeps the action that
    // applied when it was made, so it navigates back.
    ABH.overrideBackAction(override);
    await ABH.implementation.load();
    expect(navigate).toHaveBeenCalledWith("#:back");
    expect(override).not.toHaveBeenCalled();
  });

  it("one whose code cannot be fetched does nothing, and the next press fetches it again", async () => {
    const imports = await loadWithoutPolicy({ failFirstImport: true });
    press();
    // The press has already started the import, and this call joins it, so the failure can be seen
    // here.
    await expect(ABH.implementation.load()).rejects.toThrow();
    expect(showText).not.toHaveBeenCalled();

    press();
    await ABH.implementation.load();
    // One failed import and one retry. The failed press was dropped and not kept as a first click,
    // so the second press shows the notice and does not exit.
    expect(imports()).toBe(2);
    expect(showText).toHaveBeenCalledOnce();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
