import { describe, expect, it, vi } from "vitest";
import { webDeviceReady } from "../src/platform/web/deviceready";

describe("web device-ready signal", () => {
  it("fires once the document has been parsed, not waiting for its pictures to load", () => {
    const listeners: Record<string, (() => void)[]> = {};
    const on = (type: string, cb: () => void) => (listeners[type] ??= []).push(cb);
    const doc = { readyState: "loading", addEventListener: on, defaultView: { addEventListener: on } } as unknown as Document;
    const callback = vi.fn();
    webDeviceReady(doc).onDeviceReady(callback);
    expect(callback).not.toHaveBeenCalled();
    listeners.DOMContentLoaded.forEach((l) => l());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(listeners.load).toBeUndefined();
  });

  it.each(["interactive", "complete"])("fires on the next turn when the document is %s already", (readyState) => {
    vi.useFakeTimers();
    const callback = vi.fn();
    webDeviceReady({ readyState } as Document).onDeviceReady(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
