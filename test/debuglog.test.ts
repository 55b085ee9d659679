/*
 * Covers two promises of the log store: a returned array cannot be used to alter the stored lines,
 * and there is one listener slot, which gets only lines added while it is attached.
 */
import { describe, expect, it } from "vitest";
import { DebugLogHandler } from "../src/core/common/debuglog";

describe("debug log store", () => {
  it("keeps lines in the order added and hands out copies", () => {
    const store = new DebugLogHandler();
    store.add("one");
    store.add(["two", 2]);
    // reverse() works in place, so the next check fails if get() returns the store's own array.
    store.get().reverse();
    expect(store.get()).toEqual(["one", "two 2"]);
  });

  it("a second listener replaces the first and earlier lines are not replayed", () => {
    const store = new DebugLogHandler();
    const first: string[] = [];
    const second: string[] = [];
    store.add("early");
    store.attach((l) => first.push(l));
    store.add("a");
    store.attach((l) => second.push(l));
    store.add("b");
    store.detach();
    store.add("c");
    expect(first).toEqual(["a"]);
    expect(second).toEqual(["b"]);
    expect(store.get()).toEqual(["early", "a", "b", "c"]);
  });
});
