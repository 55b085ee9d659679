// @vitest-environment node
// The backend's REST client on the web HTTP client, against a real loopback server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EventEmitter, once } from "node:events";
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { webBackend } from "../../src/platform/web/backend";
import { webHttp } from "../../src/platform/web/http";
import type { BackendAnswer, BackendFailure } from "../../src/platform/bridge";

const KEY = "key/with spaces";
/** The client's time-out. Its timer runs on a fake clock, so only the test moves it on: a busy machine cannot make an answered request time out. */
const TIMEOUT_MS = 400;

let server: Server;
let endpoint: string;
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
/** Tells of each request as the server reads it, and holds the slow answer until the test sends it. */
const arrivals = new EventEmitter<{ request: []; held: [send: () => Promise<void>] }>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const segments = path.split("/").map(decodeURIComponent);
    seen.push({ path, headers: req.headers });
    arrivals.emit("request");
    const json = (status: number, body: string, type = "application/json") => {
      res.writeHead(status, { "Content-Type": type });
      res.end(body);
    };
    const type = segments[3];
    switch (type) {
      case "News":
        return json(200, JSON.stringify(segments.length > 4 ? { Result: { Id: segments[4], Title: "One" } } : { Result: [{ Id: "n1" }, { Id: "n2" }], Count: 2 }));
      case "AsText":
        return json(200, '{"Result": [], "Count": 0}', "text/plain");
      case "Failing":
        return json(500, '{"message": "Internal", "errorCode": 1}');
      case "Broken":
        return json(200, '{"Result": [');
      case "Shapeless":
        return json(200, '[{"Id": 1}]');
      case "Slow":
        arrivals.emit("held", () => answerLate(res));
        return;
      case "Silent":
        return; // never answers
      case "Dropped":
        req.socket.destroy();
        return;
      default:
        json(404, "{}");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  // The platform's fetch keeps one coarse timer of its own, made at its first request and kept
  // for the process: it is made here, on the real clock, so that faking the clock stops it nowhere.
  await (await fetch(endpoint)).text();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Sends the held answer, after the client gave up on it, and resolves once the server is done with the response. */
function answerLate(res: ServerResponse): Promise<void> {
  if (res.destroyed) return Promise.resolve();
  const closed = once(res, "close").then(() => undefined);
  res.writeHead(200, { "Content-Type": "application/json" });
  res.end('{"Result": [], "Count": 0}');
  return closed;
}

const service = () => webBackend(webHttp(), endpoint);

type Call = { kind: "success" | "error"; value: unknown };

/** Starts a request; `calls` collects its answers, `first` resolves with the first. */
function collect(start: (success: (a: BackendAnswer) => void, error: (f: BackendFailure) => void) => void) {
  const calls: Call[] = [];
  let came: () => void = () => {};
  const first = new Promise<void>((resolve) => (came = resolve));
  const note = (kind: Call["kind"]) => (value: unknown) => {
    calls.push({ kind, value });
    came();
  };
  start(note("success"), note("error"));
  return { calls, first };
}

/** Lets the network's pending events and their callbacks run. */
async function drain(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Every answer of a request the server answers: the first as it comes (the time-out cannot
 * have run, as the clock has not moved), then any other once the clock is well past the time-out.
 */
async function answers(start: Parameters<typeof collect>[0]): Promise<Call[]> {
  const { calls, first } = collect(start);
  await first;
  await drain();
  await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
  await drain();
  return calls;
}

describe("requests", () => {
  it("asks for all records of a type at the application's address, with its headers", async () => {
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data("News");
    handle.setHeaders({ "X-Everlive-Power-Fields": '{"Author": {"contentType": "Usuários"}}' });
    const calls = await answers((ok, fail) => handle.get(null, ok, fail));
    expect(calls.map((c) => [c.kind, c.value])).toEqual([["success", { result: [{ Id: "n1" }, { Id: "n2" }], count: 2 }]]);
    const request = seen.at(-1)!;
    expect(request.path).toBe(`/v1/${encodeURIComponent(KEY)}/News`);
    expect(request.headers.accept).toBe("application/json");
    // beyond ASCII as JSON escapes, which read as the same JSON
    expect(request.headers["x-everlive-power-fields"]).toBe('{"Author": {"contentType": "Usu\\u00e1rios"}}');
    expect(JSON.parse(request.headers["x-everlive-power-fields"] as string)).toEqual({ Author: { contentType: "Usuários" } });
    expect(request.headers["x-everlive-filter"]).toBeUndefined();
  });

  it("sends a query as the filter header, and one record by its id", async () => {
    const backend = service();
    const handle = backend.create(KEY, { timeout: TIMEOUT_MS }).data("News");
    await answers((ok, fail) => handle.get(backend.query().isin("Id", [7, "f1"]).eq("Lang", "en"), ok, fail));
    expect(JSON.parse(seen.at(-1)!.headers["x-everlive-filter"] as string)).toEqual({ $and: [{ Id: { $in: [7, "f1"] } }, { Lang: "en" }] });
    await answers((ok, fail) => handle.get(backend.query().eq("Title", "Tea\nTime"), ok, fail));
    expect(JSON.parse(seen.at(-1)!.headers["x-everlive-filter"] as string)).toEqual({ Title: "Tea\nTime" });
    const calls = await answers((ok, fail) => handle.getById("n 7", ok, fail));
    expect(seen.at(-1)!.path).toBe(`/v1/${encodeURIComponent(KEY)}/News/n%207`);
    expect(calls.map((c) => c.value)).toEqual([{ result: { Id: "n 7", Title: "One" }, count: 1 }]);
  });

  it("reads the service's JSON even when it is declared as text", async () => {
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data("AsText");
    const calls = await answers((ok, fail) => handle.get(null, ok, fail));
    expect(calls.map((c) => c.value)).toEqual([{ result: [], count: 0 }]);
  });

  it("gives a file's download address at the application's address", () => {
    expect(service().create(KEY).getDownloadUrl("f/1")).toBe(`${endpoint}${encodeURIComponent(KEY)}/Files/f%2F1/Download`);
  });
});

describe("failures: one error, and nothing after it", () => {
  it.each([
    { type: "Failing", status: 500, message: /^HTTP 500/ },
    { type: "Broken", status: 0, message: /^Unreadable answer$/ },
    { type: "Shapeless", status: 0, message: /^Unreadable answer$/ },
    { type: "Dropped", status: 0, message: /^Network error$/ },
  ])("$type, answered before the time-out", async ({ type, status, message }) => {
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data(type);
    const calls = await answers((ok, fail) => handle.get(null, ok, fail));
    expect(calls).toHaveLength(1);
    expect(calls[0].kind).toBe("error");
    expectSafeFailure(calls[0].value as BackendFailure, status, message);
  });

  it.each([
    { type: "Slow", answersLate: true },
    { type: "Silent", answersLate: false },
  ])("$type: times out exactly at the time-out, and a late answer is not reported", async ({ type, answersLate }) => {
    const held = answersLate ? once(arrivals, "held") : null;
    const arrived = once(arrivals, "request");
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data(type);
    const { calls } = collect((ok, fail) => handle.get(null, ok, fail));
    await arrived;
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].kind).toBe("error");
    expectSafeFailure(calls[0].value as BackendFailure, 0, /^Timed out after 400 ms$/);

    if (held) {
      const [send] = await held;
      await send();
    }
    await drain();
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
    expect(calls).toHaveLength(1);
  });

  it("a header that cannot be sent fails the request once, on a later turn", async () => {
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data("News");
    handle.setHeaders({ "Bad Name": "x" });
    let sync = true;
    const calls = await answers((ok, fail) => {
      handle.get(null, ok, (f) => fail({ ...f, message: `${f.message}${sync ? " (at once)" : ""}` }));
      sync = false;
    });
    expect(calls.map((c) => [c.kind, (c.value as BackendFailure).message])).toEqual([["error", "Network error"]]);
  });
});

/** A failure with the expected status and message, naming neither the address nor the key. */
function expectSafeFailure(failure: BackendFailure, status: number, message: RegExp): void {
  expect(failure.status).toBe(status);
  expect(failure.message).toMatch(message);
  expect(failure.message).not.toContain("127.0.0.1");
  expect(failure.message).not.toContain(KEY);
}
