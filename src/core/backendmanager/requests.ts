// The backend manager's requests, loaded when the module is switched on: the service client,
// content types with power fields, the file index, modification times and downloads.
import { app, registered } from "../prepare";
import { bridge, type BackendAnswer, type BackendClient, type BackendQuery, type BackendTypeHandle } from "../../platform/bridge";
import { log } from "../common/log";
import { dispatchCustomEvent } from "../common/customevents";
import { callableOr, noop, populateDefaultOptions } from "../common/options";
import { isRecord } from "../common/helpers";

/** A stored file's record at the backend. */
export interface BackendFileRecord {
  /**
   * The file index turns this into text for its keys, so the number 7 and the text "7" name the
   * same record there.
   */
  Id: string | number;
  Filename?: string;
  ModifiedAt?: unknown;
  [field: string]: unknown;
}

/** What the requests read and set on the backend manager. */
export interface BackendManager {
  readonly customeventname: string;
  el: BackendClient | undefined;
  dataTypes: Record<string, string>;
  files: Record<string, BackendFileRecord>;
  filesByName: Record<string, string | number>;
  isValidType(typeid: string): boolean;
  initType(typeid: string, typename: string): void;
  joinPowerfields(list: unknown[]): Record<string, unknown>;
  filter_isin(prop: string, values: unknown[]): BackendQuery | undefined;
  getDownloadURL(fileid: string | number): string;
}

export const POWER_FIELDS_HEADER = "X-Everlive-Power-Fields";
const FILES_TYPE = "Files";
const DEFAULT_TIMEOUT_MS = 15_000;

type Callback<A> = (value: A) => void;

/**
 * `id` takes precedence: when one is given, `filter` is not used. With neither, the whole type is
 * requested.
 */
export interface GetTypeOptions {
  typeid?: string | null;
  id?: string | number | null;
  filter?: BackendQuery | null;
  /** A power-field record, a list of them, or JSON text. */
  powerfields?: Record<string, unknown> | unknown[] | string | null;
  success?: Callback<BackendAnswer>;
  error?: Callback<unknown>;
}

export interface FileTimesOptions {
  /**
   * The items are changed in place: `mtime` is written onto the caller's own objects, and
   * `success` receives the same array.
   */
  list?: { id: unknown; mtime?: unknown; [member: string]: unknown }[];
  success?: Callback<FileTimesOptions["list"]>;
  error?: Callback<unknown>;
}

export interface DownloadOptions {
  fileid?: string | number | null;
  target?: string | null;
  success?: Callback<string>;
  error?: Callback<unknown>;
  onstart?: Callback<unknown>;
  progress?: (loaded: number, total: number) => void;
}

/** What the backend manager needs of the file manager. */
interface FileDownloader {
  /**
   * The file manager knows nothing of file ids, so `downloadFile` below turns the id into a
   * `source` address first.
   */
  downloadFile(options: Omit<DownloadOptions, "fileid"> & { source: string }): void;
}

/** `success` and `error` as callbacks of which only the first call counts. */
function answerOnce<A>(success: unknown, error: unknown): [Callback<A>, Callback<unknown>] {
  // Both callbacks share this flag, so an error reported after a success is dropped, and the other
  // way round.
  let answered = false;
  const once = <V>(callback: Callback<V>): Callback<V> => (value) => {
    if (answered) return;
    // Set before the callback runs, so a callback that throws or causes another answer still
    // cannot lead to a second call.
    answered = true;
    callback(value);
  };
  return [once(callableOr<Callback<A>>(success, noop)), once(callableOr<Callback<unknown>>(error, noop))];
}

export function init(manager: BackendManager): void {
  const service = bridge.backend;
  const apiKey = app.CFG.get<unknown>("everliveapikey", null);
  // Without a service or a key, `el` stays as it was and the ready event is not dispatched.
  if (!service || !apiKey) {
    log("[ERROR] Backend manager couldn't be initialized:", service ? "no API key in the settings" : "no backend service");
    return;
  }
  // The client must be set before the event below: readiness is read from `el`, and listeners run
  // synchronously inside the dispatch.
  manager.el = service.create(String(apiKey), { timeout: app.CFG.get<number>("backendTimeout", DEFAULT_TIMEOUT_MS) });
  dispatchCustomEvent(manager.customeventname);
  log("Backend manager was initialized!");
}

function powerFieldsText(manager: BackendManager, powerfields: NonNullable<GetTypeOptions["powerfields"]>): string {
  // Text goes out exactly as given, without being parsed. A list is merged into one record first,
  // so [{"a":1},{"a":2}] is sent as {"a":2}.
  if (typeof powerfields === "string") return powerfields;
  return JSON.stringify(Array.isArray(powerfields) ? manager.joinPowerfields(powerfields) : powerfields);
}

/** The service's handles, by content-type name, of each manager's client. */
const handles = new WeakMap<object, Map<string, BackendTypeHandle>>();

/** The handle of a content type; a type not registered yet is registered under its lower-case key as written. */
function handleFor(manager: BackendManager, typeid: string): BackendTypeHandle {
  // The assertion relies on the callers: requests reach this point through the manager only once
  // it is ready, which means `el` is set.
  const client = manager.el!;
  const key = typeid.toLowerCase();
  // For "Files" the key is "files". If that key is already registered, its registered name is used
  // for the request; otherwise "Files" itself is registered and used.
  if (!manager.isValidType(key)) manager.initType(key, typeid);
  const typename = manager.dataTypes[key];
  // Handles are filed under the client, so a client created by another `init` starts with none,
  // and the weak map doesn't keep the old client alive.
  let byName = handles.get(client);
  if (!byName) handles.set(client, (byName = new Map()));
  let handle = byName.get(typename);
  if (!handle) byName.set(typename, (handle = client.data(typename)));
  return handle;
}

export function getType(manager: BackendManager, options: GetTypeOptions): void {
  const o = populateDefaultOptions<GetTypeOptions>(options, { typeid: null, id: null, filter: null, powerfields: null });
  const [success, error] = answerOnce<BackendAnswer>(o.success, o.error);
  if (!o.typeid) {
    error("No type specified.");
    return;
  }
  const handle = handleFor(manager, String(o.typeid));
  // The handle is shared by all requests for the type, so headers are set every time. The empty
  // record clears power fields left by an earlier request.
  handle.setHeaders(o.powerfields ? { [POWER_FIELDS_HEADER]: powerFieldsText(manager, o.powerfields) } : {});
  // The explicit comparisons let the id 0 through as a real id; a plain truth test would turn it
  // into a request for the whole list.
  if (o.id !== null && o.id !== undefined && o.id !== "") handle.getById(o.id, success, error);
  else handle.get(o.filter ?? null, success, error);
}

export function cacheFiles(manager: BackendManager, callback?: () => void): void {
  log("Caching all file definitions in backend");
  // Runs after success and failure alike, so the callback means that the attempt has ended, not
  // that the index holds records.
  const done = () => callback?.();
  getType(manager, {
    typeid: FILES_TYPE,
    success: (answer) => {
      // Both maps are built aside and assigned together after the loop. Lookups made while the
      // request is under way still see the previous index, and a failed request leaves it in
      // place.
      const files: Record<string, BackendFileRecord> = Object.create(null);
      const byName: Record<string, string | number> = Object.create(null);
      for (const record of Array.isArray(answer?.result) ? answer.result : []) {
        // A record without a text or number `Id` can't be indexed and is skipped; the rest are
        // still taken.
        if (!isRecord(record) || (typeof record.Id !== "string" && typeof record.Id !== "number")) continue;
        files[String(record.Id)] = record as BackendFileRecord;
        // When two files share a name, the later record wins here, while `files` keeps both under
        // their ids. The `Id` keeps its original type.
        if (typeof record.Filename === "string") byName[record.Filename] = record.Id;
      }
      manager.files = files;
      manager.filesByName = byName;
      done();
    },
    error: () => done(),
  });
}

export function getFileIDByName(manager: BackendManager, name: string): string | number | undefined {
  return Object.hasOwn(manager.filesByName, name) ? manager.filesByName[name] : undefined;
}

export function getFileNameByID(manager: BackendManager, id: string | number): string | null {
  const record = Object.hasOwn(manager.files, String(id)) ? manager.files[String(id)] : undefined;
  // Null covers both an unknown id and a record that has no text as its name.
  return typeof record?.Filename === "string" ? record.Filename : null;
}

export function getFileModifiedTimes(manager: BackendManager, options: FileTimesOptions): void {
  const list = Array.isArray(options?.list) ? options.list : [];
  const [success, error] = answerOnce<FileTimesOptions["list"]>(options?.success, options?.error);
  // A null element yields an undefined id instead of throwing, and the loop below skips it.
  const ids = list.map((item) => item?.id);
  getType(manager, {
    typeid: FILES_TYPE,
    filter: manager.filter_isin("Id", ids) ?? null,
    success: (answer) => {
      const records = (Array.isArray(answer?.result) ? answer.result : []).filter(isRecord);
      // Items without a matching record keep the `mtime` they came with.
      for (const item of list) {
        // compared as values: the number 7 and the text "7" name one file
        for (const record of records) if (item && String(record.Id) === String(item.id)) item.mtime = record.ModifiedAt;
      }
      success(list);
    },
    error,
  });
}

/**
 * A transfer error names the address it failed on, and the download address holds the API
 * key: the key is masked in the error's texts, since callers log errors.
 */
function withoutKey(reason: unknown, apiKey: string): unknown {
  // An empty key has to stop here: splitting on empty text would put the mask between all
  // characters, turning "ab" into "a***b".
  if (!apiKey || !isRecord(reason)) return reason;
  // An address may carry the key percent-encoded. The encoded form goes first because the raw key
  // can be part of it: with the key "a%", masking raw first would turn "a%25" into "***25".
  const forms = [encodeURIComponent(apiKey), apiKey];
  const mask = (value: unknown) => (typeof value === "string" ? forms.reduce((text, form) => text.split(form).join("***"), value) : value);
  // The result is a new record, so the file manager's own error object is not altered.
  return Object.fromEntries(Object.entries(reason).map(([name, value]) => [name, mask(value)]));
}

export function downloadFile(manager: BackendManager, options: DownloadOptions): void {
  const o = populateDefaultOptions<DownloadOptions>(options, { fileid: null, target: null, onstart: noop, progress: noop });
  const [success, error] = answerOnce<string>(o.success, o.error);
  // As with record ids, 0 counts as a given file id.
  if (o.fileid === null || o.fileid === undefined || o.fileid === "") {
    error("No file specified.");
    return;
  }
  // Looked up at each call, so a file manager registered after this module was loaded is still
  // found.
  const files = registered<FileDownloader>("FM");
  if (!files) {
    error("The file manager isn't present!");
    return;
  }
  const apiKey = String(app.CFG.get<unknown>("everliveapikey", ""));
  files.downloadFile({
    source: manager.getDownloadURL(o.fileid),
    target: o.target,
    success,
    // Only the transfer's own errors pass through the mask; the fixed texts above hold no address.
    error: (reason) => error(withoutKey(reason, apiKey)),
    onstart: callableOr(o.onstart, noop),
    progress: callableOr(o.progress, noop),
  });
}
