/*
 * Checks `app.BM` from both sides: the requests it makes of a fake backend library, and the
 * callbacks it runs for its callers. `load` gives a manager that has not been started, which the
 * tests of held calls need, while `ready` also runs `init` and lets the start finish. The fake
 * notes a request the moment it is made but answers on a later turn, so tests call `settle` before
 * they look at results. Download tests put a stand-alone `FM` object on the app and play the file
 * manager's part themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendAnswer, BackendFailure, BackendQuery, BackendService } from "../../src/platform/bridge";
import { loadModule, settle } from "./support";

/**
 * Distinctive enough to be searched for in the joined log lines and in addresses.
 */
const API_KEY = "k3y-Secret-0042";

/**
 * One request as the library saw it. `arg` holds the id for "id", the condition list for "query",
 * and is undefined for "all".
 */
interface Request {
  type: string;
  headers: Record<string, string>;
  kind: "all" | "query" | "id";
  arg?: unknown;
}

/**
 * `twice` makes the library break the rule of one answer per request.
 */
type Reply = { answer: BackendAnswer } | { failure: BackendFailure } | { twice: true };

/**
 * A backend library that records requests and answers each with `reply(request)`, on a later
 * turn. Queries are plain condition lists, as the platform's are.
 */
function fakeBackend(reply: (request: Request) => Reply = () => ({ answer: { result: [], count: 0 } })) {
  const requests: Request[] = [];
  // Gains one entry per `data()` call, so a handle that is reused shows up as a single entry.
  const handlesMade: string[] = [];
  const created: unknown[][] = [];
  // Adding a condition builds a new query from the old list plus one, leaving the earlier query
  // unchanged. `isin` followed by `eq` gives two conditions in that order.
  const query = (conditions: BackendQuery["conditions"] = []): BackendQuery => ({
    conditions,
    isin: (field, values) => query([...conditions, { op: "isin", field, values }]),
    eq: (field, value) => query([...conditions, { op: "eq", field, value }]),
  });
  const service: BackendService = {
    create(apiKey, options) {
      created.push([apiKey, options]);
      return {
        data(type) {
          handlesMade.push(type);
          // Headers stay on the handle from one request to the next. A manager that reuses handles
          // has to set them anew each time, or one request's power fields would travel with the
          // following one.
          let headers: Record<string, string> = {};
          const answer = (request: Request, success: (a: BackendAnswer) => void, error: (f: BackendFailure) => void) => {
            // Recorded before the answer is scheduled, so the list shows the order of issue
            // whatever the answers do.
            requests.push(request);
            const r = reply(request);
            setTimeout(() => {
              if ("answer" in r) success(r.answer);
              else if ("failure" in r) error(r.failure);
              else {
                // Error, success, error: only the first may reach the caller, which tests both a
                // repeated error and a success that follows a failure.
                error({ status: 0, message: "first" });
                success({ result: [], count: 0 });
                error({ status: 0, message: "again" });
              }
            }, 0);
          };
          return {
            setHeaders(h) {
              // The copy replaces the old object instead of changing it, so requests already
              // recorded keep the headers they were sent with.
              headers = { ...h };
              return this;
            },
            // A missing query is what marks a request for all records.
            get: (q, success, error) => answer({ type, headers, kind: q ? "query" : "all", arg: q?.conditions }, success, error),
            getById: (id, success, error) => answer({ type, headers, kind: "id", arg: id }, success, error),
          };
        },
        // The API key is part of the path, so any message that repeats this address carries the
        // key with it. The id goes in without encoding.
        getDownloadUrl: (id) => `https://backend.test/v1/${apiKey}/Files/${id}/Download`,
      };
    },
    query: () => query(),
  };
  return { service, requests, handlesMade, created };
}

/**
 * Without a backend the service is left out altogether, which is how a device lacking the library
 * is imitated.
 */
async function load(backend?: BackendService, settings: Record<string, unknown> = { everliveapikey: API_KEY }) {
  const loaded = await loadModule(() => import("../../src/core/backendmanager"), backend ? { backend } : {}, settings);
  return { ...loaded, bm: loaded.app.BM };
}

/**
 * `init` finishes on a later turn, so the manager is handed out only after `settle`; a call made
 * earlier would be held instead of issued.
 */
async function ready(backend: BackendService) {
  const loaded = await load(backend);
  loaded.bm.init();
  await settle();
  return loaded;
}

function callbacks() {
  const success = vi.fn();
  const error = vi.fn();
  return { success, error };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start and held calls", () => {
  it("creates the client with the API key of the settings, announces readiness and never logs the key", async () => {
    const fake = fakeBackend();
    const { bm, lines } = await load(fake.service);
    const announced = vi.fn();
    document.addEventListener("backendmanager_ready", announced);
    // Loading the module does not start the manager; only `init` does.
    expect(bm.isReady()).toBe(false);
    bm.init();
    await settle();
    bm.getType({ typeid: "News" });
    await settle();
    // One client is created, and the time limit of 15000 ms is handed to the library.
    expect(fake.created).toEqual([[API_KEY, { timeout: 15000 }]]);
    expect(bm.isReady()).toBe(true);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(lines).toContain("Backend manager was initialized!");
    // The request made above is part of the log searched here, so both the start and an ordinary
    // call are covered.
    expect(lines.join("\n")).not.toContain(API_KEY);
  });

  it.each([
    { name: "no backend library", backend: false, key: API_KEY },
    { name: "no API key", backend: true, key: "" },
  ])("$name: not ready, and held calls wait", async ({ backend, key }) => {
    const fake = fakeBackend();
    const { bm } = await load(backend ? fake.service : undefined, { everliveapikey: key });
    const { success, error } = callbacks();
    bm.init();
    // While the manager isn't ready, the call is neither answered nor refused: the caller hears
    // nothing through either callback.
    bm.getType({ typeid: "News", success, error });
    await settle();
    expect(bm.isReady()).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it("issues calls made before readiness on the ready event, in the order they were made", async () => {
    const fake = fakeBackend((r) => ({ answer: { result: [{ Id: 1, Filename: "a.mp3", ModifiedAt: "2026-12-01" }], count: 1, ...(r.kind === "id" ? {} : {}) } }));
    const { bm } = await load(fake.service);
    // Collects the order of the answers; the order of the requests is read separately from the
    // fake.
    const order: string[] = [];
    bm.getType({ typeid: "News", success: () => order.push("news") });
    // File times wait in the same line as content types, between the two `getType` calls, so a
    // separate queue for each method would break the order.
    bm.getFileModifiedTimes({ list: [{ id: 1 }], success: () => order.push("mtimes") });
    bm.getType({ typeid: "Events", id: 3, success: () => order.push("event 3") });
    bm.init();
    await settle();
    expect(fake.requests.map((r) => `${r.type} ${r.kind}`)).toEqual(["News all", "Files query", "Events id"]);
    expect(order).toEqual(["news", "mtimes", "event 3"]);
  });
});

describe("reading content types", () => {
  it("without typeid: 'No type specified.' once", async () => {
    const { bm } = await ready(fakeBackend().service);
    const { success, error } = callbacks();
    bm.getType({ success, error });
    await settle();
    // This error is a plain string, unlike the status and message object that passes through when
    // the service fails.
    expect(error.mock.calls).toEqual([["No type specified."]]);
    expect(success).not.toHaveBeenCalled();
  });

  it("'Files' and later 'files' use one handle, made for 'Files'", async () => {
    const fake = fakeBackend();
    const { bm } = await ready(fake.service);
    bm.getType({ typeid: "Files" });
    // Type ids are compared without regard to case, and the spelling used first names the handle.
    // The second request therefore also goes out as "Files".
    bm.getType({ typeid: "files" });
    await settle();
    expect(fake.handlesMade).toEqual(["Files"]);
    expect(fake.requests.map((r) => r.type)).toEqual(["Files", "Files"]);
    expect(bm.isValidType("FILES")).toBe(true);
  });

  it("a type registered with initType is asked by its name at the service", async () => {
    const fake = fakeBackend();
    const { bm } = await ready(fake.service);
    // An empty id registers nothing, as the check of `isValidType("")` at the end confirms.
    bm.initType("", "Ignored");
    // Registered in lower case and asked for as "News": the lookup ignores case, while the service
    // gets exactly "NewsItems".
    bm.initType("news", "NewsItems");
    bm.getType({ typeid: "News" });
    await settle();
    expect(fake.handlesMade).toEqual(["NewsItems"]);
    expect(bm.isValidType("")).toBe(false);
  });

  it("asks for the record by id, else by the query, else for all", async () => {
    const fake = fakeBackend();
    const { bm } = await ready(fake.service);
    // Both an id and a filter are given; the id wins and the filter is not sent.
    bm.getType({ typeid: "News", id: "n-1", filter: bm.filter_eq("Title", "x") });
    bm.getType({ typeid: "News", filter: bm.filter_isin("Id", [1, 2])!.eq("Lang", "en") });
    bm.getType({ typeid: "News" });
    await settle();
    expect(fake.requests.map(({ kind, arg }) => [kind, arg])).toEqual([
      ["id", "n-1"],
      ["query", [{ op: "isin", field: "Id", values: [1, 2] }, { op: "eq", field: "Lang", value: "en" }]],
      ["all", undefined],
    ]);
  });

  // The quotes are plain, so `${AuthorId}` is literal text that must reach the header unexpanded,
  // not a template filled in here.
  const author = { Author: { queryType: "get", contentType: "Users", filter: { Id: "${AuthorId}" }, fields: null, powerFields: null, sort: null, skip: null, take: null } };
  const likes = { Likes: { queryType: "count", contentType: "Likes", filter: { PostId: "${Id}" }, fields: null, powerFields: null, sort: null, skip: null, take: null } };
  // A list is merged into one object and its text entry dropped. JSON text is passed on as it
  // stands, down to the spaces at both ends, so it isn't parsed and written again.
  it.each([
    { name: "a list of two records", powerfields: [author, "skipped", likes], header: JSON.stringify({ ...author, ...likes }) },
    { name: "one record", powerfields: author, header: JSON.stringify(author) },
    { name: "JSON text", powerfields: ' {"Author": {"queryType":"get"}} ', header: ' {"Author": {"queryType":"get"}} ' },
  ])("power fields as $name go in one X-Everlive-Power-Fields header", async ({ powerfields, header }) => {
    const fake = fakeBackend();
    const { bm } = await ready(fake.service);
    bm.getType({ typeid: "Posts", powerfields });
    // The second request uses the same type without power fields. Its empty headers show that
    // those of the first were cleared from the shared handle.
    bm.getType({ typeid: "Posts" });
    await settle();
    expect(fake.requests.map((r) => r.headers)).toEqual([{ "X-Everlive-Power-Fields": header }, {}]);
  });

  it.each([
    { name: "an error status", reply: { failure: { status: 500, message: "HTTP 500" } }, error: { status: 500, message: "HTTP 500" } },
    { name: "a time-out", reply: { failure: { status: 0, message: "Timed out after 15000 ms" } }, error: { status: 0, message: "Timed out after 15000 ms" } },
    { name: "a library that answers three times", reply: { twice: true }, error: { status: 0, message: "first" } },
  ] as { name: string; reply: Reply; error: BackendFailure }[])("$name: the service's error goes to error, once, and success never", async ({ reply, error: expected }) => {
    const { bm } = await ready(fakeBackend(() => reply).service);
    const { success, error } = callbacks();
    bm.getType({ typeid: "News", success, error });
    await settle();
    // A further minute gives repeated answers, or a time limit still running, the chance to reach
    // the callbacks before they are counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(error.mock.calls).toEqual([[expected]]);
    expect(success).not.toHaveBeenCalled();
  });

  it("the service's answer goes to success unchanged", async () => {
    const answer = { result: [{ Id: "a", Title: "Open mic" }], count: 1 };
    const { bm } = await ready(fakeBackend(() => ({ answer })).service);
    const { success } = callbacks();
    bm.getType({ typeid: "Events", success });
    await settle();
    // The outer list holds the calls and the inner one the arguments: one call, with the answer as
    // its only argument.
    expect(success.mock.calls).toEqual([[answer]]);
  });
});

describe("power-field requests", () => {
  it("writes every field, the absent ones as null, and the template filter", () => {
    return load().then(({ bm }) => {
      // `targetKey` and `sourceKey` make the filter: "Id" and "AuthorId" become
      // {"Id":"${AuthorId}"}. Comparing JSON text also fixes the order of the keys and the
      // explicit nulls, which an object comparison would partly let through.
      const request = bm.makePowerfield({ fieldName: "Author", targetType: "Users", targetKey: "Id", sourceKey: "AuthorId" });
      expect(JSON.stringify(request)).toBe(
        '{"Author":{"queryType":"get","contentType":"Users","filter":{"Id":"${AuthorId}"},"fields":null,"powerFields":null,"sort":null,"skip":null,"take":null}}',
      );
    });
  });

  it("a count with its own filter and paging", async () => {
    const { bm } = await load();
    // No keys are given, so the filter is used as passed, and `isCount` turns the query type from
    // "get" into "count".
    const request = bm.makePowerfield({ fieldName: "Likes", targetType: "Likes", isCount: true, filter: { PostId: "${Id}", Kind: 2 }, take: 5, sort: { At: -1 } });
    expect(request).toEqual({
      Likes: { queryType: "count", contentType: "Likes", filter: { PostId: "${Id}", Kind: 2 }, fields: null, powerFields: null, sort: { At: -1 }, skip: null, take: 5 },
    });
  });

  it("joins records, later keys winning, skipping everything else, without touching prototypes", async () => {
    const { bm } = await load();
    // B is 1 in the first record and 2 in a later one, so 2 stays; null, the nested list and the
    // text add nothing. `JSON.parse` is needed for the last record because it creates an own
    // property called `__proto__`, where an object literal would set the prototype.
    const joined = bm.joinPowerfields([{ A: 1, B: 1 }, null, [{ C: 3 }], "x", { B: 2 }, JSON.parse('{"__proto__": {"polluted": true}}')]);
    // The computed key makes `__proto__` an own property of the expected object too.
    expect(joined).toEqual({ A: 1, B: 2, ["__proto__"]: { polluted: true } });
    // The joined key must remain data: a plain assignment could have changed the prototype of the
    // result, and a deep merge that of every object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(joined)).toBe(Object.prototype);
  });
});

describe("the file index and modification times", () => {
  // Two records share the name "intro.mp3", and one id is a number, so both the clash of names and
  // mixed id types are covered.
  const FILES = { result: [{ Id: "f1", Filename: "intro.mp3", ModifiedAt: "2026-12-01T10:00:00Z" }, { Id: 7, Filename: "cover.jpg", ModifiedAt: "2026-12-20T08:00:00Z" }, { Id: "f3", Filename: "intro.mp3", ModifiedAt: "2026-12-22T08:00:00Z" }], count: 3 };

  it("fills the index once; again only when forced; a later record of a name wins", async () => {
    const fake = fakeBackend(() => ({ answer: FILES }));
    const { bm, lines } = await ready(fake.service);
    const done = vi.fn();
    bm.cacheFiles(done);
    await settle();
    // Answered from the index without a request, yet the callback runs again, so callers needn't
    // know whether the index was filled already.
    bm.cacheFiles(done);
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(2);
    // "f1" comes first and "f3" later under the same name; the later one takes the name, while
    // each id keeps its own entry.
    expect(bm.getFileIDByName("intro.mp3")).toBe("f3");
    expect(bm.getFileNameByID(7)).toBe("cover.jpg");
    // The two lookups differ on a miss: an unknown id gives null, an unknown name undefined.
    expect(bm.getFileNameByID("nope")).toBeNull();
    expect(bm.getFileIDByName("nope")).toBeUndefined();
    expect(lines).toContain("Caching all file definitions in backend");
    bm.cacheFiles(done, true);
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it("names such as __proto__ are file names like any other", async () => {
    // One record has `__proto__` as its id and the other as its name. An index built on ordinary
    // objects by plain assignment would lose both.
    const { bm } = await ready(fakeBackend(() => ({ answer: { result: [{ Id: "__proto__", Filename: "constructor" }, { Id: "f2", Filename: "__proto__" }], count: 2 } })).service);
    bm.cacheFiles();
    await settle();
    expect(bm.getFileNameByID("__proto__")).toBe("constructor");
    expect(bm.getFileIDByName("__proto__")).toBe("f2");
    // `toString` is inherited by ordinary objects, so a lookup that followed the prototype chain
    // would return a function here.
    expect(bm.getFileIDByName("toString")).toBeUndefined();
    expect(Object.keys(bm.files)).toEqual(["__proto__", "f2"]);
  });

  it("a failed refresh keeps the index and still runs the callback", async () => {
    // Read each time a reply is made, so the same backend first fills the index and then refuses
    // the refresh.
    let fail = false;
    const { bm } = await ready(fakeBackend(() => (fail ? { failure: { status: 503, message: "HTTP 503" } } : { answer: FILES })).service);
    bm.cacheFiles();
    await settle();
    fail = true;
    const done = vi.fn();
    bm.cacheFiles(done, true);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // The callback gets no arguments and so cannot tell a failed refresh from a good one.
    expect(done.mock.calls[0]).toEqual([]);
    expect(bm.getFileNameByID("f1")).toBe("intro.mp3");
  });

  it("gives each item the ModifiedAt of its record, with one query; 7 and '7' are one id", async () => {
    const fake = fakeBackend(() => ({ answer: { result: [{ Id: "7", ModifiedAt: "2026-12-20T08:00:00Z" }, { Id: "f1", ModifiedAt: "2026-12-01T10:00:00Z" }], count: 2 } }));
    const { bm } = await ready(fake.service);
    // The list holds the number 7 while the service answers with "7". The last id has no record in
    // the answer, so its old `mtime` stays.
    const list = [{ id: 7 }, { id: "f1", path: "a.mp3" }, { id: "gone", mtime: "kept" }];
    const { success, error } = callbacks();
    bm.getFileModifiedTimes({ list, success, error });
    await settle();
    // Ids go to the service as the caller wrote them; 7 is still a number in the query, and only
    // the matching of the answer treats both forms as one.
    expect(fake.requests.map((r) => [r.type, r.arg])).toEqual([["Files", [{ op: "isin", field: "Id", values: [7, "f1", "gone"] }]]]);
    expect(success.mock.calls).toEqual([[[
      { id: 7, mtime: "2026-12-20T08:00:00Z" }, { id: "f1", path: "a.mp3", mtime: "2026-12-01T10:00:00Z" }, { id: "gone", mtime: "kept" },
    ]]]);
    // The caller's own array comes back with its items changed in place, so code that keeps the
    // list sees the new times as well.
    expect(success.mock.calls[0][0]).toBe(list);
    expect(error).not.toHaveBeenCalled();
  });
});

describe("downloads", () => {
  it.each([
    { name: "without fileid", options: { target: "a.mp3" }, fm: true, message: "No file specified." },
    { name: "without a file manager", options: { fileid: "f1", target: "a.mp3" }, fm: false, message: "The file manager isn't present!" },
  ])("$name: '$message' once", async ({ options, fm, message }) => {
    const { bm, app } = await ready(fakeBackend().service);
    const downloads = vi.fn();
    // The file manager is added after the start, so it has to be looked up at the time of the
    // download and not once in `init`.
    if (fm) (app as unknown as Record<string, unknown>).FM = { downloadFile: downloads };
    const { success, error } = callbacks();
    bm.downloadFile({ ...options, success, error });
    await settle();
    expect(error.mock.calls).toEqual([[message]]);
    expect(downloads).not.toHaveBeenCalled();
  });

  it("hands the file's download URL, the target and the callbacks to the file manager", async () => {
    const { bm, app } = await ready(fakeBackend().service);
    const downloads = vi.fn();
    (app as unknown as Record<string, unknown>).FM = { downloadFile: downloads };
    const success = vi.fn();
    const onstart = vi.fn();
    bm.downloadFile({ fileid: "f 1", target: "media/intro.mp3", success, onstart });
    await settle();
    expect(downloads).toHaveBeenCalledTimes(1);
    // The file manager receives one options object, whose callbacks the test then runs by hand in
    // its place.
    const given = downloads.mock.calls[0][0];
    // The source still holds the real key, which the transfer needs; the space in the id shows
    // that the library's address is passed on unaltered.
    expect(given).toMatchObject({ source: `https://backend.test/v1/${API_KEY}/Files/f 1/Download`, target: "media/intro.mp3", onstart });
    given.success("cdvfile://localhost/persistent/downloads/media/intro.mp3");
    // What the file manager gets is a guarded callback and not the caller's own, so the second
    // report is dropped.
    given.success("twice");
    expect(success.mock.calls).toEqual([["cdvfile://localhost/persistent/downloads/media/intro.mp3"]]);
  });

  it("a failed transfer reaches error once, with the API key masked in the address it names", async () => {
    const { bm, app } = await ready(fakeBackend().service);
    const downloads = vi.fn();
    (app as unknown as Record<string, unknown>).FM = { downloadFile: downloads };
    const { success, error } = callbacks();
    bm.downloadFile({ fileid: "f1", target: "a.mp3", success, error });
    await settle();
    // The address is taken from the options given to the file manager, so the failure below
    // repeats the key just as a real transfer error naming its source would.
    const { source, error: fail } = downloads.mock.calls[0][0];
    fail({ code: 3, source, target: "a.mp3", http_status: 401, body: null });
    fail({ code: 3, source, target: "a.mp3", http_status: 401, body: null });
    // Only the key inside `source` is replaced; the code, target, status and body come through as
    // they were, and the second failure is dropped.
    expect(error.mock.calls).toEqual([[{ code: 3, source: "https://backend.test/v1/***/Files/f1/Download", target: "a.mp3", http_status: 401, body: null }]]);
    expect(success).not.toHaveBeenCalled();
  });
});
