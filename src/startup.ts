// The radio app's start-up hooks, its per-channel background pictures and the redraw helper
// the screens use. Loaded last: every module it reaches at load time is already registered.
import { app } from "./core/prepare";
import { log } from "./core/common/log";
import { runOnceOnCustomEvent } from "./core/common/customevents";
import { bridge } from "./platform/bridge";
import { AudioController } from "./app/audiocontroller";
import { AudioControllerIOS } from "./app/audiocontroller_ios";
import { DYNAMIC_SETTINGS_READY } from "./app/dynamicsettings";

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

interface StreamBackgrounds {
  bgurl?: unknown;
  bgurl2x?: unknown;
  bgurl3x?: unknown;
}

/** Media conditions of the double- and triple-density bands. */
const DOUBLE_DENSITY = "(-webkit-min-device-pixel-ratio: 2), (min-resolution: 192dpi), (min-height: 1280px)";
const TRIPLE_DENSITY = "(-webkit-min-device-pixel-ratio: 3), (min-resolution: 288dpi), (min-height: 1920px)";

const REDRAW_DELAYS_MS = [100, 400, 1000];

export function beforeUiStartup(): void {
  // hooked before the settings start, so that it runs even when they are ready at once
  runOnceOnCustomEvent(DYNAMIC_SETTINGS_READY, () => writeCssRulesForCustomStreamBackgrounds());
  app.DSC.init();
  const cfg = app.CFG;
  app.audiocontroller = cfg.get("isios") && cfg.get("isdevice") ? new AudioControllerIOS() : new AudioController();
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

/** Removes what could end a CSS string or an element: quotes and angle brackets. */
function stripQuotesAndBrackets(address: string): string {
  return address.replace(/['"<>]/g, "");
}

/** Inserts `suffix` before a final extension; an address without one is kept as it is. */
function densityAddress(address: string, suffix: string): string {
  return address.replace(/\.(\w+)$/, `${suffix}.$1`);
}

/** A quoted CSS string: every character outside a plain set is written as a hex escape. */
function cssString(text: string): string {
  const escaped = Array.from(text, (char) =>
    /[A-Za-z0-9_\-./:?=&%#@+,~!$*()]/.test(char) ? char : `\\${char.codePointAt(0)!.toString(16)} `);
  return `"${escaped.join("")}"`;
}

function backgroundRule(key: string, address: string): string {
  return `#stream[data-key=${cssString(key)}] { background-image: url(${cssString(address)}); }`;
}

function givenAddress(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? stripQuotesAndBrackets(value) : null;
}

/** The three density addresses of a channel's background, or null without one. */
export function backgroundAddresses(record: StreamBackgrounds): [string, string, string] | null {
  const base = givenAddress(record.bgurl);
  if (base === null) return null;
  return [
    base,
    givenAddress(record.bgurl2x) ?? densityAddress(base, "@2x"),
    givenAddress(record.bgurl3x) ?? densityAddress(base, "@3x"),
  ];
}

/** Writes one style element with each channel's background in the three density bands. */
export function writeCssRulesForCustomStreamBackgrounds(): void {
  const bands: [string[], string[], string[]] = [[], [], []];
  const streams = app.CFG.get<unknown>("vlm_streams");
  if (typeof streams === "object" && streams !== null) {
    for (const [key, record] of Object.entries(streams as Record<string, unknown>)) {
      if (typeof record !== "object" || record === null) continue;
      const addresses = backgroundAddresses(record as StreamBackgrounds);
      if (!addresses) continue;
      addresses.forEach((address, band) => bands[band].push(backgroundRule(key, address)));
    }
  }
  const style = document.createElement("style");
  style.textContent = [
    ...bands[0],
    `@media ${DOUBLE_DENSITY} {`, ...bands[1], "}",
    `@media ${TRIPLE_DENSITY} {`, ...bands[2], "}",
  ].join("\n");
  document.head.appendChild(style);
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
