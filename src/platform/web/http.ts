import type { HttpFailure, HttpResponse, HttpService } from "../bridge";

/** Time-out of a request that names none. */
const DEFAULT_HTTP_TIMEOUT = 15_000;
/** Largest body read; the app's documents are a few kilobytes, so more is a broken or hostile server. */
export const MAX_HTTP_BODY_BYTES = 2 * 1024 * 1024;

/** application/json and the structured "+json" types. */
const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

class HttpError extends Error implements HttpFailure {
  override name = "HttpError";
  constructor(message: string, readonly status = 0) {
    super(message);
  }
}

/** Reads the body as text, giving up once it grows beyond `limit` bytes. */
async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > limit) throw new HttpError("Response too large", response.status);
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError("Response too large", response.status);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function parseDeclaredJson(contentType: string, text: string): unknown {
  if (!JSON_TYPE.test(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * HTTP on `fetch`. Failure messages are short English texts without the address, since an
 * address can carry a key and callers log the messages.
 */
export function webHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args), maxBytes = MAX_HTTP_BODY_BYTES): HttpService {
  return {
    get(url, options, success, error) {
      const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_HTTP_TIMEOUT;
      const controller = new AbortController();
      // exactly one answer: the time-out answers at once, whether or not the request then ends
      let answered = false;
      const answer = <A>(callback: (value: A) => void, value: A) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        callback(value);
      };
      const timer = setTimeout(() => {
        answer(error, new HttpError(`Timed out after ${timeout} ms`));
        controller.abort();
      }, timeout);

      const request = async (): Promise<HttpResponse> => {
        const response = await fetchImpl(url, { method: "GET", headers: options.headers, signal: controller.signal });
        const text = await readText(response, maxBytes);
        if (!response.ok) throw new HttpError(`HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ""}`, response.status);
        const contentType = response.headers.get("content-type") ?? "";
        return { status: response.status, contentType, text, data: parseDeclaredJson(contentType, text) };
      };

      request().then(
        (response) => answer(success, response),
        (reason: unknown) => answer(error, reason instanceof HttpError ? reason : new HttpError("Network error")),
      );
    },
  };
}
