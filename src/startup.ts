// The radio app's start-up hooks and the redraw helper the screens use. Loaded last: every
// module it reaches at load time is already registered.
import { app } from "./core/prepare";
import { log } from "./core/common/log";
import { runOnceOnCustomEvent } from "./core/common/customevents";
import { startOptionalServices } from "./core/init";
import { bridge } from "./platform/bridge";
import { platformAudioController } from "./app/heldaudiocontroller";
import { DYNAMIC_SETTINGS_READY } from "./app/dynamicsettings";
import { writeCssRulesForCustomStreamBackgrounds } from "./app/streambackgrounds";

export { writeCssRulesForCustomStreamBackgrounds };

declare global {
  interface Element {
    /** Hides the element and shows it again at once, so that it is drawn anew. */
    redraw(): void;
  }
  function redrawHelper(): () => void;
  function setRedrawCurrentPageTimeout(ms: number): ReturnType<typeof setTimeout>;
  function redrawCurrentPage(): void;
  function writeCssRulesForCustomStreamBackgrounds(): void;
}

const REDRAW_DELAYS_MS = [100, 400, 1000];

export function beforeUiStartup(): void {
  // hooked before the settings start, so that they run even when the settings are ready at once;
  // optional modules that the remote settings switch on start before the first page runs
  runOnceOnCustomEvent(DYNAMIC_SETTINGS_READY, () => startOptionalServices());
  runOnceOnCustomEvent(DYNAMIC_SETTINGS_READY, () => writeCssRulesForCustomStreamBackgrounds());
  app.DSC.init();
  const cfg = app.CFG;
  app.audiocontroller = platformAudioController(Boolean(cfg.get("isios") && cfg.get("isdevice")));
}

export function afterUiStartup(): void {
  const phoneCall = bridge.phoneCall;
  if (app.CFG.get("isandroid") && phoneCall) {
    phoneCall.listen((state) => {
      log("Phone call state:", state);
      if (state === "RINGING" || state === "OFFHOOK") app.audiocontroller.savePlayingStatus();
      else if (state === "IDLE") app.audiocontroller.restorePlayingStatus();
    });
  }
  bridge.localNotification?.requestPermission();
}

export function redrawCurrentPage(): void {
  app.KMVC.getPageElement().redraw();
}

export function setRedrawCurrentPageTimeout(ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(() => redrawCurrentPage(), ms);
}

/** On Android, redraws the current page a few times while it settles; returns the cancel. */
export function redrawHelper(): () => void {
  if (!app.CFG.get("isandroid")) return () => {};
  const timers = REDRAW_DELAYS_MS.map((ms) => setRedrawCurrentPageTimeout(ms));
  return () => {
    for (const timer of timers) {
      try {
        clearTimeout(timer);
      } catch {
        // nothing to cancel
      }
    }
  };
}

function redraw(this: HTMLElement): void {
  const display = this.style.display;
  this.style.display = "none";
  void this.offsetHeight;
  this.style.display = display;
}

if (typeof Element !== "undefined") {
  Object.defineProperty(Element.prototype, "redraw", { value: redraw, writable: true, configurable: true, enumerable: false });
}

Object.assign(globalThis, {
  redrawHelper, setRedrawCurrentPageTimeout, redrawCurrentPage, writeCssRulesForCustomStreamBackgrounds,
});

app.runBeforeUiStartup(beforeUiStartup);
app.runAfterUiStartup(afterUiStartup);
app.KMVC.setReadyOnEvent(DYNAMIC_SETTINGS_READY);
