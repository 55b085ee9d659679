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
});
