/*
 * Checks when webDeviceReady calls its callback, using hand-made documents that hold just a ready
 * state, listener registration and a window. Each test registers the callback first, then runs the
 * timers or the captured listeners itself, so the call count after each step shows which of the
 * two fired it.
 */
import { describe, expect, it, vi } from "vitest";
import { webDeviceReady } from "../src/platform/web/deviceready";

describe("web device-ready signal", () => {
  it("fires once the document has been parsed, not waiting for its pictures to load", () => {
    const listeners: Record<string, (() => void)[]> = {};
    // Document and window share this registry, so a load listener added to either one would show
    // up in the last check.
    const on = (type: string, cb: () => void) => (listeners[type] ??= []).push(cb);
    const doc = { readyState: "loading", addEventListener: on, defaultView: { addEventListener: on } } as unknown as Document;
    const callback = vi.fn();
    webDeviceReady(doc).onDeviceReady(callback);
    expect(callback).not.toHaveBeenCalled();
    listeners.DOMContentLoaded.forEach((l) => l());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(listeners.load).toBeUndefined();
  });

  // module scripts run while the document is "interactive", before it announces it has been parsed
  it.each([
    ["interactive, announced already", "interactive", 12.5],
    ["interactive, without navigation timing", "interactive", undefined],
    ["complete", "complete", 12.5],
  ])("fires on the next turn when the document is %s", (_name, readyState, contentLoadedAt) => {
    // Installed before the callback is registered, so that a timer set then waits for
    // runAllTimers.
    vi.useFakeTimers();
    const callback = vi.fn();
    // A start of 12.5 means the announcement has already begun; undefined leaves the list empty,
    // as without navigation timing.
    const entries = contentLoadedAt === undefined ? [] : [{ domContentLoadedEventStart: contentLoadedAt }];
    const listeners = new Set<() => void>();
    const doc = {
      readyState,
      addEventListener: (_type: string, cb: () => void) => listeners.add(cb),
      removeEventListener: (_type: string, cb: () => void) => listeners.delete(cb),
      defaultView: { performance: { getEntriesByType: () => entries } },
    } as unknown as Document;
    webDeviceReady(doc).onDeviceReady(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    // a late announcement (none comes in a browser) would not start it again
    listeners.forEach((l) => l());
    expect(callback).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it.each(["before", "after"])("fires once, with the announcement, when a module script asks while the document is interactive (timers run %s it)", (timersRun) => {
    vi.useFakeTimers();
    const listeners: (() => void)[] = [];
    const doc = {
      readyState: "interactive",
      addEventListener: (type: string, cb: () => void) => type === "DOMContentLoaded" && listeners.push(cb),
      // Removal does nothing here, so the captured listeners stay callable whatever the code does.
      removeEventListener: () => {},
      defaultView: { performance: { getEntriesByType: () => [{ domContentLoadedEventStart: 0 }] } },
    } as unknown as Document;
    const callback = vi.fn();
    webDeviceReady(doc).onDeviceReady(callback);
    // With a start of 0 the announcement is still to come: timers run early must not fire the
    // callback, and timers left until afterwards must not fire it twice.
    if (timersRun === "before") vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    listeners.forEach((l) => l());
    expect(callback).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
