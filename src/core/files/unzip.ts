// Extraction of a stored zip archive into a directory of the storage area.
import { bridge } from "../../platform/bridge";
import type { FileEntry } from "../../platform/bridge";
import { log } from "../common/log";
import { noop, populateDefaultOptions } from "../common/options";
import type { FileManagerHost } from "./host";
import { entryPath } from "./operations";

export interface UnzipOptions {
  source?: string;
  /** The archive's entry; takes precedence over `source`. */
  sourceentry?: FileEntry;
  /** The target directory, relative; empty for the storage directory itself. */
  dir?: string;
  /** The target directory as an absolute path; takes precedence over `dir`. */
  absdir?: string;
  /** Receives the target directory's absolute path. */
  success?: (dir: string) => void;
  error?: (error: unknown) => void;
}

export function unzip(fm: FileManagerHost, options?: UnzipOptions): void {
  const o = populateDefaultOptions<UnzipOptions & Required<Pick<UnzipOptions, "dir" | "success" | "error">>>(
    options, { dir: "", success: noop, error: noop },
  );
  const service = bridge.zip;
  if (!service) {
    o.error("Unzip isn't available!");
    return;
  }
  const archive = fm.normalizeFilePath(o.sourceentry ? entryPath(o.sourceentry) : (o.source ?? ""));
  const target = fm.normalizeDirectoryPath(o.absdir ?? o.dir);
  fm.createDirectory({
    dirpath: fm.normalizeDirectoryPath(target, true),
    success: () => {
      log("Attempting to unzip:", archive);
      log(target);
      fm.exists({
        fullsource: archive,
        success: () => {
          log("Zip file exists");
          service.unzip(archive, target, (status) => (status >= 0 ? o.success(target) : o.error(status)));
        },
        error: (e) => {
          log("Zip file doesn't exist");
          o.error(e);
        },
      });
    },
    error: o.error,
  });
}
