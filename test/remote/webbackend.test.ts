// @vitest-environment node
// The backend's REST client on the web HTTP client, against a real loopback server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { webBackend } from "../../src/platform/web/backend";
import { webHttp } from "../../src/platform/web/http";
import type { BackendAnswer, BackendFailure } from "../../src/platform/bridge";

const KEY = "key/with spaces";
/** The time-out of the failure cases; requests that are answered get a generous one, as a busy machine is slow. */
const TIMEOUT_MS = 400;
const ANSWER_TIMEOUT_MS = 10_000;

let server: Server;
let endpoint: string;
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const segments = path.split("/").map(decodeURIComponent);
    seen.push({ path, headers: req.headers });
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
        setTimeout(() => json(200, '{"Result": [], "Count": 0}'), TIMEOUT_MS * 2);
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
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const service = () => webBackend(webHttp(), endpoint);

/** Slack for timers on a busy machine: a failure must come within the time-out plus this. */
const SLACK_MS = 1000;

/**
 * Every answer of one request and when each came: the first (or none, once the time-out and
 * the slack have passed), and any that follow within `quietMs` after it.
 */
async function answers(start: (success: (a: BackendAnswer) => void, error: (f: BackendFailure) => void) => void, quietMs = 50) {
  const calls: { kind: "success" | "error"; value: unknown; after: number }[] = [];
  const sent = Date.now();
  let first: () => void = () => {};
  const firstCame = new Promise<void>((resolve) => (first = resolve));
  const note = (kind: "success" | "error") => (value: unknown) => {
    calls.push({ kind, value, after: Date.now() - sent });
    first();
  };
  start(note("success"), note("error"));
  await Promise.race([firstCame, new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS + SLACK_MS * 2))]);
  await new Promise((resolve) => setTimeout(resolve, quietMs));
  return calls;
}

describe("requests", () => {
  it("asks for all records of a type at the application's address, with its headers", async () => {
    const handle = service().create(KEY, { timeout: ANSWER_TIMEOUT_MS }).data("News");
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
    const handle = backend.create(KEY, { timeout: ANSWER_TIMEOUT_MS }).data("News");
    await answers((ok, fail) => handle.get(backend.query().isin("Id", [7, "f1"]).eq("Lang", "en"), ok, fail));
    expect(JSON.parse(seen.at(-1)!.headers["x-everlive-filter"] as string)).toEqual({ $and: [{ Id: { $in: [7, "f1"] } }, { Lang: "en" }] });
    await answers((ok, fail) => handle.get(backend.query().eq("Title", "Tea\nTime"), ok, fail));
    expect(JSON.parse(seen.at(-1)!.headers["x-everlive-filter"] as string)).toEqual({ Title: "Tea\nTime" });
    const calls = await answers((ok, fail) => handle.getById("n 7", ok, fail));
    expect(seen.at(-1)!.path).toBe(`/v1/${encodeURIComponent(KEY)}/News/n%207`);
    expect(calls.map((c) => c.value)).toEqual([{ result: { Id: "n 7", Title: "One" }, count: 1 }]);
  });

  it("reads the service's JSON even when it is declared as text", async () => {
    const handle = service().create(KEY, { timeout: ANSWER_TIMEOUT_MS }).data("AsText");
    const calls = await answers((ok, fail) => handle.get(null, ok, fail));
    expect(calls.map((c) => c.value)).toEqual([{ result: [], count: 0 }]);
  });

  it("gives a file's download address at the application's address", () => {
    expect(service().create(KEY).getDownloadUrl("f/1")).toBe(`${endpoint}${encodeURIComponent(KEY)}/Files/f%2F1/Download`);
  });
});

describe.concurrent("failures: one error within the time-out, and nothing after it", () => {
  it.each([
    { type: "Failing", status: 500, message: /^HTTP 500/ },
    { type: "Broken", status: 0, message: /^Unreadable answer$/ },
    { type: "Shapeless", status: 0, message: /^Unreadable answer$/ },
    { type: "Slow", status: 0, message: /^Timed out after 400 ms$/ },
    { type: "Silent", status: 0, message: /^Timed out after 400 ms$/ },
    { type: "Dropped", status: 0, message: /^Network error$/ },
  ])("$type", async ({ type, status, message }) => {
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data(type);
    // long enough after the failure for the slow answer to have come
    const calls = await answers((ok, fail) => handle.get(null, ok, fail), TIMEOUT_MS * 2);
    expect(calls).toHaveLength(1);
    expect(calls[0].kind).toBe("error");
    expect(calls[0].after).toBeLessThan(TIMEOUT_MS + SLACK_MS);
    const failure = calls[0].value as BackendFailure;
    expect(failure.status).toBe(status);
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain("127.0.0.1");
    expect(failure.message).not.toContain(KEY);
  });

  it("a header that cannot be sent fails the request once, on a later turn", async () => {
    const handle = service().create(KEY, { timeout: TIMEOUT_MS }).data("News");
    handle.setHeaders({ "Bad Name": "x" });
    let sync = true;
    const calls = await answers((ok, fail) => {
      handle.get(null, ok, (f) => fail({ ...f, message: `${f.message}${sync ? " (at once)" : ""}` }));
      sync = false;
    }, 100);
    expect(calls.map((c) => [c.kind, (c.value as BackendFailure).message])).toEqual([["error", "Network error"]]);
  });
});
