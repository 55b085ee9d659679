// Production builds for the benchmarks that compare this tree with an earlier revision.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";

/** A production build of the app at `dir` into `outDir`, by that tree's own Vite, talking to `settingsUrl`. */
export async function buildApp(dir: string, outDir: string, settingsUrl: string): Promise<void> {
  await promisify(execFile)(join(dir, "node_modules", ".bin", "vite"), ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: dir,
    env: { ...process.env, VITE_VLM_SETTINGS_SERVER: settingsUrl },
  });
}

