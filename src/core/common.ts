// The kit's runtime helpers: logging, the debug log, custom events, option defaults and
// small helpers. Loaded right after the app object. Modules import them, so a helper that
// nothing calls stays out of the bundle; the methods on records, texts, numbers and elements
// are installed here.
import { app } from "./prepare";
import { DebugLogHandler } from "./common/debuglog";
import { log_config } from "./common/log";
import { dispatchCustomEvent } from "./common/customevents";
import { populate } from "./common/options";
import { appendR, capitalizeFirstLetter, isEmail, pad, prependR } from "./common/helpers";

export * from "./common/caller";
export * from "./common/customevents";
export * from "./common/debuglog";
export * from "./common/helpers";
export * from "./common/log";
export * from "./common/options";

declare module "./prepare" {
  interface AppRegistry {
    DebugLog: DebugLogHandler;
  }
}

declare global {
  interface Object {
    /** Completes this record in place with the defaults it lacks. */
    populate(defaults?: object | null): void;
  }
  interface String {
    capitalizeFirstLetter(): string;
    capitalize(): string;
    isEmail(): boolean;
  }
  interface Number {
    pad(size?: number): string;
  }
  interface Element {
    appendR(x: string | Element): Element;
    prependR(x: string | Element): Element;
  }
}

/** Adds a method that is not an entry of any record (never listed, never copied). */
export function defineMethod(target: object, name: string, fn: (...args: never[]) => unknown, onlyWhenAbsent = false): void {
  if (onlyWhenAbsent && name in target) return;
  Object.defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

defineMethod(Object.prototype, "populate", function (this: object, defaults?: object | null) {
  populate(this, defaults);
});
defineMethod(String.prototype, "capitalizeFirstLetter", function (this: string) {
  return capitalizeFirstLetter(String(this));
});
defineMethod(String.prototype, "capitalize", function (this: string) {
  return capitalizeFirstLetter(String(this));
}, true);
defineMethod(String.prototype, "isEmail", function (this: string) {
  return isEmail(String(this));
}, true);
defineMethod(Number.prototype, "pad", function (this: number, size?: number) {
  return pad(Number(this), size);
}, true);
if (typeof Element !== "undefined") {
  defineMethod(Element.prototype, "appendR", function (this: Element, x: string | Element) {
    return appendR(this, x);
  });
  defineMethod(Element.prototype, "prependR", function (this: Element, x: string | Element) {
    return prependR(this, x);
  });
}

// Reached by name: the logging switches (from a developer console) and the event dispatch
// (from pages and tests that drive the app).
Object.assign(globalThis, { log_config, dispatchCustomEvent });

app.DebugLog = new DebugLogHandler();
