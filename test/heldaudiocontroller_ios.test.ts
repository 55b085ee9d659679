/*
 * Checks that the held iOS controller keeps early calls in order, issues them to a single instance
 * and imports again after a failure. `load` mocks the implementation's module and returns counters
 * for imports and instances beside the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** Stands in for the iOS controller's module: records what reaches each instance. */
async function load(options: { failFirstImport?: boolean } = {}) {
  vi.resetModules();
  const calls: string[][] = [];
  let instances = 0;
  let imports = 0;
  // `doMock` is not hoisted, so it must run before the dynamic import below. A throwing factory
  // makes the import reject, and the factory runs again at the next attempt.
  vi.doMock("../src/app/audiocontroller_ios", () => {
    imports += 1;
    if (options.failFirstImport && imports === 1) throw new Error("offline");
    return {
      AudioControllerIOS: class {
        constructor() { instances += 1; }
        play(): void { calls.push(["play"]); }
        /**
         * `String` keeps the row made of strings; a missing path would be recorded as "undefined".
         */
        addToPlaylist(urls: string, relpath?: string): void { calls.push(["addToPlaylist", urls, String(relpath)]); }
        attach(play: unknown): void { calls.push(["attach", typeof play]); }
        pause(): void { calls.push(["pause"]); }
      },
    };
  });
  const { HeldAudioControllerIOS } = await import("../src/app/heldaudiocontroller_ios");
  return { controller: new HeldAudioControllerIOS(), calls, instances: () => instances, imports: () => imports };
}

afterEach(() => {
  vi.doUnmock("../src/app/audiocontroller_ios");
});

describe("the held iOS controller", () => {
  it("issues the calls made before the implementation arrived to one controller, in order, then calls at once", async () => {
    const { controller, calls, instances } = await load();
    controller.addToPlaylist("http://radio.test/tea", "rel/");
    controller.attach(() => {});
    controller.play();
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([["addToPlaylist", "http://radio.test/tea", "rel/"], ["attach", "function"], ["play"]]);
    controller.pause();
    expect(calls.at(-1)).toEqual(["pause"]);
    expect(instances()).toBe(1);
  });

  it("an implementation that could not be imported is imported again by the next call", async () => {
    const { controller, calls, instances, imports } = await load({ failFirstImport: true });
    // Gives the first import time to fail. That attempt threw before it supplied a class, so two
    // imports leave one instance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.play();
    await vi.waitFor(() => expect(calls).toEqual([["play"]]));
    expect([imports(), instances()]).toEqual([2, 1]);
  });
});
