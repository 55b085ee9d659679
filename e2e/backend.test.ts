// The hosted-backend client in Chromium against a local stand-in of the service that checks
// what it receives: the API key in the address, the JSON it accepts, the query and power
// fields in their headers. Stored files are downloaded into the file manager's storage.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { openPage } from "./support/browser";
import { useBrowserAndServer } from "./support/app";
import { listenOnLoopback, type LoopbackServer } from "./support/standin";

const harness = useBrowserAndServer();
/**
 * The server compares this with the second segment of the request path, and any other value gets a
 * 401. It is also the default key of openBackendPage.
 */
const API_KEY = "demoKey-7f3a";

const USERS = [{ Id: "u1", Name: "Matilda Chai" }, { Id: "u2", Name: "Oolong Ode" }];
/**
 * Each AuthorId equals exactly one Id in USERS, so a counted power field comes to 1 for both
 * posts.
 */
const POSTS = [{ Id: "p1", Title: "Kettle Song", AuthorId: "u1" }, { Id: "p2", Title: "Steep", AuthorId: "u2" }];
const FILES = [
  { Id: "f1", Filename: "jingle.txt", ModifiedAt: "2026-12-01T10:00:00.000Z" },
  { Id: "f2", Filename: "menu.txt", ModifiedAt: "2026-12-20T08:30:00.000Z" },
];
/**
 * Keyed by the Id of the entry in FILES. The download branch tests the text for truthiness, so an
 * entry with empty text would be answered as a missing file.
 */
const CONTENT: Record<string, string> = { f1: "the Velmora jingle", f2: "tea, coffee, cake" };

/**
 * Assigned in beforeAll, so its url may only be read inside hooks and tests, not while the file is
 * being loaded.
 */
let backend: LoopbackServer;
/** What the stand-in received, oldest first. */
const received: { path: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Strings go out unchanged, which lets a caller send plain text or deliberately broken JSON; any
 * other body is serialised. The page comes from a different origin, so without the allow-origin
 * header the browser would withhold the answer from it.
 */
function send(res: ServerResponse, status: number, body: unknown, type = "application/json"): void {
  res.writeHead(status, { "Access-Control-Allow-Origin": "*", "Content-Type": type });
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

type Filter = Record<string, unknown>;

/** The records that meet a filter document: field equality, "$in" and "$and". */
function matching<T extends Record<string, unknown>>(records: T[], filter: Filter | undefined): T[] {
  if (!filter) return records;
  // Every entry of the condition must hold, so an empty filter object matches all records. For {
  // Id: { $in: ["f2", "f9"] } } over FILES, f1 fails and f2 passes; f9 matches nothing and simply
  // adds no record.
  const meets = (record: T, condition: Filter): boolean => Object.entries(condition).every(([field, wanted]) => {
    if (field === "$and") return (wanted as Filter[]).every((part) => meets(record, part));
    // The truthiness test comes first because typeof null is "object" and the in operator throws
    // on null. An object without "$in" falls through to strict equality, which no string field can
    // meet.
    if (wanted && typeof wanted === "object" && "$in" in wanted) return (wanted.$in as unknown[]).includes(record[field]);
    return record[field] === wanted;
  });
  return records.filter((record) => meets(record, filter));
}

/** Adds the fields that a power-field request asks for, as the service does: Users whose Id is the record's field. */
function withPowerFields(records: Record<string, unknown>[], header: string | undefined): Record<string, unknown>[] {
  if (!header) return records;
  const request = JSON.parse(header) as Record<string, { contentType: string; filter: Record<string, string>; queryType: string }>;
  return records.map((record) => {
    // Expanding a copy keeps the shared constants unchanged, so fields added for one request do
    // not show up in the next.
    const expanded = { ...record };
    for (const [field, { contentType, filter, queryType }] of Object.entries(request)) {
      // The request handler catches this and answers 400, as it does for a header that is not
      // valid JSON.
      if (contentType !== "Users") throw new Error(`unknown type ${contentType}`);
      // Just the first pair of the filter is used. With { Id: "${AuthorId}" }, targetKey is "Id"
      // and sourceKey becomes "AuthorId", so post p1 looks for the user whose Id is "u1". A
      // template of another shape makes exec return null, and the index then throws.
      const [[targetKey, template]] = Object.entries(filter);
      const sourceKey = /^\$\{(\w+)\}$/.exec(template)![1];
      const related = USERS.filter((user) => user[targetKey as keyof typeof user] === record[sourceKey]);
      // A count gives a number; any other query type gives an array, even when a single user
      // matches.
      expanded[field] = queryType === "count" ? related.length : related;
    }
    return expanded;
  });
}

beforeAll(async () => {
  backend = await listenOnLoopback((req, res) => {
    // Node supplies only the path in req.url, so a base is needed to parse it. Nothing but the
    // pathname is used.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // The custom headers make the browser send a preflight before the real cross-origin GET. It is
    // answered before anything is recorded, so the last entry of received is a real request and
    // not its preflight.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "Accept, X-Everlive-Filter, X-Everlive-Power-Fields",
        "Access-Control-Allow-Methods": "GET",
      });
      res.end();
      return;
    }
    received.push({ path: url.pathname, headers: req.headers });
    // A path such as /v1/demoKey-7f3a/Files/f2/Download splits into an empty string and five
    // parts; the leading hole in the pattern skips the empty one. Parts that the path lacks are
    // undefined.
    const [, version, key, type, id, action] = url.pathname.split("/").map(decodeURIComponent);
    if (version !== "v1" || key !== API_KEY) return send(res, 401, { message: "Invalid API key", errorCode: 301 });
    // Handled ahead of the Accept check below, so a download is not required to ask for JSON.
    if (type === "Files" && id && action === "Download") {
      return CONTENT[id] ? send(res, 200, CONTENT[id], "text/plain") : send(res, 404, { message: "No such file" });
    }
    // The response stays open, so only the client's own time-out can end the call.
    if (type === "Silent") return; // a service that never answers
    // The status is 200 and the body is cut off, so the failure can come only from parsing it.
    if (type === "Garbled") return send(res, 200, '{"Result": [{"Id": ');
    if (req.headers.accept !== "application/json") return send(res, 406, { message: "JSON only" });
    const filterHeader = req.headers["x-everlive-filter"] as string | undefined;
    const powerHeader = req.headers["x-everlive-power-fields"] as string | undefined;
    const table: Record<string, Record<string, unknown>[]> = { Posts: POSTS, Users: USERS, Files: FILES };
    const records = table[type];
    if (!records) return send(res, 404, { message: "No such type" });
    // Parsing the headers and expanding the records can both throw; turning that into a 400 gives
    // the client an answer instead of leaving it waiting.
    try {
      if (id) {
        // A read by id returns a single object without a Count, unlike the list answer below, and
        // it ignores the filter header.
        const record = records.find((r) => r.Id === id);
        return record ? send(res, 200, { Result: withPowerFields([record], powerHeader)[0] }) : send(res, 404, { message: "Not found" });
      }
      // Filtering comes before expansion, so conditions see only stored fields, and Count is the
      // number of records left after the filter.
      const result = withPowerFields(matching(records, filterHeader ? JSON.parse(filterHeader) : undefined), powerHeader);
      send(res, 200, { Result: result, Count: result.length });
    } catch {
      send(res, 400, { message: "Bad request headers" });
    }
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned.
  await backend?.close();
});

/** The test page with its backend client pointed at the stand-in, before the backend manager starts. */
async function loadBackendPage(): Promise<{ page: Page; consoleLines: string[] }> {
  const { page, consoleLines } = await openPage(harness.browser);
  // The service address is itself a query value, so it is encoded whole. It is put together here
  // because backend has no value until beforeAll has run.
  await page.goto(`${harness.server.url}/e2e/pages/backend.html?endpoint=${encodeURIComponent(`${backend.url}/v1`)}`);
  // Optional chaining lets the polling start before the page has created app; until then the
  // condition is just falsy.
  await page.waitForFunction(() => window.app?.FM?.isReady());
  return { page, consoleLines };
}

/** The test page with the backend manager started with `apiKey`. */
async function openBackendPage(apiKey = API_KEY): Promise<Page> {
  const { page } = await loadBackendPage();
  // The key is in the settings before init() runs, and the wait afterwards means callers receive a
  // page whose manager can be used at once.
  await page.evaluate((key) => {
    window.app.CFG.set("everliveapikey", key);
    window.app.BM.init();
  }, apiKey);
  await page.waitForFunction(() => window.app.BM.isReady());
  return page;
}

interface Outcome {
  ok: boolean;
  value: unknown;
}

/** How a call's power fields and query are made in the page, by the manager's own helpers. */
interface Built {
  /**
   * Argument objects for makePowerfield, one for each field.
   */
  powerfields?: Record<string, unknown>[];
  /**
   * Field name and wanted value, spread into filter_eq.
   */
  filterEq?: [string, unknown];
}

/** Calls a backend manager operation in the page and waits for its one answer. */
function call(page: Page, operation: "getType" | "getFileModifiedTimes" | "downloadFile", options: Record<string, unknown>, built: Built = {}): Promise<Outcome> {
  // Functions cannot be passed into evaluate, so the helpers' arguments travel as plain data and
  // the callbacks are made in the page. The promise settles on the first callback and ignores
  // later ones; tests that count answers therefore collect them in a list of their own.
  return page.evaluate(([name, given, { powerfields, filterEq }]) => new Promise<Outcome>((resolve) => {
    const bm = window.app.BM;
    const extra = {
      ...(powerfields ? { powerfields: powerfields.map((p) => bm.makePowerfield(p)) } : {}),
      ...(filterEq ? { filter: bm.filter_eq(...filterEq) } : {}),
    };
    // Looking the operation up on bm within the call keeps bm as its this value.
    (bm as unknown as Record<string, (o: object) => void>)[name]({
      ...given, ...extra, success: (value: unknown) => resolve({ ok: true, value }), error: (value: unknown) => resolve({ ok: false, value }),
    });
  }), [operation, options, built] as const);
}

describe("content types", () => {
  it("getType with power fields sends them in their header, and each record comes back with its author", async () => {
    const page = await openBackendPage();
    const result = await call(page, "getType", { typeid: "Posts" }, {
      powerfields: [
        { fieldName: "Author", targetType: "Users", targetKey: "Id", sourceKey: "AuthorId" },
        { fieldName: "Authors", targetType: "Users", targetKey: "Id", sourceKey: "AuthorId", isCount: true },
      ],
    });
    expect(result).toEqual({
      ok: true,
      value: {
        result: [
          { ...POSTS[0], Author: [USERS[0]], Authors: 1 },
          { ...POSTS[1], Author: [USERS[1]], Authors: 1 },
        ],
        count: 2,
      },
    });
    // The list is shared by all tests here and never emptied, so only its newest entry belongs to
    // the call just made.
    const request = received.at(-1)!;
    expect(request.path).toBe(`/v1/${API_KEY}/Posts`);
    // These are ordinary double-quoted strings: "${AuthorId}" must reach the service literally,
    // since the service fills it in for each record.
    expect(JSON.parse(request.headers["x-everlive-power-fields"] as string)).toEqual({
      Author: { queryType: "get", contentType: "Users", filter: { Id: "${AuthorId}" }, fields: null, powerFields: null, sort: null, skip: null, take: null },
      Authors: { queryType: "count", contentType: "Users", filter: { Id: "${AuthorId}" }, fields: null, powerFields: null, sort: null, skip: null, take: null },
    });
  });

  it("reads one record by id and records by a query; a later request carries no power fields", async () => {
    const page = await openBackendPage();
    // The answer for a single record has no Count, so the 1 expected here is supplied by the
    // client.
    expect(await call(page, "getType", { typeid: "Posts", id: "p2" })).toEqual({ ok: true, value: { result: POSTS[1], count: 1 } });
    expect(await call(page, "getType", { typeid: "Users" }, { filterEq: ["Name", "Oolong Ode"] })).toEqual({ ok: true, value: { result: [USERS[1]], count: 1 } });
    expect(received.at(-1)!.headers["x-everlive-power-fields"]).toBeUndefined();
  });

  it("a wrong API key gets the service's refusal, once, and the key appears in no log line", async () => {
    const { page, consoleLines } = await loadBackendPage();
    const results = await page.evaluate(() => new Promise<unknown[]>((resolve) => {
      window.app.CFG.set("everliveapikey", "wrong-Key-123");
      window.app.BM.init();
      const seen: unknown[] = [];
      window.app.BM.getType({ typeid: "Posts", success: (v) => seen.push(["success", v]), error: (e) => seen.push(["error", e]) });
      // Resolving after a fixed wait rather than on the first callback lets a second answer show
      // up in the list.
      setTimeout(() => resolve(seen), 1500);
    }));
    // The message is built from the HTTP status, not from the "Invalid API key" text in the body.
    expect(results).toEqual([["error", { status: 401, message: "HTTP 401 Unauthorized" }]]);
    // An empty log would pass the next check without proving anything, so there must be at least
    // one line.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.join("\n")).not.toContain("wrong-Key-123");
  });
});

describe("a service that fails", () => {
  // Status 0 stands for a call without a usable answer, even for Garbled, whose HTTP status was
  // 200. The 500 in the first message is the backendTimeout set in the test.
  it.each([
    { type: "Silent", failure: { status: 0, message: "Timed out after 500 ms" } },
    { type: "Garbled", failure: { status: 0, message: "Unreadable answer" } },
    { type: "Unknown", failure: { status: 404, message: "HTTP 404 Not Found" } },
  ])("$type: one failure within the time-out of the settings, and nothing after it", async ({ type, failure }) => {
    const { page } = await loadBackendPage();
    const outcome = await page.evaluate(([key, typeid]) => new Promise<{ seen: unknown[]; firstAfter: number }>((resolve) => {
      window.app.CFG.set("everliveapikey", key);
      window.app.CFG.set("backendTimeout", 500);
      window.app.BM.init();
      const seen: unknown[] = [];
      const sent = performance.now();
      // A value of -1 means no answer yet, so only the first callback sets the time. If none came,
      // -1 would pass the limit below, but the comparison of seen fails first.
      let firstAfter = -1;
      const note = (kind: string) => (value: unknown) => {
        if (firstAfter < 0) firstAfter = performance.now() - sent;
        seen.push([kind, value]);
      };
      window.app.BM.getType({ typeid, success: note("success"), error: note("error") });
      // With the time-out at 500 ms, this leaves about 1500 ms in which a late second callback
      // would be noticed.
      setTimeout(() => resolve({ seen, firstAfter }), 2000);
    }), [API_KEY, type] as const);
    expect(outcome.seen).toEqual([["error", failure]]);
    expect(outcome.firstAfter).toBeLessThan(1500);
  });
});

describe("stored files", () => {
  it("the file index, modification times, and a download into the file manager's storage", async () => {
    const page = await openBackendPage();
    // The index is fetched first because the two lookups after it return their results directly,
    // without a callback.
    await page.evaluate(() => new Promise<void>((resolve) => window.app.BM.cacheFiles(resolve)));
    expect(await page.evaluate(() => [window.app.BM.getFileIDByName("menu.txt"), window.app.BM.getFileNameByID("f1")])).toEqual(["f2", "jingle.txt"]);

    // The service has no f9, and that entry comes back as it was given, without an mtime, rather
    // than failing the whole list.
    const times = await call(page, "getFileModifiedTimes", { list: [{ id: "f2", path: "menu.txt" }, { id: "f9" }] });
    expect(times).toEqual({ ok: true, value: [{ id: "f2", path: "menu.txt", mtime: FILES[1].ModifiedAt }, { id: "f9" }] });
    expect(JSON.parse(received.at(-1)!.headers["x-everlive-filter"] as string)).toEqual({ Id: { $in: ["f2", "f9"] } });

    const download = await call(page, "downloadFile", { fileid: "f2", target: "backend/menu.txt" });
    expect(download.ok).toBe(true);
    expect(received.at(-1)!.path).toBe(`/v1/${API_KEY}/Files/f2/Download`);
    // Both callbacks resolve, so a failed read ends in a mismatch below instead of a test that
    // hangs.
    const stored = await page.evaluate(() => new Promise<unknown>((resolve) => window.app.FM.readFile({ source: "backend/menu.txt", asText: true, success: resolve, error: resolve })));
    expect(stored).toBe(CONTENT.f2);
  });

  it("a file the service does not have fails the download once, with the key masked", async () => {
    const page = await openBackendPage();
    const download = await call(page, "downloadFile", { fileid: "nope", target: "backend/nope.txt" });
    expect(download.ok).toBe(false);
    expect(JSON.stringify(download.value)).not.toContain(API_KEY);
    // The reported address keeps its shape with *** in place of the key, so the failing file can
    // still be identified.
    expect(download.value).toMatchObject({ http_status: 404, source: `${backend.url}/v1/***/Files/nope/Download` });
  });
});
