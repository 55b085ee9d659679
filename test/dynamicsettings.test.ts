/*
 * Drives the dynamic settings through complete start cycles and checks what ends up in the
 * configuration, in storage and on the document. A test usually seeds storage and sets compiled
 * values, calls init, then answers the recorded request by its index, so nothing reaches the
 * network. A usable answer is applied, stored and announced; a failed one falls back on the stored
 * copy, and without that on the compiled values. Seeding has to come before init, and the answer
 * after it, because the outcome depends on what is already there when the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "./support/fakebridge";
import { loadRadio, type PendingRequest } from "./support/radio";
import type { Bridge, EarlyRequestService } from "../src/platform/bridge";

/**
 * Storage key of the raw JSON text. Tests seed it before init to play an earlier run and read it
 * afterwards to see what was kept.
 */
const STORED = "DynamicSettingsController_raw";
const ENDPOINT = "https://settings.example.org/configuration.json";

// The clock stands still at a fixed instant, so the _t value in a request URL is predictable:
// 2026-12-23T09:00:00Z gives 1798016400000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-23T09:00:00Z"));
});
// Real timers come back after each test, so the frozen clock does not leak into whatever runs next
// in the same worker.
afterEach(() => vi.useRealTimers());

/**
 * Loads a fresh radio around the given storage without calling init, which leaves room to set
 * compiled values first. The default storage is created anew at each call, so tests share no
 * stored copy. Entries in services are spread last and would override the storage given here. A
 * null endpoint skips the setter altogether.
 */
async function setup(storage = new MemoryStorage(), endpoint: string | null = ENDPOINT, services: Bridge = {}) {
  const radio = await loadRadio({ services: { storage, ...services } });
  const ready = vi.fn();
  // Listening begins before the caller can run init, since without an endpoint the event goes out
  // inside init and a later listener would miss it.
  document.addEventListener("dynamicsettings_ready", ready);
  if (endpoint) radio.app.DSC.setDynamicSettingsEndpoint(endpoint);
  return { ...radio, storage, ready };
}

describe("fetching the remote settings", () => {
  // The two rows differ in the joining character: a URL without a query gets "?_t=", one that
  // already has "?v=2" gets "&_t=".
  it.each([
    ["an endpoint without a query", ENDPOINT, `${ENDPOINT}?_t=${Date.parse("2026-12-23T09:00:00Z")}`],
    ["an endpoint with a query", `${ENDPOINT}?v=2`, `${ENDPOINT}?v=2&_t=${Date.parse("2026-12-23T09:00:00Z")}`],
  ])("asks %s with a fresh _t and a 3000 ms time-out", async (_name, endpoint, expected) => {
    const { app, http } = await setup(undefined, endpoint);
    app.DSC.init();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].url).toBe(expected);
    expect(http.requests[0].options.timeout).toBe(3000);
  });

  it("applies, stores and announces a successful document", async () => {
    const { app, http, storage, ready } = await setup();
    // The compiled table has three channels and the answer two others. Finding just jazz and soul
    // afterwards shows that the table is replaced as a whole and not merged key by key.
    app.CFG.set("vlm_streams", { breakfast: {}, lunch: {}, tea: {} });
    app.DSC.init();
    // Sending the request is not enough for readiness; the event has to wait for the answer.
    expect(ready).not.toHaveBeenCalled();
    const streams = { jazz: { label: "Jazz", streamurl: "http://a/stream" }, soul: { label: "Soul", streamurl: "http://b/stream" } };
    http.json(0, { vlm_streams: streams, somethingNobodyReads: 7 });
    expect(Object.keys(app.CFG.get("vlm_streams"))).toEqual(["jazz", "soul"]);
    expect(app.CFG.get("somethingNobodyReads")).toBe(7);
    expect(JSON.parse(storage.getItem(STORED)!)).toEqual({ vlm_streams: streams, somethingNobodyReads: 7 });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(app.DSC.isReady()).toBe(true);
  });

  // The last column is the expected number of writes. Reordered members count as a change, so the
  // comparison is sensitive to order; toEqual ignores member order, which leaves the write count
  // as the only evidence in that row.
  it.each([
    ["the same document as stored", { a: 1, b: [2] }, 0],
    ["another document", { a: 2, b: [2] }, 1],
    ["the same members in another order", { b: [2], a: 1 }, 1],
  ])("writes the stored copy for %s only when it changes", async (_name, answer, writes) => {
    const storage = new MemoryStorage();
    storage.setItem(STORED, JSON.stringify({ a: 1, b: [2] }));
    // The spy is installed after the seeding call, otherwise that write would be counted too and
    // the zero row would fail.
    const setItem = vi.spyOn(storage, "setItem");
    const { app, http, ready } = await setup(storage);
    app.DSC.init();
    http.json(0, answer);
    expect(setItem).toHaveBeenCalledTimes(writes);
    expect(JSON.parse(storage.getItem(STORED)!)).toEqual(answer);
    expect(app.CFG.get("a")).toBe(answer.a);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("removes block comments before parsing, also a \"/*\" inside a string", async () => {
    const { app, http, storage } = await setup();
    app.DSC.init();
    // Three comments are cut here: the two-line header, the one between members, and the stretch
    // from inside b's value to inside c's. What remains of the last part is "b": "x", "d": 2,
    // which is valid JSON without a c.
    const body = `/* header
      across lines */ {"a": 1, /* between */ "b": "x/*y", "c": "z*/", "d": 2}`;
    http.text(0, body, "application/json");
    expect(app.CFG.get("a")).toBe(1);
    // the comment ran from the "/*" in b's value to the "*/" in c's value
    expect(app.CFG.get("b")).toBe("x");
    expect(app.CFG.get("c", "absent")).toBe("absent");
    expect(app.CFG.get("d")).toBe(2);
    expect(JSON.parse(storage.getItem(STORED)!)).toEqual({ a: 1, b: "x", d: 2 });
  });

  // Each body parses as JSON but is not a record of settings, so a successful parse alone does not
  // make an answer usable. Falsy values such as 0, false and null are listed beside truthy ones
  // because a plain truthiness check would treat them differently.
  it.each([
    ["an array", "[1, 2]"],
    ["an empty array", "[]"],
    ["a number", "42"],
    ["a text", '"x"'],
    ["null", "null"],
    ["false", "false"],
    ["zero", "0"],
  ])("an answer that is %s counts as a failed fetch: the stored copy stays and is applied", async (_name, body) => {
    const storage = new MemoryStorage();
    const earlier = JSON.stringify({ vlm_streams: { jazz: { label: "Jazz", streamurl: "http://a/stream" } } });
    storage.setItem(STORED, earlier);
    const { app, http, ready } = await setup(storage);
    // The compiled table differs from the stored one, so seeing jazz proves that the stored copy
    // was applied and not merely that the answer was ignored.
    app.CFG.set("vlm_streams", { breakfast: { label: "Breakfast time", streamurl: "http://b/stream" } });
    app.DSC.init();
    http.text(0, body, "application/json");
    expect(Object.keys(app.CFG.get("vlm_streams"))).toEqual(["jazz"]);
    expect(storage.getItem(STORED)).toBe(earlier);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The body is sent as text because JSON.parse makes __proto__ an ordinary own member, whereas in
  // an object literal it would set the prototype and vanish on serialising. Copying that member by
  // plain assignment would then swap the store's prototype.
  it("a member named __proto__ does not replace the store's prototype", async () => {
    const { app, http } = await setup();
    app.DSC.init();
    http.text(0, '{"__proto__": {"polluted": true}, "ok": 1}', "application/json");
    expect(Object.getPrototypeOf(app.CFG.cfg)).toBe(Object.prototype);
    expect(app.CFG.get("ok")).toBe(1);
  });
});

describe("a request the start page began", () => {
  /** The start page's request of `endpoint`, kept until the test answers it as the HTTP client would. */
  function earlyRequestOf(endpoint: string) {
    const taken: PendingRequest[] = [];
    const service: EarlyRequestService = {
      take(asked, options, success, error) {
        // Returning false tells the settings to make their own request. The early request can be
        // taken once only, and only for the exact endpoint, without the _t parameter.
        if (asked !== endpoint || taken.length > 0) return false;
        taken.push({ url: asked, options, success, error });
        return true;
      },
    };
    return { service, taken };
  }

  it("is taken over instead of a request of its own, with the 3000 ms time-out, and its document applied", async () => {
    const early = earlyRequestOf(ENDPOINT);
    const { app, http, storage, ready } = await setup(undefined, ENDPOINT, { earlyRequest: early.service });
    app.DSC.init();
    expect(http.requests).toHaveLength(0);
    expect(early.taken.map((t) => t.options.timeout)).toEqual([3000]);
    // The body carries a block comment, so the test also shows that a taken-over answer goes
    // through the same comment removal and storing as one from the HTTP client.
    early.taken[0].success({ status: 200, contentType: "application/json", text: '{"a": 1 /* kept */}', data: null });
    expect(app.CFG.get("a")).toBe(1);
    expect(JSON.parse(storage.getItem(STORED)!)).toEqual({ a: 1 });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("that fails falls back on the stored copy, which stays, and readiness goes out once", async () => {
    const storage = new MemoryStorage();
    const earlier = JSON.stringify({ vlm_trackArtist: "From last time" });
    storage.setItem(STORED, earlier);
    const early = earlyRequestOf(ENDPOINT);
    const { app, http, ready } = await setup(storage, ENDPOINT, { earlyRequest: early.service });
    app.DSC.init();
    // The failure settles the cycle and the success that follows must change nothing: "late" stays
    // absent, the stored text is untouched and the event is not repeated.
    early.taken[0].error({ status: 0, message: "Timed out after 3000 ms" });
    early.taken[0].success({ status: 200, contentType: "application/json", text: '{"late": 1}', data: null });
    expect(http.requests).toHaveLength(0);
    expect(app.CFG.get("vlm_trackArtist")).toBe("From last time");
    expect(app.CFG.get("late", "absent")).toBe("absent");
    expect(storage.getItem(STORED)).toBe(earlier);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("of another endpoint is left, and the settings make their own request", async () => {
    // The service holds a request for a different address and refuses, so init has to fall through
    // to a normal request with its own _t.
    const early = earlyRequestOf("https://elsewhere.example.org/configuration.json");
    const { app, http } = await setup(undefined, ENDPOINT, { earlyRequest: early.service });
    app.DSC.init();
    expect(early.taken).toHaveLength(0);
    expect(http.urls).toEqual([`${ENDPOINT}?_t=${Date.parse("2026-12-23T09:00:00Z")}`]);
  });
});

describe("when the fetch fails", () => {
  const earlier = JSON.stringify({ vlm_trackArtist: "From last time" });

  // The first three rows fail in the client, the others deliver a body that cannot be used. The
  // last body is 450,000 characters of openings without a closing mark, a size at which a comment
  // search that rescans from every opening would become very slow.
  it.each([
    ["a transport failure", (h: Awaited<ReturnType<typeof setup>>["http"]) => h.fail(0, "Network error")],
    ["an error status", (h: Awaited<ReturnType<typeof setup>>["http"]) => h.fail(0, "HTTP 503", 503)],
    ["the time-out", (h: Awaited<ReturnType<typeof setup>>["http"]) => h.fail(0, "Timed out after 3000 ms")],
    ["an unparsable body", (h: Awaited<ReturnType<typeof setup>>["http"]) => h.text(0, "<html>portal</html>")],
    ["an unterminated comment", (h: Awaited<ReturnType<typeof setup>>["http"]) => h.text(0, '{"a": 1 /* oops')],
    ["a body of comment openings that never close", (h: Awaited<ReturnType<typeof setup>>["http"]) => h.text(0, "/* ".repeat(150_000))],
  ])("%s applies the stored copy, keeps it and announces readiness", async (_name, answer) => {
    const storage = new MemoryStorage();
    storage.setItem(STORED, earlier);
    const { app, http, ready } = await setup(storage);
    app.CFG.set("vlm_trackArtist", "Velmora");
    app.DSC.init();
    answer(http);
    expect(app.CFG.get("vlm_trackArtist")).toBe("From last time");
    expect(storage.getItem(STORED)).toBe(earlier);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // Null means the key is never written, while the empty text is written and read back as "".
  // Both, like broken JSON and a list, must leave the compiled value in place and still announce
  // readiness.
  it.each([
    ["nothing stored", null],
    ["an empty text", ""],
    ["unparsable text", "{broken"],
    ["a stored list", "[1]"],
  ])("with %s the compiled values stay", async (_name, stored) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem(STORED, stored);
    const { app, http, ready } = await setup(storage);
    app.CFG.set("vlm_trackArtist", "Velmora");
    app.DSC.init();
    http.fail(0);
    expect(app.CFG.get("vlm_trackArtist")).toBe("Velmora");
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("storage that throws is ignored on both read and write", async () => {
    const storage = new MemoryStorage();
    // Throws for the settings key only; other keys get null, the usual reply for a missing entry,
    // so the rest of the program can still load.
    const deny = (key: string) => { if (key === STORED) throw new Error("denied"); return null; };
    storage.getItem = deny;
    storage.setItem = deny;
    const { app, http, ready } = await setup(storage);
    app.DSC.init();
    http.json(0, { a: 1 });
    expect(app.CFG.get("a")).toBe(1);
    // The first cycle covered the failing write. This second one fails its request, number 1, to
    // force the fallback through the failing read; the event count stays at one.
    app.DSC.init();
    http.fail(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("without an endpoint, the stored copy is applied and readiness announced at once, inside init", async () => {
    const storage = new MemoryStorage();
    storage.setItem(STORED, earlier);
    const { app, http, ready } = await setup(storage, null);
    const error = vi.fn();
    app.DSC.getDynamicSettings(vi.fn(), error);
    expect(error).toHaveBeenCalledWith("No endpoint");
    // Nothing is awaited or answered after this call, so the expectations below hold only if the
    // fallback and the event happen synchronously.
    app.DSC.init();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(app.CFG.get("vlm_trackArtist")).toBe("From last time");
    expect(http.requests).toHaveLength(0);
  });
});

describe("the ready event", () => {
  it("goes out once over two cycles, while the second cycle still applies its document", async () => {
    const { app, http, ready } = await setup();
    app.DSC.init();
    app.DSC.init();
    http.json(0, { n: 1 });
    http.json(1, { n: 2 });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(app.CFG.get("n")).toBe(2);
  });

  // Request 0 gets a success, a failure and another success. The value stays 1, so neither the
  // fallback nor the later document runs once a cycle is settled.
  it("a client that answers twice applies only the first answer", async () => {
    const { app, http } = await setup();
    app.DSC.init();
    http.json(0, { n: 1 });
    http.fail(0);
    http.json(0, { n: 3 });
    expect(app.CFG.get("n")).toBe(1);
  });
});

describe("the channel table of an answer", () => {
  const COMPILED = { breakfast: { label: "Breakfast time", streamurl: "http://b/stream" } };
  const KEPT = { jazz: { label: "Jazz", streamurl: "http://a/stream", centovaurl: "http://a/info" } };

  /** A start with `stored` as the stored copy that is answered with `answer`. */
  async function startWith(stored: unknown, answer: unknown) {
    const storage = new MemoryStorage();
    if (stored !== undefined) storage.setItem(STORED, JSON.stringify(stored));
    const radio = await setup(storage);
    radio.app.CFG.set("vlm_streams", COMPILED);
    radio.app.DSC.init();
    radio.http.json(0, answer);
    return { ...radio, stored: () => JSON.parse(storage.getItem(STORED) ?? "null") as Record<string, unknown> | null };
  }

  // The last row fails in three ways at once: a null channel, a plain text and a record without a
  // streamurl. With no valid channel left, such a table counts as bad as a whole.
  const BAD_TABLES: [string, unknown][] = [
    ["a text", "x"],
    ["a list", []],
    ["null", null],
    ["an empty record", {}],
    ["a record of invalid channels only", { a: null, b: "http://b/stream", c: { label: "No stream" } }],
  ];

  it.each(BAD_TABLES)("a table that is %s leaves the stored channels in use and in the stored copy", async (_name, table) => {
    // The artist travels beside the bad table to show that only the table is rejected: "New" is
    // applied and stored, while the stored copy gets the earlier channels put back in.
    const { app, stored, ready } = await startWith({ vlm_streams: KEPT, vlm_trackArtist: "Old" }, { vlm_streams: table, vlm_trackArtist: "New" });
    expect(app.CFG.get("vlm_streams")).toEqual(KEPT);
    expect(app.CFG.get("vlm_trackArtist")).toBe("New");
    expect(stored()).toEqual({ vlm_streams: KEPT, vlm_trackArtist: "New" });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each(BAD_TABLES)("a table that is %s, with nothing stored, leaves the compiled channels in use", async (_name, table) => {
    const { app, stored } = await startWith(undefined, { vlm_streams: table, vlm_trackArtist: "New" });
    expect(app.CFG.get("vlm_streams")).toEqual(COMPILED);
    // The compiled channels stay in use but are not written to storage, so the stored copy simply
    // has no table.
    expect(stored()).toEqual({ vlm_trackArtist: "New" });
  });

  it("invalid channel records are left out, the valid ones kept in document order, and the log names the others", async () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, "log").mockImplementation((...values) => lines.push(values));
    // The valid channels stand first and last with five invalid ones between, so the check on key
    // order would notice sorting or appending.
    const table = {
      soul: { label: "Soul", streamurl: "http://s/stream", pushurl: "http://s/push" },
      empty: null,
      text: "http://t/stream",
      nourl: { label: "No stream" },
      numberurl: { label: "Number", streamurl: 8000 },
      nolabel: { streamurl: "http://n/stream" },
      jazz: { label: "Jazz", streamurl: "http://a/stream" },
    };
    const storage = new MemoryStorage();
    const { app, http } = await setup(storage);
    app.CFG.set("debug", true);
    app.DSC.init();
    http.json(0, { vlm_streams: table });
    const valid = { soul: table.soul, jazz: table.jazz };
    expect(app.CFG.get("vlm_streams")).toEqual(valid);
    expect(Object.keys(app.CFG.get("vlm_streams"))).toEqual(["soul", "jazz"]);
    expect(JSON.parse(storage.getItem(STORED)!)).toEqual({ vlm_streams: valid });
    const logged = lines.map((l) => l.join(" ")).join("\n");
    // Keys are searched with their quotation marks, so a word such as text elsewhere in the log
    // does not count as a match.
    for (const key of ["empty", "text", "nourl", "numberurl", "nolabel"]) expect(logged).toContain(`"${key}"`);
    expect(logged).not.toContain('"soul"');
  });

  it("a stored copy written by an older build with a bad table is applied without it", async () => {
    const storage = new MemoryStorage();
    storage.setItem(STORED, JSON.stringify({ vlm_streams: "x", vlm_trackArtist: "Old" }));
    const { app, http } = await setup(storage);
    app.CFG.set("vlm_streams", COMPILED);
    app.DSC.init();
    // Failing the request is what makes the stored copy get applied, and the channel check has to
    // hold on that path as well as for a fresh answer.
    http.fail(0);
    expect(app.CFG.get("vlm_streams")).toEqual(COMPILED);
    expect(app.CFG.get("vlm_trackArtist")).toBe("Old");
  });
});
