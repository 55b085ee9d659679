// A small loopback HTTP server whose answers each test sets, for the services that cannot be
// reached from here (the stream-information endpoint, the music-metadata service).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type StandInHandler = (url: URL, res: ServerResponse, req: IncomingMessage) => void;

export interface StandIn {
  readonly url: string;
  /** Paths with queries of the requests received, oldest first. */
  readonly requests: string[];
  handle(handler: StandInHandler): void;
  close(): Promise<void>;
}

/** Answers JSON with the headers a browser page on another origin needs. */
export function sendJson(res: ServerResponse, data: unknown, status = 200): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=UTF-8", "Access-Control-Allow-Origin": "*" });
  res.end(JSON.stringify(data));
}

export async function startStandIn(): Promise<StandIn> {
  let handler: StandInHandler = (_url, res) => { res.writeHead(404, { "Access-Control-Allow-Origin": "*" }); res.end(); };
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push(url.pathname + url.search);
    handler(url, res, req);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    handle(next) { handler = next; },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
