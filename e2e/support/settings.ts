// A stand-in for the maker's settings server: serves the remote settings document
// "/configuration.json" on a loopback port. It can be made to fail in the ways a real server
// does (an error status, a dropped connection, no answer, a slow answer, a body that never
// ends, a redirect loop), and counts requests.
import { listenOnLoopback } from "./standin";

export type SettingsFault =
  /** Every request fails with this status (0: the connection is dropped). */
  | { status: number }
  /** The document is answered after this many milliseconds. */
  | { delayMs: number }
  /** Requests are accepted and never answered. */
  | { stall: true }
  /** The answer starts and its body never ends. */
  | { endless: true }
  /** Every request is sent back to itself. */
  | { redirectLoop: true };

export interface SettingsServer {
  /** The server's root address, as the deployment's settings server. */
  readonly url: string;
  /** The document answered from now on, without a fault; a text is sent as it is (comments and all). */
  setDocument(document: unknown): void;
  /** From now on every request fails with this status (0: the connection is dropped). */
  fail(status: number): void;
  /** From now on requests are accepted and never answered. */
  stall(): void;
  /** From now on every request meets this fault; null answers normally again. */
  misbehave(fault: SettingsFault | null): void;
  readonly requests: number;
  /** Answers sent so far, late ones included. */
  readonly answered: number;
  close(): Promise<void>;
}

const CORS = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
const ENDLESS_BEAT_MS = 100;

export async function startSettingsServer(initial: unknown = {}): Promise<SettingsServer> {
  let document: unknown = initial;
  let fault: SettingsFault | null = null;
  let requests = 0;
  let answered = 0;
  const server = await listenOnLoopback((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== "/configuration.json") {
      response.writeHead(404).end();
      return;
    }
    requests += 1;
    const answer = () => {
      answered += 1;
      const body = typeof document === "string" ? document : JSON.stringify(document);
      response.writeHead(200, { ...CORS, "Content-Type": "application/json; charset=utf-8" }).end(body);
    };
    if (fault === null) return answer();
    if ("status" in fault) {
      if (fault.status === 0) request.socket.destroy();
      else response.writeHead(fault.status, CORS).end();
      return;
    }
    if ("stall" in fault) return;
    if ("delayMs" in fault) {
      const timer = setTimeout(answer, fault.delayMs);
      response.once("close", () => clearTimeout(timer));
      return;
    }
    if ("redirectLoop" in fault) {
      response.writeHead(302, { ...CORS, Location: url.pathname + url.search }).end();
      return;
    }
    response.writeHead(200, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
    response.write("{");
    const beat = setInterval(() => response.write(" "), ENDLESS_BEAT_MS);
    response.once("close", () => clearInterval(beat));
  });
  return {
    url: server.url,
    setDocument(next) {
      document = next;
      fault = null;
    },
    fail(status) {
      fault = { status };
    },
    stall() {
      fault = { stall: true };
    },
    misbehave(next) {
      fault = next;
    },
    get requests() {
      return requests;
    },
    get answered() {
      return answered;
    },
    close: server.close,
  };
}
