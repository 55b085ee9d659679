/*
 * Pins down how `LazyImplementation` orders calls around an import. Calls made through `run`
 * before the implementation has arrived are held and give undefined; on arrival they run in the
 * order they were made, and later calls run at once and return their result. A rejected import
 * goes to the failure callback of each held call, and the next `run` or `load` then imports
 * afresh.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LazyImplementation } from "../src/core/common/lazymodule";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("a lazily imported implementation", () => {
  it("is imported once, runs calls made while loading in their order, and later ones at once", async () => {
    const importer = vi.fn(() => Promise.resolve({ name: "impl" }));
    const lazy = new LazyImplementation(importer);
    const order: string[] = [];
    expect(lazy.run(() => order.push("first"))).toBeUndefined();
    lazy.run(() => order.push("second"));
    expect(order).toEqual([]);
    await lazy.load();
    expect(order).toEqual(["first", "second"]);
    expect(lazy.run((impl) => impl.name)).toBe("impl");
    expect(importer).toHaveBeenCalledOnce();
  });

  it("runs the held calls before a call made just after the implementation arrived", async () => {
    // The resolver is taken out of the promise so that the test decides when the import arrives,
    // after both calls have been set up.
    let arrive!: (implementation: object) => void;
    const arrival = new Promise<object>((resolve) => (arrive = resolve));
    const lazy = new LazyImplementation(() => arrival);
    const order: string[] = [];
    lazy.run(() => order.push("held"));
    // runs in the first turn after the import has resolved, before promises chained on the loader
    void arrival.then(() => lazy.run(() => order.push("later")));
    arrive({});
    await lazy.load();
    // One more microtask turn lets a `later` call that was queued behind the held one finish
    // before the order is read.
    await Promise.resolve();
    expect(order).toEqual(["held", "later"]);
  });

  it("tells each held call of a failed import, and the next call imports again", async () => {
    const importer = vi.fn()
      .mockImplementationOnce(() => Promise.reject(new Error("offline")))
      .mockImplementationOnce(() => Promise.resolve("impl"));
    const lazy = new LazyImplementation<string>(importer);
    const failures: unknown[] = [];
    // Both calls must share one import: a second importer call here would use up the answer that
    // resolves, and `failures` would not reach two entries.
    lazy.run(() => "never", (reason) => failures.push(reason));
    lazy.run(() => "never", (reason) => failures.push(reason));
    await expect(lazy.load()).rejects.toThrow("offline");
    expect(failures).toHaveLength(2);
    const ran: string[] = [];
    lazy.run((impl) => ran.push(impl));
    await lazy.load();
    expect(ran).toEqual(["impl"]);
  });

  it("imports again after a failed import", async () => {
    const importer = vi.fn()
      .mockImplementationOnce(() => Promise.reject(new Error("offline")))
      .mockImplementationOnce(() => Promise.resolve("impl"));
    const lazy = new LazyImplementation<string>(importer);
    await expect(lazy.load()).rejects.toThrow("offline");
    await expect(lazy.load()).resolves.toBe("impl");
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
