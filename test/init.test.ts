/*
 * Runs the start-up module on a fake bridge and checks what it does, in which order and under
 * which settings. `startup` prepares the shell, the fake services and the settings, and only then
 * loads the module; a test fires the device-ready signal when it is ready for it. Services, hooks
 * and the UI factory write to one shared `calls` list, so the order between them can be compared
 * directly. The later groups vary the settings and look at optional services, feedback, UI options
 * and link wiring.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadShell } from "./support/fakebridge";
import type { Bridge } from "../src/platform/bridge";
import type { ApplicationOptions, UIApplication } from "../src/platform/ui/types";

/**
 * What a test holds after loading: `calls` and `options` are live lists that keep growing once the
 * signal is fired, so they are read afterwards.
 */
interface Startup {
  calls: string[];
  options: ApplicationOptions[];
  fireDeviceReady(): void;
  app: Awaited<ReturnType<typeof loadShell>>["app"];
  consoleLines: unknown[][];
}

/**
 * Loads the shell and the start-up module on a fake bridge, with fake services that record
 * each call. `register` picks which services exist; `settings` are written before start-up.
 */
async function startup({
  register = ["LP", "ABH", "NH", "KMVC", "FM", "PushNH", "GA", "BM", "OM"],
  settings = {} as Record<string, unknown>,
  bridge = {} as Bridge,
  drawer = false,
  uuid = null as string | null,
} = {}): Promise<Startup> {
  const calls: string[] = [];
  const options: ApplicationOptions[] = [];
  // Filled when the shell or start-up module registers for the signal. Until then
  // `fireDeviceReady` does nothing.
  let handler: (() => void) | undefined;
  const consoleLines: unknown[][] = [];
  // Spied on before anything is loaded, because the launch line is written during loading and
  // would otherwise be missed.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => { consoleLines.push(args); });
  const { app } = await loadShell({
    deviceReady: { onDeviceReady: (cb) => { handler = cb; } },
    device: { uuid },
    splashscreen: { hide: () => calls.push("splash.hide") },
    ...bridge,
  });
  // `LP.get` returns a text for "loading" that differs from the built-in one, so a test can tell
  // which source the heading came from; other keys come back unchanged.
  const services: Record<string, unknown> = {
    LP: { init: () => calls.push("LP.init"), get: (_s: string, key: string) => (key === "loading" ? "Cargando..." : key) },
    ABH: { init: () => calls.push("ABH.init") },
    NH: { init: () => calls.push("NH.init"), show: (text: string) => calls.push(`NH.show ${text}`) },
    KMVC: {
      _instancePages: () => calls.push("KMVC._instancePages"),
      _instanceDrawer: () => calls.push("KMVC._instanceDrawer"),
      hasDrawer: () => drawer,
      setReadyOnEvent: (name: unknown, checkOnly: unknown) => calls.push(`KMVC.setReadyOnEvent ${String(name)} ${String(checkOnly)}`),
    },
  };
  for (const key of ["FM", "PushNH", "GA", "BM", "OM"]) services[key] = { init: () => calls.push(`${key}.init`) };
  // Services left out of `register` are simply absent from `app`, the condition the tests for
  // unregistered services depend on.
  for (const key of register) (app as unknown as Record<string, unknown>)[key] = services[key];
  for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);
  app.beforeUiStartup = () => calls.push("beforeUiStartup");
  app.afterUiStartup = () => calls.push("afterUiStartup");
  document.addEventListener("uiready", () => calls.push("uiready"));

  // Loaded last, since loading alone writes the launch line. No start function is called from
  // here: after this only the signal is needed.
  const init = await import("../src/core/init");
  // The factory returns a plain object around the body, which lets a test recognise the very
  // object that ends up in `app.uiapp`.
  init.setUiApplicationFactory((body, opts) => {
    calls.push("createUiApplication");
    options.push(opts);
    return { body } as unknown as UIApplication;
  });
  return { calls, options, app, consoleLines, fireDeviceReady: () => handler?.() };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  // Start-up sets visibility and height on the body, and these would carry over into the next
  // test.
  document.body.removeAttribute("style");
});

describe("start-up sequence", () => {
  it("runs its steps in order on the device-ready signal", async () => {
    const s = await startup({ settings: { debug: true } });
    s.fireDeviceReady();
    // The first hook runs after the basic services but before pages exist, `uiready` follows the
    // creation of the application, and the splash screen goes only after the second hook. The last
    // entry appears because `debug` is on.
    expect(s.calls).toEqual([
      "LP.init", "ABH.init", "NH.init",
      "beforeUiStartup",
      "KMVC._instancePages", "KMVC._instanceDrawer", "KMVC.setReadyOnEvent undefined true",
      "createUiApplication",
      "uiready",
      "afterUiStartup",
      "splash.hide",
      "NH.show DEBUG MODE IS ON",
    ]);
    expect(s.app.CFG.get("isdeviceready")).toBe(true);
    // Identity, not equality: the setting and the property must hold the same object.
    expect(s.app.uiapp).toBe(s.app.CFG.get("uiapp"));
    expect(s.app.uiapp).toEqual({ body: document.body });
  });

  it("shows the body at the window's height before the before-start hook runs", async () => {
    const s = await startup();
    let visibleInHook = "";
    // The hook reads the style at the moment it runs; a check after start-up could not tell when
    // the body became visible.
    s.app.beforeUiStartup = () => { visibleInHook = document.body.style.visibility; };
    s.fireDeviceReady();
    expect(visibleInHook).toBe("visible");
    expect(document.body.style.height).toBe(`${window.innerHeight}px`);
  });

  it("does nothing on a second device-ready signal", async () => {
    const s = await startup();
    s.fireDeviceReady();
    const first = s.calls.length;
    s.fireDeviceReady();
    expect(s.calls.length).toBe(first);
  });

  it("runs to its end when no later service is registered", async () => {
    const s = await startup({ register: [] });
    s.fireDeviceReady();
    // Without `debug` there is no closing message, and without `LP` the loading heading falls back
    // to the built-in text.
    expect(s.calls).toEqual(["beforeUiStartup", "createUiApplication", "uiready", "afterUiStartup", "splash.hide"]);
    expect(s.options[0].loading).toBe("<h1>Loading...</h1>");
  });

  it("writes the launch line when it loads, before any device-ready signal", async () => {
    const s = await startup();
    const launch = s.consoleLines.map((l) => String(l[0])).filter((l) => l.startsWith("---< "));
    expect(launch).toHaveLength(1);
    // The shape matches what `Date.prototype.toUTCString` gives, between the two markers.
    expect(launch[0]).toMatch(/^---< \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT >---$/);
  });
});

describe("optional services", () => {
  it.each([
    ["nothing without flags", {}, null, []],
    ["all five on a device", { appuse_filesystem: 1, appuse_push: 1, appuse_googleanalytics: 1, appuse_backend: 1, appuse_offlinemap: 1 },
      "4F1C0D2E-device", ["FM.init", "PushNH.init", "GA.init", "BM.init", "OM.init"]],
    ["files and push are skipped in a simulator", { appuse_filesystem: 1, appuse_push: 1, appuse_backend: 1 },
      "e0101010B8D89BAE795441BDB48DABC4EE1764A0", ["BM.init"]],
  ])("%s", async (_name, settings, uuid, expected) => {
    const s = await startup({ settings, uuid });
    s.fireDeviceReady();
    // The filter drops the fixed steps and keeps the five optional services, so the list also
    // proves their order and that no unflagged one ran.
    expect(s.calls.filter((c) => /^(FM|PushNH|GA|BM|OM)\./.test(c))).toEqual(expected);
  });

  it("starts a service that settings arriving later switch on, and none twice", async () => {
    const s = await startup({ settings: { appuse_backend: true } });
    s.fireDeviceReady();
    s.app.CFG.set("appuse_googleanalytics", true);
    // Nothing was reset since `startup`, so this gives the module already loaded and not a second
    // copy.
    const { startOptionalServices } = await import("../src/core/init");
    startOptionalServices();
    // The repeat must add nothing: BM started with the signal, GA with the call before this one,
    // and the list stays at two.
    startOptionalServices();
    expect(s.calls.filter((c) => /^(FM|PushNH|GA|BM|OM)\./.test(c))).toEqual(["BM.init", "GA.init"]);
  });

  it("skips a switched-on service that is not registered", async () => {
    // BM is switched on but absent. GA, which comes before it, and `uiready`, which comes after
    // it, show that the gap does not stop the sequence.
    const s = await startup({ register: ["GA"], settings: { appuse_backend: true, appuse_googleanalytics: true } });
    s.fireDeviceReady();
    expect(s.calls).toContain("GA.init");
    expect(s.calls).toContain("uiready");
  });
});

describe("feedback service", () => {
  it.each([
    ["enabled on release without a key starts nothing", { AppFeedback_enabledOnRelease: true }, []],
    ["a key without debug or release switch starts nothing", { AppFeedback_APIkey: "k" }, []],
    ["a key in debug mode starts it with empty options", { AppFeedback_APIkey: "k", debug: true }, [["k", {}]]],
    ["a key enabled on release starts it with its options", { AppFeedback_APIkey: "k", AppFeedback_enabledOnRelease: 1, AppFeedback_options: { a: 1 } },
      [["k", { a: 1 }]]],
  ])("%s", async (_name, settings, expected) => {
    const started: unknown[][] = [];
    // The fake bridge collects the arguments as one row, the key followed by the options. A row
    // needs a key plus either debug mode or the release switch, and unset options arrive as an
    // empty object.
    const s = await startup({ settings, bridge: { feedback: { init: (...args) => { started.push(args); } } } });
    s.fireDeviceReady();
    expect(started).toEqual(expected);
  });
});

describe("UI application options", () => {
  it.each([
    ["defaults", {}, false, { transition: "slide", layout: "mobile-tabstrip" }],
    ["the app's transition and skin", { pageTransition: "fade", forceSkin: "nova" }, false, { transition: "fade", skin: "nova" }],
    ["debug look wins over the forced look in debug mode", { debug: true, forcePlatformLook: "ios", debugPlatformLook: "android" }, false,
      { platform: "android" }],
    ["debug look has no effect without debug", { forcePlatformLook: "ios", debugPlatformLook: "android" }, false, { platform: "ios" }],
    ["extra members pass through and override", { pageTransition: "fade", extraUiAppConfig: { transition: "none", custom: 7 } }, false,
      { transition: "none", custom: 7 }],
    ["an extra member without a value does not override", { extraUiAppConfig: { transition: undefined } }, false, { transition: "slide" }],
    ["a drawer forces no transition whatever is set", { pageTransition: "fade", extraUiAppConfig: { transition: "slide" } }, true,
      { transition: "none" }],
  ])("%s", async (_name, settings, drawer, expected) => {
    const s = await startup({ settings, drawer });
    s.fireDeviceReady();
    // Compares just the listed members, so each case states one rule. For the transition, a drawer
    // beats the extra members, these beat `pageTransition`, and that beats "slide": with "fade",
    // an extra "slide" and a drawer the result is "none".
    expect(s.options[0]).toMatchObject(expected);
  });

  it("wraps the loading text from the language tables in a level-1 heading", async () => {
    const s = await startup();
    s.fireDeviceReady();
    expect(s.options[0].loading).toBe("<h1>Cargando...</h1>");
  });
});

describe("external links", () => {
  it("wires the links present at start-up by their class; later links are not wired", async () => {
    const opened: string[] = [];
    // The handlers are set as globals for the wiring to find. `this` is the clicked link, so its
    // id tells which link reached which handler.
    Object.assign(globalThis, {
      openLinkInDefaultBrowserEvent(this: HTMLAnchorElement, e: Event) { e.preventDefault(); opened.push(`system ${this.id}`); },
      handleExternalLinkEvent(this: HTMLAnchorElement, e: Event) { e.preventDefault(); opened.push(`external ${this.id}`); },
    });
    // The first link has both the class and the `_blank` target but must reach the system handler
    // alone; the third has neither and must reach none.
    document.body.innerHTML = `
      <a id="sys" href="https://example.com/a" target="_blank" class="opendefaultbrowser">a</a>
      <a id="ext" href="https://example.com/b" target="_blank">b</a>
      <a id="own" href="#home">c</a>`;
    const s = await startup();
    s.fireDeviceReady();
    const late = document.createElement("a");
    Object.assign(late, { id: "late", href: "https://example.com/c", target: "_blank" });
    // Only keeps the click from navigating; it records nothing, so the late link would show in
    // `opened` only if it had been wired.
    late.addEventListener("click", (e) => e.preventDefault());
    document.body.append(late);
    for (const id of ["sys", "ext", "own", "late"]) document.getElementById(id)!.click();
    expect(opened).toEqual(["system sys", "external ext"]);
    // Restoring mocks does not touch plain globals, so they are removed by hand.
    delete (globalThis as Record<string, unknown>).openLinkInDefaultBrowserEvent;
    delete (globalThis as Record<string, unknown>).handleExternalLinkEvent;
  });
});
