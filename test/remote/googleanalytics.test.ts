/*
 * Follows reports through `app.GA` to a fake analytics service, which writes each call down as a
 * short text line. Reports made before the service has confirmed its start are held, then sent in
 * order; when the start fails they never leave. The call list is filled synchronously while
 * answers come on a later turn, so tests await `settle` wherever an answer matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalyticsService } from "../../src/platform/bridge";
import { loadModule, settle } from "./support";

type Answer = "success" | "error";

/** An analytics service that records every call and answers starts as told. */
function fakeAnalytics(start: { answer: Answer; reason?: unknown } = { answer: "success" }) {
  const calls: string[] = [];
  // Answering on a later turn leaves a gap between `init` and readiness, in which a test can make
  // further reports.
  const later = (callback: (v?: unknown) => void, value?: unknown) => setTimeout(() => callback(value), 0);
  const service: AnalyticsService = {
    start(success, error, code, interval) {
      calls.push(`start ${code} ${interval}`);
      if (start.answer === "success") later(success, "started");
      else later(error, start.reason);
    },
    setVariable(success, _error, index, value) {
      calls.push(`var ${index}=${String(value)}`);
      later(success);
    },
    trackPage(success, _error, page) {
      calls.push(`page ${page}`);
      later(success, "page ok");
    },
    // Events are refused and pages accepted in this fake, so one test can see both the success
    // line and the error line in the log.
    trackEvent(_success, error, category, action, label, value) {
      calls.push(`event ${category}/${action}/${label}/${value}`);
      later(error, "quota");
    },
  };
  return { service, calls };
}

/**
 * Without an argument the service is left out of the platform, as on a device lacking the plugin.
 */
async function load(analytics?: AnalyticsService, settings: Record<string, unknown> = { googleAnalyticsCode: "UA-TEST-1" }) {
  const loaded = await loadModule(() => import("../../src/core/googleanalytics"), analytics ? { analytics } : {}, settings);
  return { ...loaded, ga: loaded.app.GA };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("starting the analytics service", () => {
  it("starts with the tracking code and the sending interval, then is ready and announces it", async () => {
    const { service, calls } = fakeAnalytics();
    const { ga, lines } = await load(service, { googleAnalyticsCode: "UA-TEST-1", googleAnalyticsSendingInterval: 30 });
    const announced = vi.fn();
    document.addEventListener("GoogleAnalyticsManager_ready", announced);
    ga.init();
    await settle();
    expect(calls).toEqual(["start UA-TEST-1 30"]);
    expect(ga.isReady()).toBe(true);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(lines).toContain("Google Analytics manager was initialized!");
  });

  it("dispatches every 10 seconds when the interval is not set", async () => {
    const { service, calls } = fakeAnalytics();
    const { ga } = await load(service);
    ga.init();
    await settle();
    expect(calls).toEqual(["start UA-TEST-1 10"]);
  });

  // With `start` undefined the fake would accept, so the first two cases must fail before the
  // service is asked. A reason that isn't text, such as an object with a code, is logged as
  // "Unknown".
  it.each([
    { name: "no analytics service", service: false, code: "UA-1", start: undefined, reason: "Plugin is not available" },
    { name: "no tracking code", service: true, code: "", start: undefined, reason: "GA code is not set up in config" },
    { name: "a refusal with a reason", service: true, code: "UA-1", start: "bad code", reason: "bad code" },
    { name: "a refusal without a text", service: true, code: "UA-1", start: { code: 3 }, reason: "Unknown" },
  ])("$name: the start fails with '$reason', and no hit is ever sent", async ({ service, code, start, reason }) => {
    const fake = fakeAnalytics(start === undefined ? undefined : { answer: "error", reason: start });
    const { ga, lines } = await load(service ? fake.service : undefined, { googleAnalyticsCode: code });
    // One report comes before `init` and one while the start is under way; neither may be sent
    // once the start has failed.
    ga.trackPage("#home");
    ga.init();
    ga.trackPage("#stream?key=lunch");
    await settle();
    expect(ga.isReady()).toBe(false);
    expect(lines).toContain(`[ERROR] Google Analytics manager couldn't be initialized: ${reason}`);
    // The attempt to start is itself in the call list, so it is filtered out and only hits and
    // variables are counted.
    expect(fake.calls.filter((c) => !c.startsWith("start"))).toEqual([]);
  });

  it("never logs the tracking code", async () => {
    const { service } = fakeAnalytics();
    const { ga, lines } = await load(service, { googleAnalyticsCode: "UA-SECRET-42" });
    ga.init();
    ga.trackPage("#home");
    await settle();
    // An empty log would satisfy the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toContain("UA-SECRET-42");
  });
});

describe("reporting", () => {
  it("sends calls made before the start after it, in their order, before any later call", async () => {
    const { service, calls } = fakeAnalytics();
    const { ga } = await load(service);
    ga.trackPage("#home");
    ga.trackEvent("player", "play", "lunch", 1);
    ga.trackPage("#stream?key=lunch");
    ga.init();
    // `init` has run but the service hasn't answered yet, so this page joins the end of the held
    // reports instead of overtaking them.
    ga.trackPage("#about");
    await settle();
    // Checked without another `settle`: once ready, a report goes to the service within the call
    // itself.
    ga.trackPage("#contact");
    expect(calls).toEqual([
      "start UA-TEST-1 10", "page #home", "event player/play/lunch/1", "page #stream?key=lunch", "page #about", "page #contact",
    ]);
  });

  it("sets the custom variables first, numbered from 1 in list order", async () => {
    const { service, calls } = fakeAnalytics();
    const { ga } = await load(service);
    ga.init();
    await settle();
    // Emptied in place because the fake writes to this same array; assigning a new one would lose
    // the later calls.
    calls.length = 0;
    // List position 0 becomes variable 1, so "android" is 1 and "en" is 2. Numbering begins again
    // at 1 for the next report.
    ga.trackEvent("share", "done", "tea", 2, ["android", "en"]);
    ga.trackPage("#home", ["ios"]);
    expect(calls).toEqual(["var 1=android", "var 2=en", "event share/done/tea/2", "var 1=ios", "page #home"]);
  });

  it("logs the service's answers and tells the caller nothing", async () => {
    const { service } = fakeAnalytics();
    const { ga, lines } = await load(service);
    ga.init();
    await settle();
    // The outcome of a hit shows up only in the log, so callers have nothing to wait for or check.
    expect(ga.trackPage("#home")).toBeUndefined();
    ga.trackEvent("player", "play", "lunch", 1);
    await settle();
    expect(lines).toContain("GA tracked event. page ok");
    expect(lines).toContain("[ERROR] GA couldn't track event. quota");
  });

  it("keeps the latest 100 reports made before the start, with one observer of the ready event", async () => {
    const { service, calls } = fakeAnalytics();
    const { ga } = await load(service);
    // The spy must be set before the first report, since that is when the observer may be added.
    const observe = vi.spyOn(document, "addEventListener");
    // Of 250 reports the oldest 150 are dropped, leaving #p151 to #p250. Without a limit the held
    // list would grow for as long as the start is missing.
    for (let page = 1; page <= 250; page++) ga.trackPage(`#p${page}`);
    expect(observe.mock.calls.filter(([name]) => name === "GoogleAnalyticsManager_ready")).toHaveLength(1);
    ga.init();
    await settle();
    // The first entry is the start call and is cut off; the last expected page is 151 + 99 = 250.
    expect(calls.slice(1)).toEqual(Array.from({ length: 100 }, (_, i) => `page #p${151 + i}`));
  });

  it("with analytics switched off, page views wait without loading the reporting code", async () => {
    const { service, calls } = fakeAnalytics();
    const { ga } = await load(service);
    // `init` is never called here, so this page can only be held.
    ga.trackPage("#home");
    await settle();
    expect(calls).toEqual([]);
    // Looks into an internal field, since nothing public tells whether the reporting code was
    // loaded; null means it was not.
    expect((ga as unknown as { implementation: { current: unknown } }).implementation.current).toBeNull();
  });
});
