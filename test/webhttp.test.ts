// @vitest-environment node
// The web HTTP client against a real loopback server, on the runtime's own fetch.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { webHttp } from "../src/platform/web/http";
import type { HttpFailure, HttpResponse } from "../src/platform/bridge";
import { listenOnLoopback, type LoopbackServer } from "../e2e/support/standin";

let server: LoopbackServer;
let base: string;

beforeAll(async () => {
  server = await listenOnLoopback((req, res) => {
    // The request URL is relative, so a dummy base is needed to parse it. Taking the pathname
    // drops the query that `get` adds, which would otherwise match no case.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    switch (path) {
      case "/json":
        res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8" });
        res.end('{"a": [1, "é"]}');
        break;
      case "/vendor-json":
        res.writeHead(200, { "Content-Type": "application/vnd.api+json" });
        res.end('{"b": 2}');
        break;
      case "/json-as-text":
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end('{"a": 1}');
        break;
      case "/broken-json":
        res.writeHead(200, { "Content-Type": "application/json" });
        // The leading comment makes this invalid for `JSON.parse` despite its declared type.
        res.end("/* comment */ {\"a\": 1}");
        break;
      case "/missing":
        res.writeHead(404, { "Content-Type": "text/html" });
        res.end("<h1>Not here</h1>");
        break;
      case "/huge":
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(`{"t": "${"x".repeat(3 * 1024 * 1024)}"}`);
        break;
      case "/huge-chunked": {
        // no length declared: the client has to count while it reads
        res.writeHead(200, { "Content-Type": "application/json" });
        const chunk = "x".repeat(64 * 1024);
        // 48 chunks of 64 KiB make 3 MiB. The text is no JSON either, but the size has to be
        // reported before any parsing is tried.
        for (let i = 0; i < 48; i++) res.write(chunk);
        res.end();
        break;
      }
      case "/never":
        // The connection stays open, so the client's own time-out has to end the request.
        break; // no answer at all
      default:
        res.writeHead(500);
        res.end();
    }
  });
  base = server.url;
});

afterAll(() => server.close());

/**
 * Turns the two callbacks into one promise that resolves either way, tagged `ok` or `failed`, so a
 * test can inspect a failure without catching. Each address carries a key in its query, which a
 * message repeating the address would reveal.
 */
function get(path: string, timeout?: number): Promise<{ ok: HttpResponse } | { failed: HttpFailure }> {
  return new Promise((resolve) => {
    webHttp().get(`${base}${path}?api_key=secret123`, { timeout }, (ok) => resolve({ ok }), (failed) => resolve({ failed }));
  });
}

describe("answers", () => {
  it.each([
    ["declared JSON is parsed", "/json", { a: [1, "é"] }],
    ["a structured +json type is parsed", "/vendor-json", { b: 2 }],
    ["JSON not declared as such stays text", "/json-as-text", '{"a": 1}'],
    ["declared JSON that does not parse stays text", "/broken-json", '/* comment */ {"a": 1}'],
  ])("%s", async (_name, path, data) => {
    const result = await get(path);
    // If the request failed, the left side is `false`, which equals none of the expected values,
    // so the test fails here.
    expect("ok" in result && result.ok.data).toEqual(data);
    // The raw text is delivered as well, even when `data` holds the parsed value.
    expect("ok" in result && typeof result.ok.text).toBe("string");
  });
});

describe("failures", () => {
  it.each([
    ["an error status", "/missing", undefined, { status: 404, message: "HTTP 404 Not Found" }],
    ["no answer within the time-out", "/never", 50, { status: 0, message: "Timed out after 50 ms" }],
    ["a body declared beyond the size limit", "/huge", undefined, { status: 200, message: "Response too large" }],
    ["a body that grows beyond the size limit", "/huge-chunked", undefined, { status: 200, message: "Response too large" }],
  ])("%s fails with a message that holds no address", async (_name, path, timeout, expected) => {
    const result = await get(path, timeout);
    expect("failed" in result).toBe(true);
    // Narrows the union for the type checker; at run time the expectation above has already
    // thrown.
    if (!("failed" in result)) return;
    // Exact equality on the message is what rules out an address in it. The status is 0 when no
    // answer came, but stays 200 when the head arrived and only the body was too large.
    expect({ status: result.failed.status, message: result.failed.message }).toEqual(expected);
  });

  it("a refused connection is a network error without the address", async () => {
    const closed = await listenOnLoopback(() => {});
    // Frees the port again, so the connection below is refused.
    await closed.close();
    const failed = await new Promise<HttpFailure>((resolve) => webHttp().get(`${closed.url}/?api_key=secret123`, {}, () => undefined, resolve));
    expect(failed).toMatchObject({ status: 0, message: "Network error" });
  });

  it("an address that cannot be parsed fails without repeating it", async () => {
    // The unclosed bracket makes the URL invalid, and the runtime's own error for that may quote
    // the input. The success callback does nothing, so an unexpected success would leave the
    // promise pending until the test times out.
    const failed = await new Promise<HttpFailure>((resolve) => webHttp().get("http://[bad?api_key=secret123", {}, () => undefined, resolve));
    expect(failed.message).toBe("Network error");
  });
});
