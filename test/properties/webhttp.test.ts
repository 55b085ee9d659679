// @vitest-environment node
// The web HTTP client against a hostile fetch: any status, type, length and body, a failure of
// any kind, a body that breaks off or never ends, a fetch that never settles. Every request
// gets exactly one answer, and only a success status is a success.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { hostileText, hostileValue } from "./hostile";
import { webHttp } from "../../src/platform/web/http";

beforeAll(() => vi.useFakeTimers());
afterAll(() => vi.useRealTimers());

/**
 * Milliseconds on the faked clock, used both as the request's limit and as the step by which the
 * test moves time.
 */
const TIMEOUT = 1000;
const encoder = new TextEncoder();

/**
 * The plan for one fetch. `ending` says how the body stops after its chunks, and `heedsAbort`
 * whether a hanging fetch rejects when its signal is aborted.
 */
type Behaviour =
  | { kind: "answer"; status: number; type: string; length: string | null; chunks: string[]; ending: "end" | "break" | "never" }
  | { kind: "reject"; reason: unknown }
  | { kind: "hang"; heedsAbort: boolean };

/**
 * Statuses stay within 200 to 599 because the Response constructor throws a RangeError outside
 * that range.
 */
const behaviour: fc.Arbitrary<Behaviour> = fc.oneof(
  { weight: 5, arbitrary: fc.record({
    kind: fc.constant("answer" as const),
    status: fc.oneof(fc.constantFrom(200, 201, 204, 299, 300, 302, 304, 400, 404, 500, 503, 599), fc.integer({ min: 200, max: 599 })),
    type: fc.oneof(fc.constantFrom("application/json", "application/json; charset=utf-8", "application/vnd.x+json", "text/html", "APPLICATION/JSON", ""), hostileText),
    length: fc.option(fc.oneof(fc.constantFrom("0", "-1", "1e9", "NaN", "99999999999"), hostileText), { nil: null }),
    chunks: fc.array(hostileText, { maxLength: 4 }),
    ending: fc.constantFrom("end" as const, "break" as const, "never" as const),
  }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("reject" as const), reason: hostileValue }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("hang" as const), heedsAbort: fc.boolean() }) },
);

/** Header values a Response accepts: a hostile text that is not one is left out. */
function headers(type: string, length: string | null): Headers {
  const list = new Headers();
  // Each header has its own try, so a refused type, for example one with a line break in the
  // middle, does not cost the answer its length.
  for (const [name, value] of [["content-type", type], ["content-length", length]] as const) {
    try {
      if (value !== null) list.set(name, value);
    } catch {
      // not a header value
    }
  }
  return list;
}

function hostileFetch(plan: Behaviour): typeof fetch {
  return (_url, init) => new Promise<Response>((resolve, reject) => {
    const signal = init?.signal;
    if (plan.kind === "reject") return reject(plan.reason);
    if (plan.kind === "hang") {
      // A fetch that ignores the abort never settles, so the client has to answer from its own
      // timeout instead of waiting for the rejection.
      if (plan.heedsAbort) signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      return;
    }
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // All chunks are queued before the ending is applied. Closing still lets them be read,
        // while an error discards what is queued, so a broken body may fail before any of it is
        // seen.
        for (const chunk of plan.chunks) controller.enqueue(encoder.encode(chunk));
        if (plan.ending === "end") controller.close();
        else if (plan.ending === "break") controller.error(new TypeError("connection reset"));
        else signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
      },
    });
    // Response refuses a body with these two statuses, so they get null and the planned chunks and
    // ending play no part.
    const noBody = [204, 304].includes(plan.status);
    resolve(new Response(noBody ? null : body, { status: plan.status, headers: headers(plan.type, plan.length) }));
  });
}

describe("the web HTTP client", () => {
  it("answers every request exactly once, a success only for a whole body with a success status", async () => {
    // The property is asynchronous, so the assertion must be awaited; without that the test would
    // end before its runs do.
    await fc.assert(fc.asyncProperty(behaviour, async (plan) => {
      const answers: ["success" | "error", unknown][] = [];
      webHttp(hostileFetch(plan)).get("http://radio.example/", { timeout: TIMEOUT }, (response) => answers.push(["success", response]), (failure) => answers.push(["error", failure]));
      // The async form lets promise callbacks run between timers, which the fetch and the body
      // reading need. One millisecond past the limit makes the timeout due.
      await vi.advanceTimersByTimeAsync(TIMEOUT + 1);
      // A second full period gives a late, duplicate answer the chance to show itself before the
      // count.
      await vi.advanceTimersByTimeAsync(TIMEOUT);
      expect(answers).toHaveLength(1);
      const [kind, value] = answers[0];
      if (kind === "success") {
        // A 204 may succeed even when its plan says "break" or "never", as it carries no body, but
        // a 200 with either ending may not. A 304 is already ruled out by the status limit.
        expect(plan.kind === "answer" && plan.status < 300 && (plan.ending === "end" || [204, 304].includes(plan.status))).toBe(true);
        expect(typeof (value as { text: unknown }).text).toBe("string");
      } else {
        const failure = value as { message: unknown; status: unknown };
        // The rejection reason can be null, a number or a record, yet the caller must still get a
        // text message and a numeric status.
        expect([typeof failure.message, typeof failure.status]).toEqual(["string", "number"]);
      }
    }));
  });
});
