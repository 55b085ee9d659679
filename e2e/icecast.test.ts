// The Icecast 2 launcher the demo station and the browser tests share: a source that ends is
// started again, a server that cannot start says why at once, one that crashes while it starts
// is started again, and nothing outlives a test run.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startIcecast, type IcecastServer } from "./support/icecast";
import { findOnPath } from "../station/path";
import { icecastFolders, killGroup, liveGroupMembers, liveProcesses, privateTmpdir, runInOwnGroup } from "./support/processes";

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
      const sourcesOfTea = () => liveProcesses().filter((p) => p.parent === process.pid && p.name === "ffmpeg" && p.args.includes("tea"));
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

describe("a server that cannot start", () => {
  const saved = { PATH: process.env.PATH, TMPDIR: process.env.TMPDIR };
  let programs: string;
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(programs, { recursive: true, force: true });
  });

  it("fails with the server's own reason, before any time-out, and leaves no folder", async () => {
    programs = privateTmpdir();
    const errorLine = "[2026-01-01  00:00:00] EROR connection/connection_setup_sockets Could not create listener socket on port 8000 bind 127.0.0.1";
    writeFileSync(join(programs, "icecast2"), `#!/bin/sh\necho "${errorLine}" >&2\nexit 1\n`);
    writeFileSync(join(programs, "ffmpeg"), "#!/bin/sh\n");
    for (const name of ["icecast2", "ffmpeg"]) chmodSync(join(programs, name), 0o755);
    process.env.PATH = programs;
    process.env.TMPDIR = programs;
    await expect(startIcecast()).rejects.toThrow(/: icecast2 ended \(exit code 1: Could not create listener socket on port 8000 bind 127\.0\.0\.1\)$/);
    expect(icecastFolders(programs)).toEqual([]);
  });

  it.each([
    ["once", "starts the second time", 1],
    ["on every start", "fails after three starts", 99],
  ])("that crashes %s while it starts %s", async (_when, _outcome, crashes) => {
    const icecast2 = findOnPath("icecast2");
    if (!icecast2) throw new Error("icecast2 not found on PATH");
    programs = privateTmpdir();
    const runs = join(programs, "runs");
    // the first `crashes` starts end with a segmentation fault before the server answers
    writeFileSync(join(programs, "icecast2"), [
      "#!/bin/sh",
      `echo run >> "${runs}"`,
      `if [ "$(wc -l < "${runs}")" -le ${crashes} ]; then kill -SEGV $$; fi`,
      `exec "${icecast2}" "$@"`,
      "",
    ].join("\n"));
    chmodSync(join(programs, "icecast2"), 0o755);
    process.env.PATH = `${programs}:${saved.PATH}`;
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
      const starts = Math.min(crashes + 1, 3);
      expect(readFileSync(runs, "utf8").split("\n").filter(Boolean)).toHaveLength(starts);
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
    const run = runInOwnGroup(process.execPath, [vitest, "run", "--config", "e2e/fixtures/vitest.config.ts"], { ...env, TMPDIR: folder });
    try {
      expect(await run.ended).toBe(1);
      expect(run.output()).toContain("set-up failed with a server running");
      await expect.poll(() => liveGroupMembers(run.child.pid!)).toEqual([]);
      expect(icecastFolders(folder)).toEqual([]);
    } finally {
      killGroup(run);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
