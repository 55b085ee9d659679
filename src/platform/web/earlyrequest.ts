// The start page's early request: the remote settings, which the first screen waits for, are
// asked for while the app's scripts still load, and the app takes the request over instead of
// making its own.
import type { EarlyRequestService } from "../bridge";
import { webHttp } from "./http";
import { EARLY_REQUEST_GLOBAL, type EarlyRequest } from "./earlyrequestbegin";

function isEarlyRequest(value: unknown): value is EarlyRequest {
  const early = value as EarlyRequest | null | undefined;
  return typeof early?.endpoint === "string" && typeof early.url === "string" && early.response instanceof Promise && typeof early.abort === "function";
}

/** Hands the start page's request over, once, to the first taker that names its endpoint. */
export function webEarlyRequest(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlyRequestService {
  return {
    take(endpoint, options, success, error) {
      const early = scope[EARLY_REQUEST_GLOBAL];
      // the start page asks with no headers of its own
      if (!isEarlyRequest(early) || Object.keys(options.headers ?? {}).length > 0) return false;
      delete scope[EARLY_REQUEST_GLOBAL];
      if (early.endpoint !== endpoint) {
        // asked for another endpoint than the app's: nobody will read it
        early.abort();
        return false;
      }
      // the HTTP service's time-out, body limit and failure texts, on the request already under way
      const adopted = (_url: RequestInfo | URL, init?: RequestInit) => {
        init?.signal?.addEventListener("abort", () => early.abort());
        return early.response;
      };
      webHttp(adopted).get(early.url, options, success, error);
      return true;
    },
  };
}
