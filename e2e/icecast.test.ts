// The Icecast 2 launcher the demo station and the browser tests share: a source that ends is
// started again, a server that crashes is started again with its streams, a server that cannot
// start says why at once, and nothing outlives a test run.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startIcecast, type IcecastServer } from "./support/icecast";
import { findOnPath } from "../station/path";
import { icecastFolders, killGroup, liveGroupMembers, liveProcesses, privateTmpdir, runInOwnGroup } from "./support/processes";

/** This process's own live child processes of that name: the servers and sources it started. */
const childrenNamed = (name: string) => liveProcesses().filter((p) => p.parent === process.pid && p.name === name);

describe("a source that ends", () => {
  let icecast: IcecastServer;
  beforeAll(async () => {
    icecast = await startIcecast();
  });
  afterAll(async () => {
    await icecast?.stop();
  });

  it("is reported and started again with the song last set on its mount", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await icecast.startSource("/tea", { song: "Earl & the Greys - Steeping Slowly" });
      const sourcesOfTea = () => childrenNamed("ffmpeg").filter((p) => p.args.includes("tea"));
      const [first] = sourcesOfTea();
      process.kill(first.pid, "SIGKILL");
      await expect.poll(() => sourcesOfTea().some((p) => p.pid !== first.pid), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => icecast.status(), { timeout: 20_000 })
        .toContainEqual({ mount: "/tea", title: "Earl & the Greys - Steeping Slowly", listeners: 0 });
      expect(report).toHaveBeenCalledWith("[icecast] the source of /tea ended (signal SIGKILL); starting it again");
    } finally {
      report.mockRestore();
    }
  });
});

/** Programs put first on PATH by a test; PATH and TMPDIR are restored after it. */
let programs: string | undefined;
const saved = { PATH: process.env.PATH, TMPDIR: process.env.TMPDIR };
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  if (programs) rmSync(programs, { recursive: true, force: true });
  programs = undefined;
});

/**
 * Puts an icecast2 first on PATH that ends with a segmentation fault, before the server
 * answers, on each start for which the shell test `crashOn` holds ($n is the start's number),
 * and is the real server otherwise. Gives the file with a line per start.
 */
function crashingIcecast2(crashOn: string): string {
  const icecast2 = findOnPath("icecast2");
  if (!icecast2) throw new Error("icecast2 not found on PATH");
  programs = privateTmpdir();
  const runs = join(programs, "runs");
  writeFileSync(join(programs, "icecast2"), [
    "#!/bin/sh",
    `echo run >> "${runs}"`,
    `n=$(wc -l < "${runs}")`,
    `if ${crashOn}; then kill -SEGV $$; fi`,
    `exec "${icecast2}" "$@"`,
    "",
  ].join("\n"));
  chmodSync(join(programs, "icecast2"), 0o755);
  process.env.PATH = `${programs}:${saved.PATH}`;
  return runs;
}

const starts = (runs: string) => readFileSync(runs, "utf8").split("\n").filter(Boolean).length;

describe("a server that crashes while it runs", () => {
  let icecast: IcecastServer | undefined;
  let report: MockInstance<typeof console.error>;
  beforeEach(() => {
    report = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(async () => {
    report.mockRestore();
    await icecast?.stop();
    icecast = undefined;
  });
  const reported = () => report.mock.calls.map(([line]) => String(line));

  it("is started again on its port with its streams and songs, and a source starting meanwhile gets through", async () => {
    icecast = await startIcecast();
    await icecast.startSource("/tea", { song: "Earl & the Greys - Steeping Slowly" });
    const [crashed] = childrenNamed("icecast2");
    // the crash is seen by the launcher only after this turn, when the new source is already starting
    process.kill(crashed.pid, "SIGSEGV");
    await icecast.startSource("/jam", { song: "Toast Collective - Marmalade" });
    expect(await icecast.status()).toEqual(expect.arrayContaining([
      { mount: "/tea", title: "Earl & the Greys - Steeping Slowly", listeners: 0 },
      { mount: "/jam", title: "Toast Collective - Marmalade", listeners: 0 },
    ]));
    expect(childrenNamed("icecast2").map((p) => p.pid)).not.toContain(crashed.pid);
    // one source per mount: none left over from before the crash
    expect(childrenNamed("ffmpeg").map((p) => p.args.at(-1)!.replace(/^.*\//, "")).sort()).toEqual(["jam", "tea"]);
    expect(reported()).toEqual([`[icecast] icecast2 on port ${icecast.port} ended (signal SIGSEGV); starting it again with its streams`]);
  });

  it("just before a song is set, takes that song once it is back", async () => {
    icecast = await startIcecast();
    await icecast.startSource("/tea", { song: "Earl & the Greys - Steeping Slowly" });
    // the song's request fails before the launcher has seen the crash
    process.kill(childrenNamed("icecast2")[0].pid, "SIGSEGV");
    await icecast.setSong("/tea", "Matilda Chai - Cinnamon Window");
    expect(await icecast.status()).toEqual([{ mount: "/tea", title: "Matilda Chai - Cinnamon Window", listeners: 0 }]);
    expect(reported()).toEqual([`[icecast] icecast2 on port ${icecast.port} ended (signal SIGSEGV); starting it again with its streams`]);
  });

  it("again while its streams come back, is started once more, and every stream and song is back", async () => {
    icecast = await startIcecast();
    await icecast.startSource("/tea", { song: "Earl & the Greys - Steeping Slowly" });
    const [first] = childrenNamed("icecast2");
    const [firstSource] = childrenNamed("ffmpeg");
    process.kill(first.pid, "SIGSEGV");
    // a new source is started only once the new server answers: crash that one while it connects
    await expect.poll(() => childrenNamed("ffmpeg").some((p) => p.pid !== firstSource.pid), { interval: 5, timeout: 20_000 }).toBe(true);
    const [second] = childrenNamed("icecast2");
    process.kill(second.pid, "SIGSEGV");
    await expect.poll(() => icecast!.status().catch(() => []), { timeout: 20_000 })
      .toEqual([{ mount: "/tea", title: "Earl & the Greys - Steeping Slowly", listeners: 0 }]);
    expect(childrenNamed("icecast2").map((p) => p.pid)).not.toContain(second.pid);
    expect(childrenNamed("ffmpeg")).toHaveLength(1);
    expect(reported()).toEqual([first, second].map(() => `[icecast] icecast2 on port ${icecast!.port} ended (signal SIGSEGV); starting it again with its streams`));
  });

  it("and then on every start again, says so and leaves no server, source or folder", async () => {
    const runs = crashingIcecast2(`[ "$n" -ge 2 ]`);
    process.env.TMPDIR = programs;
    icecast = await startIcecast();
    await icecast.startSource("/tea");
    process.kill(childrenNamed("icecast2")[0].pid, "SIGSEGV");
    await expect.poll(reported, { timeout: 20_000 }).toContain(
      `[icecast] icecast2 on port ${icecast.port} could not start again: icecast2 on port ${icecast.port}: icecast2 ended (signal SIGSEGV)`);
    expect(starts(runs)).toBe(4);
    expect([...childrenNamed("icecast2"), ...childrenNamed("ffmpeg")]).toEqual([]);
    expect(icecastFolders(programs!)).toEqual([]);
  });
});

describe("a server that cannot start", () => {
  it("fails with the server's own reason, before any time-out, and leaves no folder", async () => {
    programs = privateTmpdir();
    const errorLine = "[2026-01-01  00:00:00] EROR connection/connection_setup_sockets Could not create listener socket on port 8000 bind 127.0.0.1";
    // Stands in for a server that logs one error line to standard error and exits with code 1.
    writeFileSync(join(programs, "icecast2"), `#!/bin/sh\necho "${errorLine}" >&2\nexit 1\n`);
    writeFileSync(join(programs, "ffmpeg"), "#!/bin/sh\n");
    for (const name of ["icecast2", "ffmpeg"]) chmodSync(join(programs, name), 0o755);
    // Replaces the search path instead of extending it, so an installed icecast2 or ffmpeg cannot
    // be found. The scripts still run, as they name their shell by its full path.
    process.env.PATH = programs;
    process.env.TMPDIR = programs;
    // Of the logged line only the message is expected, after the exit code; the time, the level
    // and the name before the message are dropped.
    await expect(startIcecast()).rejects.toThrow(/: icecast2 ended \(exit code 1: Could not create listener socket on port 8000 bind 127\.0\.0\.1\)$/);
    expect(icecastFolders(programs)).toEqual([]);
  });

  it.each([
    ["once", "starts the second time", 1],
    ["on every start", "fails after three starts", 99],
  ])("that crashes %s while it starts %s", async (_when, _outcome, crashes) => {
    const runs = crashingIcecast2(`[ "$n" -le ${crashes} ]`);
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const started = startIcecast();
      if (crashes === 1) {
        const icecast = await started;
        expect((await fetch(icecast.statusUrl)).ok).toBe(true);
        await icecast.stop();
      } else {
        await expect(started).rejects.toThrow(/: icecast2 ended \(signal SIGSEGV\)$/);
      }
      expect(starts(runs)).toBe(Math.min(crashes + 1, 3));
      expect(report.mock.calls.filter(([line]) => /^\[icecast\] icecast2 on port \d+: icecast2 ended \(signal SIGSEGV\); starting it again$/.test(String(line))))
        .toHaveLength(Math.min(crashes, 2));
    } finally {
      report.mockRestore();
    }
  });
});

describe("a test file that fails with its server running", () => {
  it("leaves no server, source or folder behind once its run ends", async () => {
    const folder = privateTmpdir();
    // the run of its own must not take this one's settings for its own
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("VITEST")));
    const vitest = fileURLToPath(new URL("../node_modules/vitest/vitest.mjs", import.meta.url));
    // Processes orphaned by the run keep its process group, so they can still be found and ended
    // after the run itself is gone.
    const run = runInOwnGroup(process.execPath, [vitest, "run", "--config", "e2e/fixtures/vitest.config.ts"], { ...env, TMPDIR: folder });
    try {
      // The inner run is meant to fail, and the text checked next shows that it failed for the
      // intended reason.
      expect(await run.ended).toBe(1);
      expect(run.output()).toContain("set-up failed with a server running");
      await expect.poll(() => liveGroupMembers(run.child.pid!)).toEqual([]);
      expect(icecastFolders(folder)).toEqual([]);
    } finally {
      // Ends whatever an unmet expectation above would leave running, before its folder is
      // removed.
      killGroup(run);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
