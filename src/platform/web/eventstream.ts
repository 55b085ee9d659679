// Server-sent-events streams on `fetch`, read by a maintained parser that, unlike the
// browser's EventSource, reports comments (the heartbeat of a quiet stream) and bounds what it
// buffers. Each stream is read once: a failure is reported and the caller decides when to
// open it again. The parser is loaded with the first stream, as the first screen needs none.
import type { EventStreamService } from "../bridge";
import { MAX_HTTP_BODY_BYTES } from "./http";

const EVENT_STREAM_TYPE = /^text\/event-stream\s*(?:;|$)/i;

/** A failure whose message is fit to report: short, English, without the address. */
class StreamError extends Error {}

/** `maxMessageLength`: the longest message the parser holds, in characters; the same bound as an HTTP answer's body. */
export function webEventStream(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args), maxMessageLength = MAX_HTTP_BODY_BYTES,
): EventStreamService {
  return {
    open(url, handlers) {
      const controller = new AbortController();
      let closed = false;
      const close = () => {
        closed = true;
        controller.abort();
      };
      const fail = (message: string) => {
        if (closed) return;
        close();
        handlers.onError(message);
      };

      const read = async () => {
        const response = await fetchImpl(url, {
          headers: { Accept: "text/event-stream" }, cache: "no-store", signal: controller.signal,
        });
        if (!response.ok) throw new StreamError(`HTTP ${response.status}`);
        if (!EVENT_STREAM_TYPE.test(response.headers.get("content-type") ?? "")) throw new StreamError("Not an event stream");
        if (!response.body) throw new StreamError("No body");
        const { createParser } = await import("eventsource-parser");
        const parser = createParser({
          maxBufferSize: maxMessageLength,
          onEvent: (event) => {
            if (!closed) handlers.onEvent(event.event ?? "message", event.data);
          },
          onComment: () => {
            if (!closed) handlers.onComment();
          },
          onError: (error) => {
            if (error.type === "max-buffer-size-exceeded") fail("Message too large");
          },
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        while (!closed) {
          const { done, value } = await reader.read();
          if (done) throw new StreamError("Stream ended");
          parser.feed(value);
        }
        await reader.cancel().catch(() => undefined);
      };

      read().catch((reason: unknown) => fail(reason instanceof StreamError ? reason.message : "Network error"));
      return { close };
    },
  };
}
