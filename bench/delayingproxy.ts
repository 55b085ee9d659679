// A TCP relay on loopback that behaves like a network with a round-trip time: every byte is
// held `delayMs` in each direction, and a new connection carries nothing for one round trip
// after it is accepted, as the TCP handshake would make it wait. A relay that only delayed
// data would leave the handshake free, and with it what a warmed-up connection saves.
import { createServer, connect, type Socket } from "node:net";

export interface ConnectionRecord {
  /** When the relay accepted the connection (performance.now() of this process). */
  readonly acceptedAt: number;
  /** The first line of what the client sent, such as "GET /lunch HTTP/1.1". */
  firstLine?: string;
  /** When that first line arrived. */
  firstLineAt?: number;
}

export interface DelayingProxy {
  /** http://127.0.0.1:port */
  readonly url: string;
  /** Where connections are relayed to, set once that server is up. */
  setTarget(host: string, port: number): void;
  /** Every connection accepted so far, oldest first. */
  readonly connections: readonly ConnectionRecord[];
  close(): Promise<void>;
}

/** Writes what `from` sends to `to`, each piece and the end `delayMs` later, in order. */
function relay(from: Socket, to: Socket, delayMs: number, onFirst?: (chunk: Buffer) => void): void {
  let first = true;
  from.on("data", (chunk: Buffer) => {
    if (first) onFirst?.(chunk);
    first = false;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, delayMs);
  });
  from.on("end", () => setTimeout(() => to.end(), delayMs));
}

export async function startDelayingProxy(delayMs: number): Promise<DelayingProxy> {
  let target: { host: string; port: number } | null = null;
  const connections: ConnectionRecord[] = [];
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const record: ConnectionRecord = { acceptedAt: performance.now() };
    connections.push(record);
    if (!target) {
      client.destroy();
      return;
    }
    const upstream = connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on("close", () => (socket === client ? upstream : client).destroy());
    }
    // the handshake's round trip: what the client sends meanwhile waits, as it would on the wire
    client.pause();
    setTimeout(() => client.resume(), 2 * delayMs);
    relay(client, upstream, delayMs, (chunk) => {
      record.firstLine = chunk.toString("latin1").split("\r\n", 1)[0];
      record.firstLineAt = performance.now();
    });
    relay(upstream, client, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("proxy has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    setTarget(host, port) {
      target = { host, port };
    },
    connections,
    close: () => new Promise<void>((resolve) => {
      for (const socket of open) socket.destroy();
      server.close(() => resolve());
    }),
  };
}
