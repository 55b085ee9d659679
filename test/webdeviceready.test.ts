import { describe, expect, it, vi } from "vitest";
import { webDeviceReady } from "../src/platform/web/deviceready";

describe("web device-ready signal", () => {
  it("fires once after the document has loaded", () => {
    const listeners: (() => void)[] = [];
    const doc = {
      readyState: "loading",
      defaultView: { addEventListener: (_type: string, cb: () => void) => listeners.push(cb) },
    } as unknown as Document;
    const callback = vi.fn();
    webDeviceReady(doc).onDeviceReady(callback);
    expect(callback).not.toHaveBeenCalled();
    listeners.forEach((l) => l());
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("fires on the next turn when the document is already loaded", () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    webDeviceReady({ readyState: "complete" } as Document).onDeviceReady(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
