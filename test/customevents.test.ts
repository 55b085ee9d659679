/*
 * Checks events sent by name to observers that run once or at every dispatch. A dispatch runs its
 * callbacks before it returns, so the tests collect calls in a list or a counter and compare right
 * afterwards without waiting. Each test has event names of its own, since an observer left bound
 * would still answer a later dispatch of the same name.
 */
import { describe, expect, it } from "vitest";
import {
  dispatchCustomEvent, runAlwaysOnCustomEvent, runOnceOnCustomEvent, runOnCustomEvent, runOnCustomEventHelperCounter,
} from "../src/core/common/customevents";

describe("custom events", () => {
  it("a once-observer runs at the next dispatch only; an always-observer at every one", () => {
    const seen: string[] = [];
    runOnceOnCustomEvent("ce_a", () => seen.push("once"));
    runAlwaysOnCustomEvent("ce_a", () => seen.push("always"));
    dispatchCustomEvent("ce_a");
    dispatchCustomEvent("ce_a");
    expect(seen).toEqual(["once", "always", "always"]);
  });

  it("runOnCustomEvent is the once form", () => {
    let runs = 0;
    runOnCustomEvent("ce_b", () => runs++);
    dispatchCustomEvent("ce_b");
    dispatchCustomEvent("ce_b");
    expect(runs).toBe(1);
  });

  it("unbind of one observer leaves another on the same event working, and bind observes again", () => {
    const seen: string[] = [];
    const one = runAlwaysOnCustomEvent("ce_c", () => seen.push("one"));
    runAlwaysOnCustomEvent("ce_c", () => seen.push("two"));
    one.unbind();
    dispatchCustomEvent("ce_c");
    one.bind();
    dispatchCustomEvent("ce_c");
    // The first "two" comes from the dispatch while "one" was unbound. Binding again puts "one"
    // behind "two", hence the order of the last two entries.
    expect(seen).toEqual(["two", "two", "one"]);
  });

  it("a once-observer whose callback throws is still removed, so it never runs twice", () => {
    let runs = 0;
    runOnceOnCustomEvent("ce_i", () => {
      runs++;
      throw new Error("observer failed");
    });
    // A second dispatch is needed to show the removal: an observer still bound would raise the
    // count to 2.
    for (let i = 0; i < 2; i++) {
      try {
        dispatchCustomEvent("ce_i");
      } catch {
        // the DOM imitation passes a listener's error on; a browser reports it instead
      }
    }
    expect(runs).toBe(1);
  });

  it("is not remembered: an observer made after the dispatch waits for the next one", () => {
    let runs = 0;
    // Nobody is listening yet, so this dispatch is lost.
    dispatchCustomEvent("ce_d");
    runOnceOnCustomEvent("ce_d", () => runs++);
    expect(runs).toBe(0);
    dispatchCustomEvent("ce_d");
    expect(runs).toBe(1);
  });

  it("an observer made during a dispatch first sees the next dispatch; nested dispatch runs at once", () => {
    const seen: string[] = [];
    runOnceOnCustomEvent("ce_e", () => {
      seen.push("outer");
      // The DOM fixes the list of listeners for a target before calling them, so one added now is
      // left out of the running dispatch.
      runOnceOnCustomEvent("ce_e", () => seen.push("late"));
      dispatchCustomEvent("ce_f");
      seen.push("outer done");
    });
    runOnceOnCustomEvent("ce_f", () => seen.push("nested"));
    dispatchCustomEvent("ce_e");
    // "nested" stands between the two outer entries because the inner dispatch finishes before the
    // outer callback goes on.
    expect(seen).toEqual(["outer", "nested", "outer done"]);
    dispatchCustomEvent("ce_e");
    expect(seen.at(-1)).toBe("late");
  });

  it("hands the observer the event, which bubbles and can be cancelled", () => {
    let received: Event | undefined;
    runOnceOnCustomEvent("ce_g", (event) => { received = event; });
    const dispatched = dispatchCustomEvent("ce_g");
    // It is the same object, so whoever dispatches can read defaultPrevented from it after the
    // observers have run.
    expect(received).toBe(dispatched);
    expect([dispatched.type, dispatched.bubbles, dispatched.cancelable]).toEqual(["ce_g", true, true]);
  });

  it("tags each observer with the event name and a counter that only grows", () => {
    // The counter is shared by all event names and earlier tests have moved it, so its present
    // value is the starting point, not 0.
    const before = runOnCustomEventHelperCounter;
    const a = runOnceOnCustomEvent("ce_h", () => {});
    const b = runOnceOnCustomEvent("ce_h", () => {});
    expect(a.tag).toBe(`ce_h.customEventHandler${before}`);
    expect(b.tag).toBe(`ce_h.customEventHandler${before + 1}`);
  });
});
