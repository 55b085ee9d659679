// A small loopback HTTP server whose answers each test sets, for the services that cannot be
// reached from here (the stream-information endpoint, the music-metadata service).
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from "node:http";
import { afterAll, beforeAll } from "vitest";
import { answerMalformedRequests } from "../../station/requests";

export type StandInHandler = (url: URL, res: ServerResponse, req: IncomingMessage) => void;

export interface StandIn {
  readonly url: string;
  /** Paths with queries of the requests received, oldest first. */
  readonly requests: string[];
  handle(handler: StandInHandler): void;
  close(): Promise<void>;
}

export interface LoopbackServer {
  /** http://127.0.0.1:port */
  readonly url: string;
  /** 127.0.0.1:port */
  readonly host: string;
  /** Drops the open connections and stops listening. */
  close(): Promise<void>;
}

/** An HTTP server on a free loopback port, answering with `listener`. */
export async function listenOnLoopback(listener: RequestListener): Promise<LoopbackServer> {
  const server = createServer(listener);
  answerMalformedRequests(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("loopback server has no port");
  const host = `127.0.0.1:${address.port}`;
  return {
    url: `http://${host}`,
    host,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** Answers JSON with the headers a browser page on another origin needs. */
export function sendJson(res: ServerResponse, data: unknown, status = 200): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=UTF-8", "Access-Control-Allow-Origin": "*" });
  res.end(JSON.stringify(data));
}

export async function startStandIn(): Promise<StandIn> {
  let handler: StandInHandler = (_url, res) => { res.writeHead(404, { "Access-Control-Allow-Origin": "*" }); res.end(); };
  const requests: string[] = [];
  const server = await listenOnLoopback((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push(url.pathname + url.search);
    handler(url, res, req);
  });
  return {
    url: server.url,
    requests,
    handle(next) { handler = next; },
    close: server.close,
  };
}

/** A stand-in started before a test file's tests and closed after them; use it once they run. */
export function useStandIn(): StandIn {
  let server: StandIn | undefined;
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(async () => {
    await server?.close();
  });
  const started = (): StandIn => {
    if (!server) throw new Error("the stand-in starts before the tests");
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    handle: (handler) => started().handle(handler),
    close: () => started().close(),
  };
}
