/*
 * Checks that the key-value storage passes texts through to localStorage and that a browser
 * refusing access never makes a caller fail: writes are dropped and reads give null. Refusal is
 * tried at two points, in the storage's methods and in the mere reading of the localStorage
 * property.
 */
import { describe, expect, it } from "vitest";
import { webStorage } from "../src/platform/web/storage";

describe("web key-value storage", () => {
  it("stores and reads texts in localStorage", () => {
    const storage = webStorage(localStorage);
    storage.setItem("k", "v");
    expect([storage.getItem("k"), localStorage.getItem("k")]).toEqual(["v", "v"]);
    storage.removeItem("k");
    expect(storage.getItem("k")).toBeNull();
  });

  it("drops writes and reads null when the browser refuses storage", () => {
    const refusing = {
      getItem() { throw new DOMException("denied", "SecurityError"); },
      setItem() { throw new DOMException("full", "QuotaExceededError"); },
      removeItem() { throw new DOMException("denied", "SecurityError"); },
    } as unknown as Storage;
    const storage = webStorage(refusing);
    expect(() => storage.setItem("k", "v")).not.toThrow();
    expect(() => storage.removeItem("k")).not.toThrow();
    expect(storage.getItem("k")).toBeNull();
  });

  it("reads null and drops writes where the browser refuses even to hand out localStorage (a sandboxed frame)", () => {
    // Undefined when globalThis has no such property of its own; the clean-up below then deletes
    // the replacement instead of restoring one.
    const own = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      // Throws on the property read itself, before there is any object whose methods could be
      // guarded.
      get() { throw new DOMException("The document is sandboxed", "SecurityError"); },
    });
    // The property is shared by the whole test environment, so it must be put back even when an
    // expectation fails.
    try {
      const storage = webStorage();
      expect(() => storage.setItem("k", "v")).not.toThrow();
      expect(storage.getItem("k")).toBeNull();
    } finally {
      if (own) Object.defineProperty(globalThis, "localStorage", own);
      else delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });
});
