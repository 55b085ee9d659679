// Analytics on a collector endpoint that a build configures: hits are collected and sent as
// one JSON POST every dispatch interval, and once more when the page goes away. Without a
// collector a browser has no analytics service.
import type { AnalyticsService } from "../bridge";

/** Hits kept while the collector cannot be reached; older ones are dropped beyond this. */
const MAX_QUEUED_HITS = 500;
const CLIENT_ID_KEY = "analytics_client_id";

export type AnalyticsHit =
  | { type: "pageview"; page: string; variables: Record<string, unknown> }
  | { type: "event"; category: string; action: string; label: string; value: number; variables: Record<string, unknown> };

/** What one POST carries. */
export interface AnalyticsBatch {
  trackingCode: string;
  clientId: string;
  hits: AnalyticsHit[];
}

/** A random identifier of this browser, kept across visits so that visits of one person count once. */
function clientId(): string {
  try {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) localStorage.setItem(CLIENT_ID_KEY, (id = crypto.randomUUID()));
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

const later = (callback: (value?: unknown) => void, value?: unknown) => setTimeout(() => callback(value), 0);

export function webAnalytics(
  collector: string | undefined,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): AnalyticsService | undefined {
  if (!collector) return undefined;
  let trackingCode: string | null = null;
  let variables: Record<string, unknown> = {};
  let queue: AnalyticsHit[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;
  const id = clientId();

  const body = (hits: AnalyticsHit[]) => JSON.stringify({ trackingCode: trackingCode ?? "", clientId: id, hits } satisfies AnalyticsBatch);
  const keep = (hits: AnalyticsHit[]) => {
    queue = [...hits, ...queue].slice(-MAX_QUEUED_HITS);
  };

  // whatever is left goes out as the page is hidden or closed
  const dispatchOnHide = () => {
    if (queue.length > 0 && navigator.sendBeacon?.(collector, new Blob([body(queue)], { type: "application/json" }))) queue = [];
  };

  const dispatch = () => {
    if (queue.length === 0) return;
    const hits = queue;
    queue = [];
    fetchImpl(collector, { method: "POST", headers: { "Content-Type": "application/json" }, body: body(hits), keepalive: true })
      .then((response) => {
        if (!response.ok) keep(hits);
      }, () => keep(hits));
  };

  const collect = (hit: AnalyticsHit, success: (value?: unknown) => void, error: (reason: unknown) => void) => {
    if (trackingCode === null) {
      later(error, "Tracker not started");
      return;
    }
    queue.push(hit);
    if (queue.length > MAX_QUEUED_HITS) queue.shift();
    later(success, "OK");
  };

  return {
    start(success, error, code, intervalSeconds) {
      if (!code) {
        later(error, "No tracking code");
        return;
      }
      trackingCode = code;
      clearInterval(timer);
      timer = setInterval(dispatch, Math.max(1, Number(intervalSeconds) || 10) * 1000);
      removeEventListener("pagehide", dispatchOnHide);
      addEventListener("pagehide", dispatchOnHide);
      later(success, "OK");
    },
    setVariable(success, error, index, value) {
      if (!Number.isInteger(index) || index < 1) {
        later(error, "Bad variable index");
        return;
      }
      variables = { ...variables, [index]: value };
      later(success, "OK");
    },
    trackPage(success, error, page) {
      collect({ type: "pageview", page: String(page), variables }, success, error);
    },
    trackEvent(success, error, category, action, label, value) {
      collect({ type: "event", category: String(category), action: String(action), label: String(label), value: Number(value), variables }, success, error);
    },
  };
}
