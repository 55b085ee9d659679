// The remote settings document: fetched at every start, laid over the compiled settings,
// kept for starts without a network, and announced once with "dynamicsettings_ready".
import { app } from "../core/prepare";
import { log } from "../core/common/log";
import { isRecord } from "../core/common/helpers";
import { dispatchCustomEvent } from "../core/common/customevents";
import { bridge, type HttpFailure, type HttpResponse } from "../platform/bridge";
import { checkSettingsDocument } from "./settingsdocument";

declare module "../core/prepare" {
  interface AppRegistry {
    DSC: DynamicSettingsController;
  }
}

export const DYNAMIC_SETTINGS_READY = "dynamicsettings_ready";
export const DYNAMIC_SETTINGS_TIMEOUT = 3000;

/**
 * Block comments, "/*" to the next "*\/", across lines (also inside strings); an unclosed one
 * stays. One pass: a pattern would search to the end again at every unclosed "/*".
 */
export function removeBlockComments(text: string): string {
  let kept = "";
  let from = 0;
  for (;;) {
    const start = text.indexOf("/*", from);
    const end = start < 0 ? -1 : text.indexOf("*/", start + 2);
    if (end < 0) return kept + text.slice(from);
    kept += text.slice(from, start);
    from = end + 2;
  }
}

/** The endpoint with "_t" (the time in ms) appended, so every request has a new address. */
function withTimestamp(endpoint: string): string {
  return `${endpoint}${endpoint.includes("?") ? "&" : "?"}_t=${Date.now()}`;
}

function reasonText(reason: HttpFailure | string): string {
  return typeof reason === "string" ? reason : reason.message;
}

/** Stores the document under `key`, unless `storedText` (what is stored now) holds it already. */
function writeStoredCopy(key: string, document: Record<string, unknown>, storedText: string | null): void {
  try {
    const text = JSON.stringify(document);
    if (text !== storedText) bridge.storage?.setItem(key, text);
  } catch {
    // storage full or unavailable: the next offline start keeps the compiled values
  }
}

/** The stored copy's text; null when there is none or storage cannot be read. */
function readStoredText(key: string): string | null {
  try {
    return bridge.storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A stored document, checked as an answer is; an empty record when nothing usable is stored. */
function parseStoredCopy(text: string | null): Record<string, unknown> {
  try {
    if (!text) return {};
    return checkSettingsDocument(JSON.parse(text))?.document ?? {};
  } catch {
    return {};
  }
}

export class DynamicSettingsController {
  readonly _storageKey = "DynamicSettingsController_raw";
  #endpoint: string | undefined;
  #ready = false;

  setDynamicSettingsEndpoint(endpoint: string): void {
    this.#endpoint = endpoint;
  }

  isReady(): boolean {
    return this.#ready;
  }

  /**
   * Fetches, checks, stores and applies the document (or applies the stored copy), then
   * announces readiness. What is stored is always a checked document, so a bad answer never
   * replaces the channels a later start without a network falls back on.
   */
  init(): void {
    this.getDynamicSettings((raw) => {
      const storedText = readStoredText(this._storageKey);
      const checked = checkSettingsDocument(raw, () => parseStoredCopy(storedText));
      if (!checked) {
        this._fallBack("Settings document is not a record");
        return;
      }
      try {
        for (const problem of checked.problems) log("DynamicSettingsController", problem);
        writeStoredCopy(this._storageKey, checked.document, storedText);
        this.applyDynamicSettings(checked.document);
      } finally {
        this.dispatchReady();
      }
    }, (reason) => this._fallBack(reasonText(reason)));
  }

  /** A failed fetch: the stored copy is applied and stays as it is. */
  _fallBack(reason: string): void {
    try {
      log("DynamicSettingsController", "Error:", reason);
      this.applyDynamicSettings(parseStoredCopy(readStoredText(this._storageKey)));
    } finally {
      this.dispatchReady();
    }
  }

  /** `success` receives the parsed document; `error` the client's failure or "No endpoint". Each is called at most once. */
  getDynamicSettings(success: (raw: unknown) => void, error: (reason: HttpFailure | string) => void): void {
    if (!this.#endpoint) {
      error("No endpoint");
      return;
    }
    const http = bridge.http;
    if (!http) {
      error("No HTTP service");
      return;
    }
    let answered = false;
    const once = <A>(fn: (arg: A) => void) => (arg: A) => {
      if (answered) return;
      answered = true;
      fn(arg);
    };
    const fail = once(error);
    const answer = (response: HttpResponse) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(removeBlockComments(response.text));
      } catch {
        fail("Settings document is not JSON");
        return;
      }
      once(success)(parsed);
    };
    const options = { timeout: DYNAMIC_SETTINGS_TIMEOUT };
    // the start page may have begun this request already, with a "_t" of its own
    if (bridge.earlyRequest?.take(this.#endpoint, options, answer, fail)) return;
    http.get(withTimestamp(this.#endpoint), options, answer, fail);
  }

  /** Sets each top-level member of a record into the configuration store, in document order. */
  applyDynamicSettings(raw: unknown): void {
    if (!isRecord(raw)) return;
    for (const [name, value] of Object.entries(raw)) {
      // a member named "__proto__" would replace the store's prototype instead of setting a key
      if (name === "__proto__") continue;
      app.CFG.set(name, value);
    }
  }

  dispatchReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    dispatchCustomEvent(DYNAMIC_SETTINGS_READY);
  }
}

app.DSC = new DynamicSettingsController();
