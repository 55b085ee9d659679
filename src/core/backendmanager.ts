// The hosted-backend client: records of content types, the index of stored files and their
// download into local storage. The instance, its readiness and its synchronous helpers are
// here from load; the requests are loaded when `init` switches the module on.
import { app } from "./prepare";
import { bridge, type BackendClient, type BackendQuery } from "../platform/bridge";
import { forwardWhenLoaded, forwardWhenReady, OptionalModule } from "./common/lazymodule";
import { isRecord } from "./common/helpers";
import type { BackendFileRecord, DownloadOptions, FileTimesOptions, GetTypeOptions } from "./backendmanager/requests";

type BackendRequests = typeof import("./backendmanager/requests");

declare module "./prepare" {
  interface AppRegistry {
    BM: BackendManager;
  }
}

export type { BackendFileRecord, DownloadOptions, FileTimesOptions, GetTypeOptions };

export interface PowerfieldOptions {
  fieldName?: string | null;
  sourceKey?: string | null;
  targetType?: string | null;
  targetKey?: string | null;
  isCount?: boolean;
  powerfields?: Record<string, unknown> | null;
  sort?: unknown;
  skip?: number | null;
  take?: number | null;
  fields?: unknown;
  filter?: Record<string, unknown> | null;
}

// The interface below merges with the class: `forwardWhenLoaded` and `forwardWhenReady` add its members.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BackendManager extends OptionalModule<BackendRequests> {
  readonly customeventname = "backendmanager_ready";
  /** The service client; the manager is ready exactly when this is set. */
  el: BackendClient | undefined;
  // keyed by names that come from the service, so without a prototype whose members a name could reach
  /** Content-type names at the service, keyed by the local key in lower case. */
  dataTypes: Record<string, string> = Object.create(null);
  /** The service's file records by `Id`. */
  files: Record<string, BackendFileRecord> = Object.create(null);
  /** File `Id` by `Filename`. */
  filesByName: Record<string, string | number> = Object.create(null);

  constructor() {
    super(() => import("./backendmanager/requests"));
  }

  isReady(): boolean {
    return this.el !== undefined;
  }

  initType(typeid: string, typename: string): void {
    if (!typeid || !typename) return;
    this.dataTypes[typeid.toLowerCase()] = typename;
  }

  isValidType(typeid: string): boolean {
    return typeof typeid === "string" && Object.hasOwn(this.dataTypes, typeid.toLowerCase());
  }

  /** Fills the file index (unless it holds records and `forceUpdate` is off), then runs `callback`. */
  cacheFiles(callback?: () => void, forceUpdate = false): void {
    if (Object.keys(this.files).length > 0 && !forceUpdate) {
      callback?.();
      return;
    }
    this.whenReady((requests) => requests.cacheFiles(this, callback));
  }

  getFileIDByName(name: string): string | number | undefined {
    return this.implementation.current?.getFileIDByName(this, name);
  }

  getFileNameByID(id: string | number): string | null {
    return this.implementation.current?.getFileNameByID(this, id) ?? null;
  }

  /** A request to add `fieldName` to every returned record, holding related records of `targetType`. */
  makePowerfield(options: PowerfieldOptions): Record<string, unknown> {
    const { fieldName, sourceKey, targetType, targetKey, isCount, powerfields, sort, skip, take, fields, filter } = options ?? {};
    // a field not given is sent as null
    return {
      [String(fieldName ?? null)]: {
        queryType: isCount ? "count" : "get",
        contentType: targetType ?? null,
        filter: filter ?? { [String(targetKey ?? null)]: `\${${String(sourceKey ?? null)}}` },
        fields: fields ?? null,
        powerFields: powerfields ?? null,
        sort: sort ?? null,
        skip: skip ?? null,
        take: take ?? null,
      },
    };
  }

  /** One record with the members of every record in `list`, later ones winning; other elements are skipped. */
  joinPowerfields(list: unknown[]): Record<string, unknown> {
    const records = (Array.isArray(list) ? list : []).filter(isRecord);
    return Object.fromEntries(records.flatMap((record) => Object.entries(record)));
  }

  /** A new, empty query; none when the platform has no backend library. */
  query(): BackendQuery | undefined {
    return bridge.backend?.query();
  }

  filter(): BackendQuery | undefined {
    return this.query();
  }

  filter_isin(prop: string, values: unknown[]): BackendQuery | undefined {
    return this.query()?.isin(prop, values);
  }

  filter_eq(prop: string, value: unknown): BackendQuery | undefined {
    return this.query()?.eq(prop, value);
  }

  /** The service's download URL of a stored file; empty before `init`. */
  getDownloadURL(fileid: string | number): string {
    return this.el?.getDownloadUrl(fileid) ?? "";
  }
}

/** The requests, loaded by `init`; those made before readiness are held and issued in order. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BackendManager {
  /** Creates the service client with the API key of the settings; ready from then on. */
  init(): void;
  /** Records of a content type: all, the one with `id`, or those matching `filter`. */
  getType(options: GetTypeOptions): void;
  /** Completes each item of `list` with the `ModifiedAt` of the file record whose `Id` is the item's `id`. */
  getFileModifiedTimes(options: FileTimesOptions): void;
  /** Downloads a stored file to `target` through the file manager. */
  downloadFile(options: DownloadOptions): void;
}

forwardWhenLoaded(BackendManager, ["init"]);
forwardWhenReady(BackendManager, ["getType", "getFileModifiedTimes", "downloadFile"]);

app.BM = new BackendManager();
