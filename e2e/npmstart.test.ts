// `npm start` as a developer runs it: it names the simulator first, a malformed request does
// not bring it down, stopped with Ctrl+C or a plain `kill` it leaves no streaming server,
// source or folder behind, and when it cannot start it says why in one message. `npm run
// start:app` stops on a plain `kill` too.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { rmSync, symlinkSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { statusOfRawRequest } from "./support/rawhttp";
import { icecastFolders, killGroup, liveGroupMembers, privateTmpdir, runInOwnGroup, type GroupRun } from "./support/processes";

const npm = execFileSync("which", ["npm"], { encoding: "utf8" }).trim();
let folder: string;

beforeAll(() => {
  folder = privateTmpdir();
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function npmRun(script: string, args: string[], env: NodeJS.ProcessEnv = {}): GroupRun {
  // without colours, which the dev server turns on in CI even when its output is not a terminal
  const plain: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: "1" };
  delete plain.FORCE_COLOR;
  // past the lock, so that a developer's own `npm start` does not stop the check
  return runInOwnGroup(npm, ["run", script, "--", "--bypass-lock", ...args], { ...plain, TMPDIR: folder, ...env });
}

function npmStart(args: string[], env: NodeJS.ProcessEnv = {}): GroupRun {
  return npmRun("start", args, env);
}

/** The first address printed after `label`. */
function printedAddress(output: string, label: string): string {
  const found = new RegExp(`${label}\\s+(http://\\S+)`).exec(output);
  if (!found) throw new Error(`no ${label} address in:\n${output}`);
  return found[1];
}

/** Waits for every process of the run's group to be gone: on a busy machine their exit can take seconds after npm's. */
async function expectGroupGone(run: GroupRun): Promise<void> {
  await expect.poll(() => liveGroupMembers(run.child.pid!), { timeout: 20_000, interval: 100 }).toEqual([]);
}

async function expectNothingLeft(run: GroupRun): Promise<void> {
  await expectGroupGone(run);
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

describe("npm start while it serves", () => {
  let run: GroupRun;
  beforeAll(async () => {
    run = npmStart(["--port", "0"]);
    await run.waitForOutput("Demo station:");
  });
  afterAll(async () => {
    process.kill(run.child.pid!, "SIGTERM");
    await run.ended;
    killGroup(run);
  });

  it("names the phone simulator first, as the address to open", () => {
    const lines = run.output().split("\n").filter((line) => line.includes("➜"));
    expect(lines[0]).toMatch(/Phone simulator: +http:\/\/127\.0\.0\.1:\d+\/simulator\/ +← open this one$/);
    expect(lines.some((line) => /Local: +http:/.test(line))).toBe(true);
  });

  it("answers a malformed request line with 400 on the dev server and the station, and goes on serving everything", async () => {
    const dev = printedAddress(run.output(), "Phone simulator:");
    const station = printedAddress(run.output(), "Demo station:");
    const streams = /\(streams on (http:\/\/[^)]+)\)/.exec(run.output())![1];
    for (const line of ["GET //[ HTTP/1.1", "GET http://[ HTTP/1.1", "GET /%zz HTTP/1.1"]) {
      expect([line, await statusOfRawRequest(dev, line)]).toEqual([line, 400]);
      expect([line, await statusOfRawRequest(station, line)]).toEqual([line, 400]);
      // the streaming server is not ours: it only has to stay up
      await statusOfRawRequest(streams, line);
    }
    expect((await fetch(dev)).status).toBe(200);
    expect((await fetch(new URL("/favicon.ico", dev))).headers.get("content-type")).toMatch(/^image\//);
    expect((await fetch(station)).status).toBe(200);
    expect((await fetch(`${streams}/status-json.xsl`)).status).toBe(200);
    expect(liveGroupMembers(run.child.pid!)).toEqual(expect.arrayContaining(["icecast2", "ffmpeg"]));
  });
});

describe("npm run start:app", () => {
  it("stops on SIGTERM to npm, leaving no dev server behind", async () => {
    const run = npmRun("start:app", ["--port", "0"]);
    try {
      await run.waitForOutput("Local:");
      const app = printedAddress(run.output(), "Local:");
      expect((await fetch(app)).status).toBe(200);
      expect(await statusOfRawRequest(app, "GET http://[ HTTP/1.1")).toBe(400);
      process.kill(run.child.pid!, "SIGTERM");
      await run.ended;
      await expectGroupGone(run);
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
