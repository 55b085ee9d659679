// Malformed requests on the project's own HTTP servers. A request whose target does not parse
// as an address (such as "GET //[ HTTP/1.1") makes the URL parsers throw inside a request
// handler, and a throw there ends the whole process. Such requests get 400 before any
// handler sees them, and the server goes on.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Plugin } from "vite";

/** The request's address, or null when its target is not one a handler can read. */
export function requestUrl(req: IncomingMessage, base = "http://localhost"): URL | null {
  try {
    const url = new URL(req.url ?? "/", base);
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return null;
  }
}

function refuse(res: ServerResponse): void {
  res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
  res.end("Malformed request\n");
}

/** Puts the 400 answer for malformed requests in front of every request handler `server` has now. */
export function answerMalformedRequests(server: Server): void {
  const handlers = server.listeners("request") as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners("request");
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (requestUrl(req) === null) {
      refuse(res);
      return;
    }
    for (const handler of handlers) handler.call(server, req, res);
  });
}

/** The same for Vite's dev and preview servers, whose router throws on such a target. */
export function malformedRequests(): Plugin {
  return {
    name: "velmora-malformed-requests",
    configureServer(server) {
      if (server.httpServer) answerMalformedRequests(server.httpServer as Server);
    },
    configurePreviewServer(server) {
      answerMalformedRequests(server.httpServer as Server);
    },
  };
}
