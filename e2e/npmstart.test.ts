// `npm start` as a developer runs it: stopped with Ctrl+C or a plain `kill`, it leaves no
// streaming server, source or folder behind; when it cannot start, it says why in one message.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { rmSync, symlinkSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { icecastFolders, killGroup, liveGroupMembers, privateTmpdir, runInOwnGroup, type GroupRun } from "./support/processes";

const npm = execFileSync("which", ["npm"], { encoding: "utf8" }).trim();
let folder: string;

beforeAll(() => {
  folder = privateTmpdir();
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function npmStart(args: string[], env: NodeJS.ProcessEnv = {}): GroupRun {
  // without colours, which the dev server turns on in CI even when its output is not a terminal
  const plain: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: "1" };
  delete plain.FORCE_COLOR;
  // past the lock, so that a developer's own `npm start` does not stop the check
  return runInOwnGroup(npm, ["start", "--", "--bypass-lock", ...args], { ...plain, TMPDIR: folder, ...env });
}

async function expectNothingLeft(run: GroupRun): Promise<void> {
  await expect.poll(() => liveGroupMembers(run.child.pid!)).toEqual([]);
  expect(icecastFolders(folder)).toEqual([]);
}

describe("stopping npm start", () => {
  // Ctrl+C reaches every process of the terminal's group; `kill` and a parent's stop reach npm alone
  it.each([
    { signal: "SIGINT" as const, whole: true },
    { signal: "SIGINT" as const, whole: false },
    { signal: "SIGTERM" as const, whole: false },
  ])("with $signal (to the whole group: $whole) ends the station's servers and removes their folder", async ({ signal, whole }) => {
    const run = npmStart(["--port", "0"]);
    try {
      await run.waitForOutput("Demo station:");
      expect(liveGroupMembers(run.child.pid!)).toEqual(expect.arrayContaining(["icecast2", "ffmpeg"]));
      expect(icecastFolders(folder)).toHaveLength(1);
      process.kill(whole ? -run.child.pid! : run.child.pid!, signal);
      await run.ended;
      await expectNothingLeft(run);
    } finally {
      killGroup(run);
    }
  });
});

describe("npm start that cannot start", () => {
  let busy: Server;
  let programs: string;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    // a PATH with what npm needs to run and neither streaming program
    programs = privateTmpdir();
    symlinkSync(process.execPath, join(programs, "node"));
    symlinkSync("/bin/sh", join(programs, "sh"));
  });
  afterAll(() => {
    busy?.close();
    rmSync(programs, { recursive: true, force: true });
  });
  const busyPort = () => String((busy.address() as { port: number }).port);

  it.each([
    {
      what: "without Icecast 2 and ffmpeg",
      args: () => [],
      PATH: () => programs,
      message: () => "icecast2 and ffmpeg not found on PATH: install them (on Debian: apt-get install icecast2 ffmpeg)",
    },
    {
      what: "on a port in use, when told to keep to it",
      args: () => ["--port", busyPort(), "--strictPort"],
      PATH: () => process.env.PATH!,
      message: () => `Port ${busyPort()} is already in use`,
    },
  ])("$what, says why in one message with no stack trace, and leaves nothing running", async ({ args, PATH, message }) => {
    const run = npmStart(args(), { PATH: PATH() });
    try {
      expect(await run.ended).toBe(1);
      expect(run.output()).toContain(`error when starting dev server:\n`);
      expect(run.output()).toContain(`\n  ${message()}\n`);
      expect(run.output()).not.toMatch(/^\s+at /m);
      await expectNothingLeft(run);
    } finally {
      killGroup(run);
    }
  });
});
