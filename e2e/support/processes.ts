// Runs a command in a process group of its own and tells what of that group is still alive,
// so that a test can see whether anything a program started outlives it.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface GroupRun {
  readonly child: ChildProcess;
  /** Everything written so far on standard output and error. */
  output(): string;
  /** Resolves with the exit code (or signal name) once the command has ended. */
  readonly ended: Promise<number | string>;
  /** Resolves once the output contains `text`; rejects if the command ends first. */
  waitForOutput(text: string): Promise<void>;
}

/** Starts `command` in the project folder as the leader of a new process group. */
export function runInOwnGroup(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): GroupRun {
  const child = spawn(command, args, { cwd: root, detached: true, env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const listeners = new Set<() => void>();
  const append = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on("data", append);
  child.stderr?.on("data", append);
  const ended = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? "")));
  const closed = new Promise<void>((resolve) => child.once("close", () => resolve()));
  return {
    child,
    output: () => output,
    ended,
    waitForOutput: (text) => new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!output.includes(text)) return;
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
      check();
      void ended.then(async (how) => {
        // the last lines it wrote can still be on their way when it ends
        await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1000))]);
        reject(new Error(`ended (${how}) before writing "${text}":\n${output}`));
      });
    }),
  };
}

/** Ends what is left of the group, so that a failed check leaves nothing running. */
export function killGroup(run: GroupRun): void {
  try {
    process.kill(-run.child.pid!, "SIGKILL");
  } catch {
    // nothing left
  }
}

export interface ProcessInfo {
  pid: number;
  parent: number;
  group: number;
  name: string;
  args: string[];
}

/** The processes on this machine that are alive (not zombies) now. */
export function liveProcesses(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // "pid (name) state parent group ...": the name may hold spaces and parentheses
      const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const [state, parent, group] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (state === "Z") continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").filter(Boolean);
      found.push({ pid: Number(entry), parent: Number(parent), group: Number(group), name, args });
    } catch {
      // ended while the list was read
    }
  }
  return found;
}

/** The names of the live processes of a process group. */
export function liveGroupMembers(group: number): string[] {
  return liveProcesses().filter((p) => p.group === group).map((p) => p.name);
}

/** Folders a streaming server made under `dir` and left there. */
export function icecastFolders(dir: string): string[] {
  return readdirSync(dir).filter((name) => name.startsWith("icecast-"));
}

/**
 * A fresh folder to hand a program as its TMPDIR, so that what it leaves there can be seen.
 * Open to all, as the system's own is: Icecast started as root works in it as user nobody.
 */
export function privateTmpdir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tmpdir-"));
  chmodSync(dir, 0o755);
  return dir;
}
