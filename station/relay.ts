// The station's way to its streaming server: the app's streams and status documents pass
// through the station, so that the station can take them away as a lost connection would.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { IcecastServer } from "./icecast";

const CORS = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };

/** Relays the listener streams and status documents of the mounts it is given, and nothing else. */
export class StreamRelay {
  /** `statusCacheControl`: how long a status document may be kept, said on every one that the server answers. */
  constructor(
    private readonly icecast: IcecastServer, private readonly mounts: readonly string[], private readonly statusCacheControl: string,
  ) {}

  /** Whether `path` is one of the mounts' listener addresses. */
  isStream(path: string): boolean {
    return this.mounts.includes(path);
  }

  /** Passes the mount's stream on for as long as the listener stays; a listener who leaves closes it upstream too. */
  stream(mount: string, req: IncomingMessage, res: ServerResponse): void {
    const upstream = httpRequest(this.icecast.streamUrl(mount), (answer) => {
      res.writeHead(answer.statusCode ?? 502, {
        ...CORS,
        ...(answer.headers["content-type"] ? { "Content-Type": answer.headers["content-type"] } : {}),
      });
      answer.pipe(res);
      answer.on("error", () => res.destroy());
    });
    upstream.on("error", () => res.destroy());
    res.on("close", () => upstream.destroy());
    req.on("close", () => upstream.destroy());
    upstream.end();
  }

  /** The status document of one mount; any other mount is not the station's. */
  async status(mount: string | null, res: ServerResponse): Promise<void> {
    if (mount === null || !this.mounts.includes(mount)) {
      res.writeHead(404, CORS).end();
      return;
    }
    try {
      const answer = await fetch(`${this.icecast.statusUrl}?mount=${encodeURIComponent(mount)}`);
      const body = await answer.text();
      const cache = answer.ok ? { "Cache-Control": this.statusCacheControl } : {};
      res.writeHead(answer.status, { ...CORS, ...cache, "Content-Type": answer.headers.get("content-type") ?? "application/json" }).end(body);
    } catch {
      res.destroy();
    }
  }
}
