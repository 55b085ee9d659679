/*
 * Checks the browser analytics service, which gathers hits and posts them as one batch per
 * interval, and then which remote services the web bridge offers for given environment variables.
 * A fake fetch records the parsed batches while a fake clock steps through the intervals, so a
 * test can tell to the millisecond when a POST leaves. Hits are let go only after a POST has
 * succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webAnalytics, type AnalyticsBatch } from "../../src/platform/web/analytics";

const COLLECTOR = "https://collect.velmora.example/hits";

/** A fetch that records each POST and answers with `status`, or fails when `status` is 0. */
function fakeFetch(status = () => 204) {
  const posts: AnalyticsBatch[] = [];
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    // Recorded before the outcome is decided, so posts lists failed attempts too.
    posts.push(JSON.parse(String(init?.body)) as AnalyticsBatch);
    const code = status();
    if (code === 0) throw new TypeError("Failed to fetch");
    return new Response(null, { status: code });
  });
  // One mock under two types: fetch fits the service's parameter, calls keeps the mock's call list
  // readable.
  return { fetch: fetch as unknown as typeof globalThis.fetch, posts, calls: fetch };
}

const noop = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  // The client identifier is kept in localStorage, so each test starts without one.
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("analytics on a collector", () => {
  it("is absent without a collector", () => {
    expect(webAnalytics(undefined)).toBeUndefined();
    expect(webAnalytics("")).toBeUndefined();
  });

  it("sends the hits of each interval in one POST, with the custom variables set before each", async () => {
    const { fetch, posts, calls } = fakeFetch();
    const service = webAnalytics(COLLECTOR, fetch)!;
    const started = vi.fn();
    service.start(started, noop, "UA-TEST-1", 10);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    service.trackPage(noop, noop, "#home");
    // Set between the two hits: the page view keeps its empty variables, and only the event
    // carries { 1: "android" }.
    service.setVariable(noop, noop, 1, "android");
    service.trackEvent(noop, noop, "player", "play", "lunch", 1);
    // The interval of 10 is in seconds: nothing may leave at 9,999 ms, and the batch goes out with
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.mock.calls[0][0]).toBe(COLLECTOR);
    expect(posts).toEqual([{
      trackingCode: "UA-TEST-1",
      clientId: localStorage.getItem("analytics_client_id"),
      hits: [
        { type: "pageview", page: "#home", variables: {} },
        { type: "event", category: "player", action: "play", label: "lunch", value: 1, variables: { 1: "android" } },
      ],
    }]);
    // Three more intervals pass with no hits waiting, and an empty batch is not sent.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posts).toHaveLength(1);
  });

  it("keeps the hits of a failed POST for the next one, in their order", async () => {
    let status = 0;
    const { fetch, posts } = fakeFetch(() => status);
    const service = webAnalytics(COLLECTOR, fetch)!;
    service.start(noop, noop, "UA-TEST-1", 5);
    service.trackPage(noop, noop, "#home");
    await vi.advanceTimersByTimeAsync(5_000);
    status = 503;
    service.trackPage(noop, noop, "#about");
    await vi.advanceTimersByTimeAsync(5_000);
    status = 204;
    service.trackPage(noop, noop, "#contact");
    await vi.advanceTimersByTimeAsync(5_000);
    // The network failure (0) and the 503 both keep their hits, so the batches grow from one to
    // three, oldest first. After the 204 nothing is left, and the next interval sends nothing.
    expect(posts.map((p) => p.hits.map((h) => (h.type === "pageview" ? h.page : "")))).toEqual([
      ["#home"], ["#home", "#about"], ["#home", "#about", "#contact"],
    ]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(posts).toHaveLength(3);
  });

  it("refuses hits before the start and a start without a tracking code", async () => {
    const { fetch, calls } = fakeFetch();
    const service = webAnalytics(COLLECTOR, fetch)!;
    const error = vi.fn();
    service.trackPage(noop, error, "#home");
    service.start(noop, error, "", 10);
    service.setVariable(noop, error, 0, "x");
    // Six intervals' worth of time shows that the start without a tracking code set no sending in
    // motion.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(error.mock.calls).toEqual([["Tracker not started"], ["No tracking code"], ["Bad variable index"]]);
    expect(calls).not.toHaveBeenCalled();
  });
});

describe("the browser's remote services", () => {
  it.each([
    { env: {}, analytics: false, backend: false },
    { env: { VITE_VLM_ANALYTICS_COLLECTOR: COLLECTOR }, analytics: true, backend: false },
    { env: { VITE_VLM_BACKEND_ENDPOINT: "https://backend.velmora.example/v1" }, analytics: false, backend: true },
  ])("with $env: analytics $analytics, backend $backend", async ({ env, analytics, backend }) => {
    // Makes the import below evaluate the modules again, so that they see this row's environment
    // and not an earlier one's.
    vi.resetModules();
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    try {
      const { webBridge } = await import("../../src/platform/web/index");
      const bridge = webBridge();
      expect({ analytics: Boolean(bridge.analytics), backend: Boolean(bridge.backend), push: Boolean(bridge.push) })
        .toEqual({ analytics, backend, push: false });
    } finally {
      // Runs even when the expectation fails, so one row's variables cannot leak into the next.
      vi.unstubAllEnvs();
    }
  });
});
