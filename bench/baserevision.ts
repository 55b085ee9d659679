// A temporary checkout of an earlier revision beside the working tree, for benchmarks that
// compare this build with a previous one. It shares the working tree's node_modules when the
// lock files are the same and installs its own otherwise.
import { execFile } from "node:child_process";
import { lstat, mkdtemp, readFile, rm, symlink, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface Checkout {
  /** The checked-out tree. */
  readonly dir: string;
  /** The revision as asked for, with its short commit name. */
  readonly label: string;
  remove(): Promise<void>;
}

async function sameLockFile(root: string, dir: string): Promise<boolean> {
  const [here, there] = await Promise.all([
    readFile(join(root, "package-lock.json"), "utf8"),
    readFile(join(dir, "package-lock.json"), "utf8").catch(() => null),
  ]);
  return here === there;
}

/** Checks `revision` out into a temporary git worktree of the repository at `root`, ready to build. */
export async function checkOutRevision(root: string, revision: string): Promise<Checkout> {
  const git = async (...args: string[]) => (await run("git", args, { cwd: root })).stdout.trim();
  const commit = await git("rev-parse", "--verify", "--short", `${revision}^{commit}`);
  const parent = await mkdtemp(join(tmpdir(), "velmora-base-"));
  const dir = join(parent, "tree");
  const remove = async () => {
    // the link first, so that nothing can reach the shared node_modules through it
    const modules = join(dir, "node_modules");
    if ((await lstat(modules).catch(() => null))?.isSymbolicLink()) await unlink(modules);
    await git("worktree", "remove", "--force", dir).catch(() => git("worktree", "prune"));
    await rm(parent, { recursive: true, force: true });
  };
  try {
    await git("worktree", "add", "--detach", dir, commit);
    if (await sameLockFile(root, dir)) await symlink(join(root, "node_modules"), join(dir, "node_modules"), "dir");
    else await run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: dir });
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, label: revision === commit ? commit : `${revision} (${commit})`, remove };
}
