/*
 * Exercises the start-up module's two hooks, which run before and after the user interface starts,
 * and its redraw helper. The loader builds a fresh app with stubs for the page framework and the
 * remote settings, and only then imports the start-up module, because that import already
 * registers with the framework. Tests then call beforeUiStartup, which starts the settings' init
 * and puts the audio controller in place, and afterUiStartup where needed. The event
 * dynamicsettings_ready is dispatched by hand to stand for arriving settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge } from "../src/platform/bridge";

async function load(options: { flags?: Record<string, unknown>; services?: Bridge } = {}) {
  vi.resetModules();
  // The document outlives a module reset, so style elements written by an earlier test would
  // otherwise be counted in the next.
  document.head.innerHTML = "";
  const { installBridge } = await import("../src/platform/bridge");
  // Runs straight after the reset, so the modules imported below start with this test's services
  // in place.
  installBridge(options.services ?? {});
  const { app } = await import("../src/core/prepare");
  await import("../src/core/appconfighandler");
  await import("../src/core/network");
  const { dispatchCustomEvent } = await import("../src/core/common/customevents");
  await import("../src/app/dynamicsettings");
  await import("../src/app/playlistcontroller");
  for (const [name, value] of Object.entries(options.flags ?? {})) app.CFG.set(name, value);
  const page = document.createElement("div");
  const redraws = vi.fn();
  // An own property on this one element hides the inherited redraw, so calls are counted and
  // nothing is really redrawn.
  page.redraw = redraws;
  const kmvc = { setReadyOnEvent: vi.fn(), getPageElement: () => page };
  const order: string[] = [];
  const dsc = { init: vi.fn((): void => { order.push("DSC.init"); }) };
  Object.assign(app, { KMVC: kmvc, DSC: dsc });
  const startup = await import("../src/startup");
  // Imported after the same reset as the start-up module, so both share one class object; a copy
  // from before the reset would fail the toBeInstanceOf check.
  const { HeldAudioController } = await import("../src/app/heldaudiocontroller");
  return { app, startup, kmvc, dsc, order, redraws, dispatchCustomEvent, HeldAudioController };
}

const styleText = () => Array.from(document.head.querySelectorAll("style"), (s) => s.textContent ?? "");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading and the before-start hook", () => {
  it("makes the page framework wait for the remote settings and installs both hooks", async () => {
    const { app, kmvc, startup } = await load();
    expect(kmvc.setReadyOnEvent).toHaveBeenCalledWith("dynamicsettings_ready");
    expect(app.beforeUiStartup).toBe(startup.beforeUiStartup);
    expect(app.afterUiStartup).toBe(startup.afterUiStartup);
  });

  it("writes the backgrounds once, even when the settings are ready during their own init", async () => {
    const { app, dsc, dispatchCustomEvent } = await load();
    app.CFG.set("vlm_streams", { jazz: { label: "Jazz", bgurl: "img/jazz.jpg" } });
    // The event fires inside init and again after the hook returns. Two dispatches must still give
    // a single style element.
    dsc.init.mockImplementation(() => { dispatchCustomEvent("dynamicsettings_ready"); });
    app.beforeUiStartup!();
    dispatchCustomEvent("dynamicsettings_ready");
    expect(styleText()).toHaveLength(1);
    expect(styleText()[0]).toContain("img/jazz.jpg");
  });

  it("starts the optional modules that the remote settings switch on, before the first page runs", async () => {
    const { app, dsc, dispatchCustomEvent } = await load();
    const order: string[] = [];
    Object.assign(app, { GA: { init: () => order.push("GA.init") } });
    // The flag is switched on only during init, so a hook that read it any earlier would miss it.
    dsc.init.mockImplementation(() => {
      app.CFG.set("appuse_googleanalytics", true);
    });
    app.beforeUiStartup!();
    // the first page is held until the settings are ready; it waits behind the hook's listeners
    document.addEventListener("dynamicsettings_ready", () => order.push("first page"));
    dispatchCustomEvent("dynamicsettings_ready");
    dispatchCustomEvent("dynamicsettings_ready");
    // The page's listener is a plain one and runs on both dispatches, while GA.init must appear
    // once and ahead of it.
    expect(order).toEqual(["GA.init", "first page", "first page"]);
  });

  it.each([
    { isios: true, isdevice: true, chosen: "AudioControllerIOS" },
    { isios: true, isdevice: false, chosen: "AudioController" },
    { isios: false, isdevice: true, chosen: "AudioController" },
    { isios: false, isdevice: false, chosen: "AudioController" },
  ])("isios $isios, isdevice $isdevice: $chosen", async ({ isios, isdevice, chosen }) => {
    const { app, dsc, HeldAudioController } = await load({ flags: { isios, isdevice } });
    app.beforeUiStartup!();
    expect(dsc.init).toHaveBeenCalledOnce();
    const held = app.audiocontroller as InstanceType<typeof HeldAudioController>;
    expect(held).toBeInstanceOf(HeldAudioController);
    // The hook leaves a holding controller in place at once; the real one comes through a promise,
    // so its class can be read only after awaiting loaded().
    expect((await held.loaded()).constructor.name).toBe(chosen);
  });
});

describe("the after-start hook", () => {
  it.each([
    { states: ["RINGING", "IDLE"], calls: ["save", "restore"] },
    { states: ["RINGING", "OFFHOOK", "IDLE"], calls: ["save", "save", "restore"] },
    { states: ["BUSY"], calls: [] },
  ])("on Android the phone states $states reach the controller", async ({ states, calls }) => {
    // Does nothing until the hook calls listen, which swaps in the callback that the test then
    // feeds with states.
    let listener: (state: string) => void = () => {};
    const phoneCall = { listen: vi.fn((l: (state: string) => void) => { listener = l; }) };
    const { app } = await load({ flags: { isandroid: true }, services: { phoneCall } });
    app.beforeUiStartup!();
    const seen: string[] = [];
    vi.spyOn(app.audiocontroller, "savePlayingStatus").mockImplementation(() => { seen.push("save"); });
    vi.spyOn(app.audiocontroller, "restorePlayingStatus").mockImplementation(() => { seen.push("restore"); });
    app.afterUiStartup!();
    // RINGING and OFFHOOK each save and IDLE restores, so an answered call saves twice before its
    // one restore. BUSY does neither.
    states.forEach((state) => listener(state));
    expect(seen).toEqual(calls);
  });

  it("elsewhere it does not listen to phone calls, and it asks for notification permission", async () => {
    const phoneCall = { listen: vi.fn() };
    const localNotification = { add: vi.fn(), requestPermission: vi.fn() };
    const { app } = await load({ flags: { isios: true }, services: { phoneCall, localNotification } });
    app.beforeUiStartup!();
    app.afterUiStartup!();
    expect(phoneCall.listen).not.toHaveBeenCalled();
    expect(localNotification.requestPermission).toHaveBeenCalledOnce();
  });

  it("missing services are skipped", async () => {
    // The Android flag matters here: it leads the hook to the phone-call step with no such service
    // on the bridge.
    const { app } = await load({ flags: { isandroid: true } });
    app.beforeUiStartup!();
    expect(() => app.afterUiStartup!()).not.toThrow();
  });
});

describe("redraws", () => {
  it("on Android leaving the page 300 ms after it was shown leaves only the 100 ms redraw done", async () => {
    const { startup, redraws } = await load({ flags: { isandroid: true } });
    // The helper schedules the redraws and returns the function that cancels those still pending.
    const cancel = startup.redrawHelper();
    vi.advanceTimersByTime(300);
    cancel();
    // Runs well past the point by which the next test sees all three redraws done, so a timer that
    // survived the cancel would be counted.
    vi.advanceTimersByTime(2000);
    expect(redraws).toHaveBeenCalledOnce();
    expect(() => cancel()).not.toThrow();
  });

  it("on Android all three redraws run when the page stays", async () => {
    const { startup, redraws } = await load({ flags: { isandroid: true } });
    startup.redrawHelper();
    vi.advanceTimersByTime(1000);
    expect(redraws).toHaveBeenCalledTimes(3);
  });

  it("elsewhere nothing is redrawn", async () => {
    const { startup, redraws } = await load({ flags: { isandroid: false } });
    // Even where nothing is scheduled the helper returns a function, so callers can cancel without
    // checking the platform.
    startup.redrawHelper()();
    vi.advanceTimersByTime(2000);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("redraw shows the element as it was", async () => {
    await load();
    const element = document.createElement("section");
    element.style.display = "flex";
    // This element has no stub, so the call reaches the redraw that loading the modules makes
    // available on elements. The inline display value must be back when it returns.
    element.redraw();
    expect(element.style.display).toBe("flex");
  });
});
