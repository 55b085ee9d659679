// @vitest-environment node
// The web event-stream reader against a real loopback server, on the runtime's own fetch.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerResponse } from "node:http";
import { webEventStream } from "../src/platform/web/eventstream";
import { listenOnLoopback, type LoopbackServer } from "../e2e/support/standin";

const EVENTS = { "Content-Type": "text/event-stream" };

let server: LoopbackServer;
/** Responses of "/open", held open for the test to write to. */
const open: ServerResponse[] = [];

beforeAll(async () => {
  server = await listenOnLoopback((req, res) => {
    switch (new URL(req.url ?? "/", "http://x").pathname) {
      case "/open":
        res.writeHead(200, EVENTS);
        // A comment gives the test one report to wait for. `res` is pushed in the same turn, so it
        // is in `open` by the time that report arrives.
        res.write(": hello\n\n");
        open.push(res);
        break;
      case "/ends":
        res.writeHead(200, EVENTS);
        res.end("data: last\n\n");
        break;
      case "/drops":
        res.writeHead(200, EVENTS);
        // No blank line follows, so the message is incomplete. The short delay lets the head and
        // these bytes go out before the socket is destroyed, making this a drop in mid-stream and
        // not a refused request.
        res.write("data: partial");
        setTimeout(() => res.socket?.destroy(), 20);
        break;
      case "/json":
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end("{}");
        break;
      case "/huge":
        res.writeHead(200, EVENTS);
        // Neither a line end nor an end of the response follows, so the length bound has to act on
        // an unfinished line: 5000 letters against the 1000 the test allows.
        res.write(`data: ${"x".repeat(5000)}`);
        break;
      default:
        res.writeHead(404);
        res.end();
    }
  });
});

afterAll(() => server.close());

/** Opens a stream and records what it reports, as lines; `reported(n)` resolves once there are `n`. */
function record(path: string, maxMessageLength?: number) {
  const seen: string[] = [];
  const waiting = new Set<() => void>();
  const note = (line: string) => {
    seen.push(line);
    // A check that is satisfied deletes itself during this loop, which iterating a Set permits.
    for (const check of waiting) check();
  };
  const reported = (count: number) => new Promise<void>((resolve) => {
    const check = () => {
      if (seen.length < count) return;
      waiting.delete(check);
      resolve();
    };
    waiting.add(check);
    // Run once at registration, because the lines waited for may have been reported already.
    check();
  });
  let failed: (message: string) => void = () => {};
  // Settles with the first error only; later ones would still show up in `seen`.
  const failure = new Promise<string>((resolve) => (failed = resolve));
  const connection = webEventStream(undefined, maxMessageLength).open(`${server.url}${path}`, {
    onEvent: (type, data) => note(`${type}: ${data}`),
    onComment: () => note("comment"),
    onError: (message) => {
      note(`error: ${message}`);
      failed(message);
    },
  });
  return { seen, reported, failure, connection };
}

describe("an open event stream", () => {
  it("reports comments, messages (multi-line data joined) and named events in order", async () => {
    const { seen, reported, connection } = record("/open");
    await reported(1);
    // Two messages in one write. The two data lines of the first are joined by a line break,
    // giving `{"a":\n1}` under the default type "message"; the second carries its own type,
    // "ping".
    open.at(-1)!.write("data: {\"a\":\ndata: 1}\n\nevent: ping\ndata: x\n\n");
    await reported(3);
    expect(seen).toEqual(["comment", 'message: {"a":\n1}', "ping: x"]);
    connection.close();
  });

  it("reports nothing once closed, even what the server still sends", async () => {
    const { seen, reported, connection } = record("/open");
    await reported(1);
    connection.close();
    open.at(-1)!.write("data: late\n\n");
    // The absence of a report cannot be awaited, so real time is given for the late message to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual(["comment"]);
  });
});

describe("a stream that fails", () => {
  it.each([
    { what: "a missing address", path: "/missing", message: "HTTP 404" },
    { what: "an answer that is no event stream", path: "/json", message: "Not an event stream" },
    { what: "a stream the server ends", path: "/ends", message: "Stream ended" },
    { what: "a connection that drops", path: "/drops", message: "Network error" },
    { what: "a message beyond the length bound", path: "/huge", message: "Message too large", max: 1000 },
  ])("reports $what once, as the last thing", async ({ path, message, max }) => {
    const { seen, failure } = record(path, max);
    expect(await failure).toBe(message);
    // Leaves room for a second error or a late event, either of which would break the checks
    // below.
    await new Promise((r) => setTimeout(r, 50));
    // Other lines may come before the error: "/ends" delivers a complete message first, so only
    // the error lines are counted here.
    expect(seen.filter((line) => line.startsWith("error"))).toEqual([`error: ${message}`]);
    expect(seen.at(-1)).toBe(`error: ${message}`);
  });
});
