// @vitest-environment node
// The start page's early request and its hand-over, against a real loopback server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { beginEarlyRequest, EARLY_REQUEST_GLOBAL } from "../src/platform/web/earlyrequestbegin";
import { webEarlyRequest } from "../src/platform/web/earlyrequest";
import type { HttpFailure, HttpResponse } from "../src/platform/bridge";
import { listenOnLoopback, type LoopbackServer } from "../e2e/support/standin";

let server: LoopbackServer;
let base: string;
/**
 * Requests in the order the server got them. `closed` resolves on the response's "close" event,
 * which Node fires after a finished answer and also when the client drops the connection.
 */
const received: { url: string; closed: Promise<void> }[] = [];

beforeAll(async () => {
  server = await listenOnLoopback((req, res) => {
    received.push({ url: req.url ?? "", closed: new Promise((resolve) => res.once("close", () => resolve())) });
    // Nothing is written, so the request stays pending until the client gives it up.
    if (req.url?.startsWith("/never")) return;
    res.writeHead(200, { "Content-Type": "application/json" }).end('{"a": 1}');
  });
  base = server.url;
});

afterAll(() => server.close());

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, as the server's handler keeps pushing to this same array and the tests read
  // `received[0]`.
  received.length = 0;
  // The begun request is parked on this global, so a leftover one could be found by the next
  // test's take.
  delete (globalThis as Record<string, unknown>)[EARLY_REQUEST_GLOBAL];
});

/** Takes the early request over; resolves with its one answer. */
function take(endpoint: string, timeout = 3000) {
  const answers: (HttpResponse | HttpFailure)[] = [];
  let settle: () => void = () => {};
  // The executor runs synchronously, so `settle` is the real resolver before `push` can be called.
  const answered = new Promise<void>((resolve) => (settle = resolve));
  // Passed as both the success and the failure callback, so `answers` shows a second report of
  // either kind even though `answered` settles only once.
  const push = (answer: HttpResponse | HttpFailure) => {
    answers.push(answer);
    settle();
  };
  const taken = webEarlyRequest().take(endpoint, { timeout }, push, push);
  return { taken, answers, answered };
}

describe("the start page's early request", () => {
  it("is handed over once to a taker of its endpoint, answered as the HTTP service answers", async () => {
    const endpoint = `${base}/configuration.json?v=2`;
    const begun = Date.now();
    beginEarlyRequest(endpoint, EARLY_REQUEST_GLOBAL);
    const first = take(endpoint);
    expect(first.taken).toBe(true);
    await first.answered;
    expect(first.answers).toEqual([expect.objectContaining({ status: 200, text: '{"a": 1}', data: { a: 1 } })]);
    // the start page's own "_t", joined with "&" to the endpoint's query; one request on the wire
    expect(received.map((r) => r.url)).toHaveLength(1);
    // For "/configuration.json?v=2&_t=1700000000000" the group captures the digits. A URL of
    // another shape gives NaN, which fails the comparison below.
    const stamp = Number(/^\/configuration\.json\?v=2&_t=(\d+)$/.exec(received[0].url)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(begun);
    expect(take(endpoint).taken).toBe(false);
  });

  it("is not handed to a taker of another endpoint, and is given up", async () => {
    beginEarlyRequest(`${base}/never/configuration.json`, EARLY_REQUEST_GLOBAL);
    // Waits until the request has reached the server, since `received[0]` is read further down.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(take(`${base}/configuration.json`).taken).toBe(false);
    // The server does not answer this path, so this resolves only when the client aborts the
    // request.
    await received[0].closed;
    expect(take(`${base}/never/configuration.json`).taken).toBe(false);
  });

  it("that failed before it was taken reports the failure to its taker, once", async () => {
    const closed = await listenOnLoopback(() => {});
    const endpoint = `${closed.url}/configuration.json`;
    // Listening and then closing yields an address on which connections are refused.
    await closed.close();
    beginEarlyRequest(endpoint, EARLY_REQUEST_GLOBAL);
    const early = (globalThis as unknown as Record<string, { response: Promise<Response> }>)[EARLY_REQUEST_GLOBAL];
    // Lets the request fail before anyone takes it. The catch only keeps the rejection from
    // failing this test.
    await early.response.catch(() => undefined);
    const taker = take(endpoint);
    await taker.answered;
    expect(taker.answers).toEqual([expect.objectContaining({ message: "Network error" })]);
  });

  it("that is not answered times out counting from when it is taken, not from when the page began it", async () => {
    // Only these are faked, so the real socket traffic to the server still runs.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const endpoint = `${base}/never/configuration.json`;
    beginEarlyRequest(endpoint, EARLY_REQUEST_GLOBAL);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Already longer than the 3000 ms allowed below: a countdown that began with the request would
    // have run out by now.
    await vi.advanceTimersByTimeAsync(5000);
    const taker = take(endpoint, 3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(taker.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(taker.answers).toEqual([expect.objectContaining({ message: "Timed out after 3000 ms" })]);
    // the request given up on is closed
    await received[0].closed;
  });
});
