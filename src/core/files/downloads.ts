// Downloads into the storage directory: one file with a time-out per attempt, retries and
// alternative addresses, and a list of files one after another.
import { registered } from "../prepare";
import { bridge, type FileError, type FileTransfer, type FileTransferError } from "../../platform/bridge";
import { FileTransferErrorCode } from "../../platform/fileerrors";
import { log } from "../common/log";
import { noop, populateDefaultOptions } from "../common/options";
import { readableFileError, type FileManagerHost } from "./host";

export interface DownloadFileOptions {
  /** An address, or alternative addresses tried in order. */
  source?: string | string[];
  target?: string;
  /** Receives the downloaded file's internal URL. */
  success?: (path: string) => void;
  error?: (error: unknown) => void;
  /** Receives each attempt's transfer; aborting it aborts the download. */
  onstart?: (transfer: FileTransfer) => void;
  progress?: (loaded: number, total: number) => void;
  /** Seconds per attempt; 0 for no limit. */
  timeout?: number;
  /** Further attempts per address after the first failure. */
  maxRetries?: number;
  retryAttempt?: number;
  lastError?: unknown;
}

export interface DownloadJob {
  url: string | string[];
  target: string;
}

export interface DownloadFilesOptions {
  jobs?: DownloadJob[];
  success?: () => void;
  error?: (error: unknown) => void;
  progress?: (loaded: number, total: number, percent: number) => void;
  onstart?: (downloader: MultiFileDownloader) => void;
  filechange?: (job: DownloadJob, previous: DownloadJob | null) => void;
}

/** The file manager as the downloads use it: a list of files is downloaded one by one through it. */
type DownloadHost = FileManagerHost & { downloadFile(options?: DownloadFileOptions): void };

type DownloadState = Required<Omit<DownloadFileOptions, "source" | "target" | "lastError">> & DownloadFileOptions;

interface Texts {
  get(section: string, key: string): string;
}

function internalError(text: string): string {
  return registered<Texts>("LP")?.get("internal_error", text) ?? text;
}

/** One attempt on the first address; failures come back to `attempt` for the next one. */
function transfer(fm: DownloadHost, o: DownloadState, url: string): void {
  const target = fm.normalizeFilePath(o.target!);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const failed = (e: FileTransferError | FileError) => {
    clearTimeout(timer);
    if (e.code === FileTransferErrorCode.ABORT_ERR && !timedOut) {
      log("Manually aborted transfer");
      o.error(e);
      return;
    }
    if (timedOut) log("Timeout abort");
    log("TRANSFER ERROR on retry", o.retryAttempt, e.code);
    o.retryAttempt += 1;
    o.lastError = e;
    attempt(fm, o);
  };
  const service = bridge.fileTransfer;
  if (!service) {
    o.error("No file transfer available");
    return;
  }
  let address: string;
  try {
    // RFC 2396: everything outside its reserved and unreserved characters but "#" is escaped
    address = encodeURI(url);
  } catch {
    address = "";
  }
  if (!address) {
    failed({ code: FileTransferErrorCode.INVALID_URL_ERR, source: url, target, http_status: null, body: null });
    return;
  }
  service.download(address, target, {
    start: (handle) => {
      if (o.timeout) {
        timer = setTimeout(() => {
          timedOut = true;
          handle.abort();
        }, o.timeout * 1000);
      }
      o.onstart(handle);
    },
    progress: (loaded, total, lengthComputable) => {
      if (lengthComputable) o.progress(loaded, total);
    },
    success: (entry) => {
      clearTimeout(timer);
      const path = entry.toInternalURL();
      log("Download complete", path);
      fm.exists({
        fullsource: path,
        success: () => o.success(path),
        error: (e) => {
          log("EXIST KO -", path);
          o.error(`${path} ${readableFileError(e)}`);
        },
      });
    },
    error: failed,
  });
}

function attempt(fm: DownloadHost, o: DownloadState): void {
  const sources = Array.isArray(o.source) ? o.source : o.source ? [o.source] : [];
  if (!sources.length) {
    o.error(internalError("No source to download from!"));
    return;
  }
  if (!o.target) {
    o.error(internalError("No target filename specified!"));
    return;
  }
  if (o.retryAttempt > o.maxRetries) {
    if (Array.isArray(o.source)) {
      log("Failed download from alternate path", sources[0]);
      o.source = sources.slice(1);
      if (o.source.length) {
        o.retryAttempt = 0;
        attempt(fm, o);
        return;
      }
    }
    o.error(o.lastError);
    return;
  }
  fm.createDirectory({ filepath: o.target, success: () => transfer(fm, o, sources[0]), error: o.error });
}

export function downloadFile(fm: DownloadHost, options?: DownloadFileOptions): void {
  attempt(fm, populateDefaultOptions<DownloadState>(options, {
    success: noop, error: noop, onstart: noop, progress: noop, timeout: 30, maxRetries: 2, retryAttempt: 0,
  }));
}

/** Downloads a list of jobs one after another; one failed job ends the batch. */
export class MultiFileDownloader {
  enable = true;
  currentElement: DownloadJob | null = null;
  currentFileTransfer: FileTransfer | null = null;
  jobs: DownloadJob[] = [];
  startingJobCount = 0;
  readonly options: Required<Omit<DownloadFilesOptions, "jobs">> & DownloadFilesOptions;

  constructor(readonly FM: DownloadHost, options?: DownloadFilesOptions) {
    this.options = populateDefaultOptions<Required<Omit<DownloadFilesOptions, "jobs">> & DownloadFilesOptions>(options, {
      success: noop, error: noop, progress: noop, onstart: noop, filechange: noop,
    });
    if (!this.options.jobs) {
      this.options.error("No jobs specified.");
      return;
    }
    this.jobs = [...this.options.jobs];
    this.startingJobCount = this.jobs.length;
    this.options.onstart(this);
    this.next();
  }

  /** Stops the batch: no further job starts and the running transfer is aborted. */
  abort(): void {
    this.enable = false;
    this.currentFileTransfer?.abort();
    this.currentElement = null;
  }

  private next(): void {
    if (!this.enable) return;
    const job = this.jobs.shift();
    if (!job) {
      this.options.success();
      return;
    }
    const previous = this.currentElement;
    this.currentElement = job;
    this.options.filechange(job, previous);
    this.FM.downloadFile({
      source: job.url,
      target: job.target,
      onstart: (handle) => {
        this.currentFileTransfer = handle;
        if (!this.enable) this.abort();
      },
      progress: (loaded, total) => this.options.progress(loaded, total, this.percent(loaded, total)),
      success: () => this.next(),
      error: (e) => {
        if (!this.enable) return;
        this.abort();
        this.options.error(e);
      },
    });
  }

  private percent(loaded: number, total: number): number {
    const done = this.startingJobCount - this.jobs.length - 1;
    return Math.min(100, Math.round((100 * done + (100 * loaded) / total) / this.startingJobCount));
  }
}

export function downloadFiles(fm: DownloadHost, options?: DownloadFilesOptions): MultiFileDownloader {
  return new MultiFileDownloader(fm, options);
}
