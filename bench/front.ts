// What stands between listeners and the station in the now-playing benchmark: a reverse proxy
// on loopback that counts the requests reaching the station and, as a shared cache, answers
// what the station's Cache-Control allows from its store. Event streams pass through as they come.
import { request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import CachePolicy from "http-cache-semantics";
import { listenOnLoopback } from "../e2e/support/standin";

export interface Front {
  /** http://127.0.0.1:port, in place of the station's address. */
  readonly url: string;
  /** Requests that reached the station so far. */
  readonly originRequests: number;
  close(): Promise<void>;
}

interface Stored {
  policy: CachePolicy;
  status: number;
  body: Buffer;
}

function policyRequest(req: IncomingMessage): CachePolicy.Request {
  return { url: req.url ?? "/", method: req.method ?? "GET", headers: req.headers as CachePolicy.Headers };
}

function collect(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on("data", (part: Buffer) => parts.push(part));
    stream.on("end", () => resolve(Buffer.concat(parts)));
    stream.on("error", reject);
  });
}

/** A front for `origin`; with `sharedCache`, it keeps what may be kept and answers from it while it is fresh. */
export async function startFront(origin: string, sharedCache: boolean): Promise<Front> {
  const target = new URL(origin);
  const store = new Map<string, Stored>();
  let originRequests = 0;

  function forward(req: IncomingMessage, res: ServerResponse): void {
    originRequests += 1;
    const upstream = request({
      host: target.hostname, port: target.port, path: req.url, method: req.method,
      headers: { ...req.headers, host: target.host },
    }, (answer) => {
      const key = req.url ?? "/";
      const response = { status: answer.statusCode ?? 502, headers: answer.headers as CachePolicy.Headers };
      const policy = new CachePolicy(policyRequest(req), response, { shared: true });
      if (!sharedCache || !policy.storable()) {
        res.writeHead(response.status, answer.headers);
        answer.pipe(res);
        return;
      }
      void collect(answer).then((body) => {
        store.set(key, { policy, status: response.status, body });
        res.writeHead(response.status, answer.headers as IncomingHttpHeaders).end(body);
      }, () => res.destroy());
    });
    upstream.on("error", () => res.destroy());
    res.on("close", () => upstream.destroy());
    req.pipe(upstream);
  }

  const server = await listenOnLoopback((req, res) => {
    const kept = sharedCache ? store.get(req.url ?? "/") : undefined;
    if (kept && kept.policy.satisfiesWithoutRevalidation(policyRequest(req))) {
      res.writeHead(kept.status, kept.policy.responseHeaders() as IncomingHttpHeaders).end(kept.body);
      return;
    }
    forward(req, res);
  });
  return {
    url: server.url,
    get originRequests() {
      return originRequests;
    },
    close: server.close,
  };
}
