// A real Icecast 2 server on loopback with ffmpeg sources, for the demo station, browser
// tests and benchmarks. Each call makes its own temporary folder, ports and passwords;
// `stop` removes all of it.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { inspect } from "node:util";
import { findOnPath } from "./path";

export interface SourceOptions {
  /** Tone frequency of the generated audio, so channels sound different. */
  frequency?: number;
  /** An ffmpeg audio source graph (lavfi) to stream instead of the tone. */
  audio?: string;
  /** Song announced when the source connects. */
  song?: string;
}

export interface MountStatus {
  mount: string;
  title?: string;
  /** Listeners connected to the mount now. */
  listeners: number;
}

export interface IcecastServer {
  readonly port: number;
  /** http://127.0.0.1:port */
  readonly baseUrl: string;
  /** The listener address of a mount ("/lunch" gives http://127.0.0.1:port/lunch). */
  streamUrl(mount: string): string;
  /** The server's status document, as the app reads it. */
  readonly statusUrl: string;
  /** Starts an endless MP3 source on the mount and waits until the server lists it. */
  startSource(mount: string, options?: SourceOptions): Promise<void>;
  /** Disconnects the mount's source and waits until the server no longer lists it. */
  stopSource(mount: string): Promise<void>;
  /** Kills the server at once, as a crash would: its sources and listeners go with it. */
  killServer(): Promise<void>;
  /** Starts a killed server again on its port, with the sources and songs it had. */
  restartServer(): Promise<void>;
  /** Sets the song now playing through the admin metadata request. */
  setSong(mount: string, song: string): Promise<void>;
  /** The mounts listed by the status document with their titles and listener counts. */
  status(): Promise<MountStatus[]>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

function config(dir: string, port: number, sourcePassword: string, adminPassword: string): string {
  // A large burst lets a new listener start within half a second instead of about four.
  return `<icecast>
  <location>loopback</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>50</clients>
    <sources>10</sources>
    <queue-size>1048576</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>262144</burst-size>
  </limits>
  <authentication>
    <source-password>${sourcePassword}</source-password>
    <relay-password>${sourcePassword}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${adminPassword}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${dir}</basedir>
    <logdir>${dir}/log</logdir>
    <pidfile>${dir}/icecast.pid</pidfile>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security>
    <chroot>0</chroot>
    ${process.getuid?.() === 0 ? "<changeowner><user>nobody</user><group>nogroup</group></changeowner>" : ""}
  </security>
</icecast>`;
}

/** A failure whose message says all there is to say (a program missing, a server that would not start or answer): shown without a stack trace. */
export class StartError extends Error {
  [inspect.custom](): string {
    return this.message;
  }
}

/** The programs the server needs, with the Debian packages that provide them. */
const PROGRAMS = [
  { name: "icecast2", debianPackage: "icecast2" },
  { name: "ffmpeg", debianPackage: "ffmpeg" },
];

/** Throws one error naming every missing program and its package. */
export function checkStreamingPrograms(): void {
  const missing = PROGRAMS.filter((program) => findOnPath(program.name) === undefined);
  if (missing.length === 0) return;
  const names = missing.map((program) => program.name).join(" and ");
  const packages = missing.map((program) => program.debianPackage).join(" ");
  throw new StartError(`${names} not found on PATH: install ${missing.length > 1 ? "them" : "it"} (on Debian: apt-get install ${packages})`);
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (hasExited(child)) resolve();
    else child.once("exit", () => resolve());
  });
}

/** A program's error output as it tells a developer why it failed: Icecast's error lines, or all of it. */
function errorOutput(text: string): string {
  const errors = text.split("\n").filter((line) => line.includes(" EROR ")).map((line) => line.replace(/^.* EROR \S+ /, ""));
  return errors.length > 0 ? errors.join("; ") : text.trim().replace(/\s*\n\s*/g, "; ");
}

/** How a process ended, with what it wrote on its way out. */
function ending(child: ChildProcess, output: string): string {
  const how = child.signalCode ? `signal ${child.signalCode}` : `exit code ${child.exitCode}`;
  const why = errorOutput(output);
  return why ? `${how}: ${why}` : how;
}

/** A started program with the tail of what it wrote. */
interface Program {
  readonly child: ChildProcess;
  readonly name: string;
  output(): string;
}

function run(name: string, args: string[]): Program {
  const child = spawn(name, args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const keep = (chunk: Buffer) => { output = (output + chunk.toString()).slice(-4000); };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  child.on("error", (error) => { output += error.message; });
  return { child, name, output: () => output };
}

/** Waits until `check` holds; fails at once, with the program's own reason, if `program` ends first. */
async function waitFor(what: string, check: () => Promise<boolean>, program: Program, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    if (hasExited(program.child)) throw new StartError(`${what}: ${program.name} ended (${ending(program.child, program.output())})`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const output = errorOutput(program.output());
  throw new StartError(`${what}: no answer within ${timeoutMs / 1000} s${output ? ` (${program.name} said: ${output})` : ""}`);
}

/**
 * What kills each server still running in this process at once. A process that ends without
 * `stop` (an error, process.exit, a test runner ending its worker with a signal) leaves no
 * server or folder behind.
 */
const running = new Set<() => void>();
const SIGNALS = ["SIGINT", "SIGTERM"] as const;

function killRunning(): void {
  for (const kill of [...running]) kill();
}

function killOnSignal(signal: NodeJS.Signals): void {
  killRunning();
  // with no other listener the signal ends the process, as it would have without this one
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function track(kill: () => void): void {
  if (running.size === 0) {
    process.on("exit", killRunning);
    for (const signal of SIGNALS) process.once(signal, killOnSignal);
  }
  running.add(kill);
}

function untrack(kill: () => void): void {
  running.delete(kill);
  if (running.size > 0) return;
  process.off("exit", killRunning);
  for (const signal of SIGNALS) process.off(signal, killOnSignal);
}

/** How often a server start that a crash ends before the server answers is tried in all. */
const START_TRIES = 3;

/** How long a step that failed waits to see whether the server's end was the cause. */
const CRASH_SEEN_MS = 1000;

/** A source that ran and then ended is started again after this pause, once per ending. */
const SOURCE_RESTART_DELAY_MS = 1000;

export async function startIcecast(): Promise<IcecastServer> {
  checkStreamingPrograms();
  const dir = mkdtempSync(join(tmpdir(), "icecast-"));
  mkdirSync(join(dir, "log"));
  // Icecast drops to user nobody when started as root: its folders must be writable by it.
  chmodSync(dir, 0o777);
  chmodSync(join(dir, "log"), 0o777);
  const port = await freePort();
  const sourcePassword = randomBytes(12).toString("hex");
  const adminPassword = randomBytes(12).toString("hex");
  const configFile = join(dir, "icecast.xml");
  writeFileSync(configFile, config(dir, port, sourcePassword, adminPassword));
  chmodSync(configFile, 0o644);

  const startServer = () => run("icecast2", ["-c", configFile]);
  let server = startServer();
  const baseUrl = `http://127.0.0.1:${port}`;
  const statusUrl = `${baseUrl}/status-json.xsl`;
  const adminAuth = `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}`;
  const sources = new Map<string, ChildProcess>();
  /** The audio of each mount's source, to start it again after a restart of the server. */
  const audios = new Map<string, string>();
  /** The song last set on each mount, given again to a source that is started again. */
  const songs = new Map<string, string>();
  let stopping = false;
  /** Set once `stop` is called; `stopping` also when everything was killed. */
  let stopped = false;

  const killNow = () => {
    stopping = true;
    untrack(killNow);
    for (const source of sources.values()) source.kill("SIGKILL");
    server.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  };
  track(killNow);

  async function status(): Promise<MountStatus[]> {
    const answer = (await (await fetch(statusUrl)).json()) as { icestats?: { source?: unknown } };
    const raw = answer.icestats?.source;
    const list = (Array.isArray(raw) ? raw : raw ? [raw] : []) as { listenurl?: string; title?: string; listeners?: number }[];
    return list.map((s) => ({ mount: new URL(s.listenurl ?? baseUrl).pathname, title: s.title, listeners: Number(s.listeners ?? 0) }));
  }
  const listed = async (mount: string) => (await status()).some((s) => s.mount === mount);

  /** Set between `killServer` and `restartServer`. */
  let killed = false;
  /** Counts the crashes of a running server, so that a step can tell that one broke it. */
  let crashes = 0;
  /** Starts again since the server last had every stream back; after START_TRIES it is given up. */
  let startsAgain = 0;
  /** The last start again of the server; `reviving` while it runs. */
  let revival: Promise<void> = Promise.resolve();
  let reviving = false;

  /**
   * Waits until the server answers. One that a signal ends before it answers (on a loaded
   * machine Icecast now and then crashes while it starts) is started again, for START_TRIES
   * starts in all; one that ends otherwise, or never answers, is killed with everything.
   */
  async function serverUp(): Promise<void> {
    for (let tries = 1; ; tries++) {
      try {
        await waitFor(`icecast2 on port ${port}`, async () => (await fetch(statusUrl)).ok, server);
        break;
      } catch (error) {
        if (tries === START_TRIES || server.child.signalCode === null || stopping) {
          killNow();
          throw error;
        }
        console.error(`[icecast] ${(error as Error).message}; starting it again`);
        server = startServer();
      }
    }
    watch(server);
  }

  /**
   * A running server that a signal ends (the same crash, later on) is started again on its
   * port with every stream it had, up to START_TRIES times in a row; one that exits on its
   * own takes its streams with it.
   */
  function watch(started: Program): void {
    started.child.once("exit", () => {
      if (stopping || killed || server !== started) return;
      const how = `icecast2 on port ${port} ended (${ending(started.child, started.output())})`;
      if (started.child.signalCode === null || startsAgain === START_TRIES) {
        console.error(`[icecast] ${how}; its streams are gone`);
        return;
      }
      crashes++;
      console.error(`[icecast] ${how}; starting it again with its streams`);
      startAgain().catch((error) => {
        // a start again that fails kills everything: that is reported, a `stop` meanwhile is not
        if (!stopped) console.error(`[icecast] icecast2 on port ${port} could not start again: ${(error as Error).message}`);
      });
    });
  }

  async function killSources(): Promise<void> {
    await Promise.all([...sources.values()].map((source) => {
      source.kill("SIGKILL");
      return exited(source);
    }));
  }

  /** Starts the server again on its port and gives every mount its source and song back. */
  function startAgain(): Promise<void> {
    startsAgain++;
    reviving = true;
    const attempt = survivingCrash(async () => {
      // a source still connecting could otherwise reach the new server beside its replacement
      await killSources();
      if (stopping) return;
      server = startServer();
      await serverUp();
      if (stopping) return;
      await Promise.all([...audios].map(([mount, audio]) => restore(mount, audio)));
      startsAgain = 0;
    }).finally(() => {
      // a crash during this one handed over to a newer one, which says when it is over
      if (revival === attempt) reviving = false;
    });
    revival = attempt;
    return attempt;
  }

  /** Runs a step; one that a crash broke is left to the start again that follows, which sets up every stream. */
  async function survivingCrash(step: () => Promise<void>): Promise<void> {
    const life = crashes;
    try {
      await step();
    } catch (error) {
      // a request to a server that just died can fail before its end is seen: wait for that a moment
      if (crashes === life && !hasExited(server.child)) {
        await Promise.race([exited(server.child), new Promise((resolve) => setTimeout(resolve, CRASH_SEEN_MS))]);
      }
      if (crashes === life) throw error;
      await revival;
    }
  }

  /** Runs a step that changes the streams after any start again under way, so that both do not set up the same mount. */
  async function afterRevival(step: () => Promise<void>): Promise<void> {
    if (reviving) await revival;
    await survivingCrash(step);
  }

  await serverUp();

  /** Starts ffmpeg streaming `audio` to the mount and waits until the server lists it. */
  async function connectSource(mount: string, audio: string): Promise<void> {
    const source = run("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-re",
      "-f", "lavfi", "-i", audio,
      "-ac", "2", "-c:a", "libmp3lame", "-b:a", "128k",
      "-content_type", "audio/mpeg", "-ice_name", mount.slice(1), "-f", "mp3",
      `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`,
    ]);
    sources.set(mount, source.child);
    audios.set(mount, audio);
    await waitFor(`ffmpeg streaming to ${mount}`, () => listed(mount), source);
    const onEnd = () => {
      if (stopping || sources.get(mount) !== source.child || hasExited(server.child)) return;
      console.error(`[icecast] the source of ${mount} ended (${ending(source.child, source.output())}); starting it again`);
      setTimeout(() => void restartSource(mount, audio, source.child), SOURCE_RESTART_DELAY_MS);
    };
    if (hasExited(source.child)) onEnd();
    else source.child.once("exit", onEnd);
  }

  /** Sets the song now playing through the admin metadata request and waits until the server shows it. */
  async function announce(mount: string, song: string): Promise<void> {
    songs.set(mount, song);
    // charset: without it Icecast reads the song as Latin-1 and mangles anything beyond ASCII
    const query = new URLSearchParams({ mount, mode: "updinfo", song, charset: "UTF-8" });
    const answer = await fetch(`${baseUrl}/admin/metadata?${query}`, { headers: { Authorization: adminAuth } });
    if (!answer.ok) throw new Error(`metadata update failed: ${answer.status}`);
    await waitFor(`song on ${mount}`, async () => (await status()).some((s) => s.mount === mount && s.title === song), server);
  }

  /** Connects the mount's source, with the song last set on it. */
  async function restore(mount: string, audio: string): Promise<void> {
    await connectSource(mount, audio);
    const song = songs.get(mount);
    if (song !== undefined) await announce(mount, song);
  }

  async function restartSource(mount: string, audio: string, ended: ChildProcess): Promise<void> {
    try {
      await afterRevival(async () => {
        // stopped, or the mount given to another source, in the meantime
        if (stopping || sources.get(mount) !== ended || hasExited(server.child)) return;
        await restore(mount, audio);
      });
    } catch (error) {
      if (!stopping) console.error(`[icecast] the source of ${mount} could not start again: ${(error as Error).message}`);
    }
  }

  const instance: IcecastServer = {
    port,
    baseUrl,
    statusUrl,
    streamUrl: (mount) => `${baseUrl}${mount}`,
    async startSource(mount, options = {}) {
      const frequency = options.frequency ?? 440;
      // By default a tone with a slow tremolo, so a listener hears it is a stream and not silence.
      const audio = options.audio ?? `sine=frequency=${frequency}:sample_rate=44100,tremolo=f=0.5:d=0.4`;
      await afterRevival(async () => {
        // kept first, so that a start again after a crash during this step announces it too
        if (options.song !== undefined) songs.set(mount, options.song);
        await restore(mount, audio);
      });
    },
    stopSource: (mount) => afterRevival(async () => {
      const source = sources.get(mount);
      if (!source) return;
      sources.delete(mount);
      audios.delete(mount);
      songs.delete(mount);
      source.kill("SIGTERM");
      await exited(source);
      await waitFor(`source ${mount} to leave`, async () => !(await listed(mount)), server);
    }),
    async killServer() {
      killed = true;
      server.child.kill("SIGKILL");
      await exited(server.child);
      // the sources lose their server too; ended now, they are not started again on their own
      await killSources();
    },
    async restartServer() {
      if (!killed) return;
      killed = false;
      await startAgain();
    },
    setSong: (mount, song) => afterRevival(() => announce(mount, song)),
    status,
    async stop() {
      stopping = true;
      stopped = true;
      untrack(killNow);
      for (const source of sources.values()) source.kill("SIGKILL");
      sources.clear();
      server.child.kill("SIGTERM");
      await exited(server.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return instance;
}
