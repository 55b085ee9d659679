// The station's push channel: one server-sent-events stream per listener, carrying the
// stream-information answer of its channel when it connects and at every song change, and a
// comment every heartbeat so that a quiet stream still shows it is alive. It can be stopped
// (every stream dropped, new ones refused) and started again, as a failing server would.
import type { ServerResponse } from "node:http";

export interface EventHub {
  /** Answers a listener's request: its stream starts with `first`, or the request is refused while stopped. */
  connect(res: ServerResponse, channel: string, first: unknown): void;
  /** Sends `answer` to every stream of the channel. */
  publish(channel: string, answer: unknown): void;
  /** Writes `text` as it stands to every stream, as a broken or hostile server would. */
  sendRaw(text: string): void;
  /** Drops every stream and refuses new ones with 503. */
  stop(): void;
  start(): void;
  /** Streams open now. */
  readonly open: number;
  /** Ends every stream and the heartbeat. */
  close(): void;
}

function message(answer: unknown): string {
  return `data: ${JSON.stringify(answer)}\n\n`;
}

export function eventHub(heartbeatMs: number): EventHub {
  const streams = new Map<ServerResponse, string>();
  let stopped = false;
  const heartbeat = setInterval(() => {
    for (const res of streams.keys()) res.write(": heartbeat\n\n");
  }, heartbeatMs);
  heartbeat.unref();

  const drop = () => {
    for (const res of streams.keys()) res.socket?.destroy();
    streams.clear();
  };

  return {
    connect(res, channel, first) {
      if (stopped) {
        res.writeHead(503, { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" }).end();
        return;
      }
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=UTF-8",
        "Access-Control-Allow-Origin": "*",
        // every listener has a stream of its own; a proxy must neither keep nor buffer it
        "Cache-Control": "no-store",
        "X-Accel-Buffering": "no",
      });
      res.write(message(first));
      streams.set(res, channel);
      res.on("close", () => streams.delete(res));
    },
    publish(channel, answer) {
      for (const [res, of] of streams) if (of === channel) res.write(message(answer));
    },
    sendRaw(text) {
      for (const res of streams.keys()) res.write(text);
    },
    stop() {
      stopped = true;
      drop();
    },
    start() {
      stopped = false;
    },
    get open() {
      return streams.size;
    },
    close() {
      clearInterval(heartbeat);
      drop();
    },
  };
}
