// A stand-in for the maker's settings server: serves the remote settings document
// "/configuration.json" on a loopback port. It can be switched to fail, and counts requests.
import { listenOnLoopback } from "./standin";

export interface SettingsServer {
  /** The server's root address, as the deployment's settings server. */
  readonly url: string;
  /** The document answered from now on; a text is sent as it is (comments and all). */
  setDocument(document: unknown): void;
  /** From now on every request fails with this status (0: the connection is dropped). */
  fail(status: number): void;
  /** From now on requests are accepted and never answered. */
  stall(): void;
  readonly requests: number;
  close(): Promise<void>;
}

export async function startSettingsServer(initial: unknown = {}): Promise<SettingsServer> {
  let document: unknown = initial;
  let failure: number | "stall" | null = null;
  let requests = 0;
  const server = await listenOnLoopback((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path !== "/configuration.json") {
      response.writeHead(404).end();
      return;
    }
    requests += 1;
    if (failure === "stall") return;
    if (failure === 0) {
      request.socket.destroy();
      return;
    }
    const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
    if (failure !== null) {
      response.writeHead(failure, headers).end();
      return;
    }
    const body = typeof document === "string" ? document : JSON.stringify(document);
    response.writeHead(200, { ...headers, "Content-Type": "application/json; charset=utf-8" }).end(body);
  });
  return {
    url: server.url,
    setDocument(next) {
      document = next;
      failure = null;
    },
    fail(status) {
      failure = status;
    },
    stall() {
      failure = "stall";
    },
    get requests() {
      return requests;
    },
    close: server.close,
  };
}
