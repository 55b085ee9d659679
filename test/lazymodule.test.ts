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
