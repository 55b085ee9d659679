/*
 * Checks that a service whose code loads asynchronously can be called straight away. Calls made
 * before the load finishes are held and then run in order on the loaded object, which one load
 * serves. A failed load costs only the call that met it, and the next call starts another.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyService } from "../src/platform/web/lazyservice";

interface Echo {
  say(text: string, done: (text: string) => void): void;
  ask(done: (text: string) => void, error: (reason: string) => void): void;
}

function echo(log: string[]): Echo {
  return {
    say: (text, done) => {
      log.push(text);
      done(text);
    },
    ask: (done) => done("answer"),
  };
}

describe("a service loaded when first used", () => {
  it("loads once, at the first call, and runs the calls made meanwhile in their order", async () => {
    const log: string[] = [];
    const load = vi.fn(async () => echo(log));
    // The method names are passed as values because `Echo` exists only as a type, so before the
    // load nothing at run time tells which methods to offer.
    const service = lazyService<Echo>(load, ["say", "ask"], vi.fn());
    expect(load).not.toHaveBeenCalled();
    const done = vi.fn();
    service.say("one", done);
    service.say("two", done);
    service.ask(done, vi.fn());
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(3));
    expect(log).toEqual(["one", "two"]);
    expect(done.mock.calls).toEqual([["one"], ["two"], ["answer"]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a call whose code did not load, and tries the load again at the next call", async () => {
    const log: string[] = [];
    // The first load rejects and the later ones succeed, like a connection that comes back.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(echo(log));
    const failed = vi.fn();
    const service = lazyService<Echo>(load, ["say", "ask"], failed);
    service.say("lost", vi.fn());
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    // Only the first argument, the name of the method called, is pinned down.
    expect(failed.mock.calls[0].slice(0, 1)).toEqual(["say"]);
    const done = vi.fn();
    service.say("kept", done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith("kept"));
    expect(load).toHaveBeenCalledTimes(2);
    // "lost" is not replayed once the code is there; it was reported as failed instead.
    expect(log).toEqual(["kept"]);
  });
});
