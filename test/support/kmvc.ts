// A fresh page framework on the fake UI toolkit, with the debug log on so that tests read
// the framework's log lines.
import { vi } from "vitest";
import { loadShell } from "./fakebridge";
import { FakeApplication, fakeToolkit } from "./fakeui";
import type { Bridge } from "../../src/platform/bridge";

const STARTUP_BODY = '<div data-role="view" id="startup-view"><div class="view-content"></div></div>';

/** Listeners that earlier instances left on the shared document, removed before the next load. */
let leftListeners: [string, EventListenerOrEventListenerObject][] = [];

function removeLeftListeners(): void {
  for (const [name, listener] of leftListeners) document.removeEventListener(name, listener);
  leftListeners = [];
}

export async function loadKmvc({ body = STARTUP_BODY, bridge = {} as Bridge } = {}) {
  removeLeftListeners();
  vi.restoreAllMocks();
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, "addEventListener").mockImplementation((name: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    leftListeners.push([name, listener]);
    add(name, listener, options);
  });
  document.body.innerHTML = body;
  const { app } = await loadShell(bridge);
  app.CFG.set("debuglog", true);
  const module = await import("../../src/core/kmvc/kmvc");
  const ui = fakeToolkit();
  module.setUiToolkit(ui);
  const kmvc = app.KMVC;
  const { dispatchCustomEvent } = await import("../../src/core/common/customevents");

  /** The start-up steps of the framework: page elements, ready event, UI application, `uiready`. */
  function start({ readyNow = true } = {}): FakeApplication {
    kmvc._instancePages();
    kmvc._instanceDrawer();
    kmvc.setReadyOnEvent(undefined, true);
    const uiapp = new FakeApplication();
    app.uiapp = uiapp;
    uiapp.show("/");
    if (readyNow) dispatchCustomEvent("uiready");
    return uiapp;
  }

  /** Registers a fake of a module that is absent here (LP, GA, statusbar). */
  function register(key: string, service: unknown): void {
    (app as unknown as Record<string, unknown>)[key] = service;
  }

  /** Waits until the framework's later code (modal views, action sheets, the drawer, reloads) has loaded. */
  async function laterCodeLoaded(): Promise<void> {
    const { laterCode } = await import("../../src/core/kmvc/latercode");
    await laterCode.load();
  }

  /** Waits until the code that sets up switches, the framework's and the toolkit's, has loaded. */
  async function switchesLoaded(): Promise<void> {
    const { prepareSwitches } = await import("../../src/core/kmvc/widgets");
    await prepareSwitches();
  }

  return {
    app, kmvc, ui, module, start, dispatchCustomEvent, register, laterCodeLoaded, switchesLoaded,
    /** The framework's log lines so far. */
    lines: () => app.DebugLog.get(),
  };
}

export type Loaded = Awaited<ReturnType<typeof loadKmvc>>;
