// A real Icecast 2 server on loopback with ffmpeg sources, for the demo station, browser
// tests and benchmarks. Each call makes its own temporary folder, ports and passwords;
// `stop` removes all of it.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, chmodSync, constants, mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { randomBytes } from "node:crypto";

export interface SourceOptions {
  /** Tone frequency of the generated audio, so channels sound different. */
  frequency?: number;
  /** An ffmpeg audio source graph (lavfi) to stream instead of the tone. */
  audio?: string;
  /** Song announced when the source connects. */
  song?: string;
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
  /** Sets the song now playing through the admin metadata request. */
  setSong(mount: string, song: string): Promise<void>;
  /** The mounts listed by the status document with their titles. */
  status(): Promise<{ mount: string; title?: string }[]>;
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

/** The programs the server needs, with the Debian packages that provide them. */
const PROGRAMS = [
  { name: "icecast2", debianPackage: "icecast2" },
  { name: "ffmpeg", debianPackage: "ffmpeg" },
];

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir || ".", name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Throws one error naming every missing program and its package. */
export function checkStreamingPrograms(): void {
  const missing = PROGRAMS.filter((program) => !onPath(program.name));
  if (missing.length === 0) return;
  const names = missing.map((program) => program.name).join(" and ");
  const packages = missing.map((program) => program.debianPackage).join(" ");
  throw new Error(`${names} not found on PATH: install ${missing.length > 1 ? "them" : "it"} (on Debian: apt-get install ${packages})`);
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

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

  const server = spawn("icecast2", ["-c", configFile], { stdio: ["ignore", "ignore", "pipe"] });
  let serverErrors = "";
  server.stderr?.on("data", (chunk: Buffer) => { serverErrors = (serverErrors + chunk.toString()).slice(-4000); });
  server.on("error", (error) => { serverErrors += error.message; });
  const baseUrl = `http://127.0.0.1:${port}`;
  const statusUrl = `${baseUrl}/status-json.xsl`;
  const adminAuth = `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}`;
  const sources = new Map<string, ChildProcess>();

  async function status(): Promise<{ mount: string; title?: string }[]> {
    const answer = (await (await fetch(statusUrl)).json()) as { icestats?: { source?: unknown } };
    const raw = answer.icestats?.source;
    const list = (Array.isArray(raw) ? raw : raw ? [raw] : []) as { listenurl?: string; title?: string }[];
    return list.map((s) => ({ mount: new URL(s.listenurl ?? baseUrl).pathname, title: s.title }));
  }
  const listed = async (mount: string) => (await status()).some((s) => s.mount === mount);

  try {
    await waitFor("icecast to listen", async () => (await fetch(statusUrl)).ok);
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}: ${serverErrors}`);
  }

  // a process that ends without `stop` (an error, process.exit) leaves no server behind
  const killAll = () => {
    for (const source of sources.values()) source.kill("SIGKILL");
    server.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", killAll);

  const instance: IcecastServer = {
    port,
    baseUrl,
    statusUrl,
    streamUrl: (mount) => `${baseUrl}${mount}`,
    async startSource(mount, options = {}) {
      const frequency = options.frequency ?? 440;
      // By default a tone with a slow tremolo, so a listener hears it is a stream and not silence.
      const audio = options.audio ?? `sine=frequency=${frequency}:sample_rate=44100,tremolo=f=0.5:d=0.4`;
      const source = spawn("ffmpeg", [
        "-hide_banner", "-loglevel", "error", "-re",
        "-f", "lavfi", "-i", audio,
        "-ac", "2", "-c:a", "libmp3lame", "-b:a", "128k",
        "-content_type", "audio/mpeg", "-ice_name", mount.slice(1), "-f", "mp3",
        `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`,
      ], { stdio: ["ignore", "ignore", "pipe"] });
      let sourceErrors = "";
      source.stderr?.on("data", (chunk: Buffer) => { sourceErrors = (sourceErrors + chunk.toString()).slice(-4000); });
      source.on("error", (error) => { sourceErrors += error.message; });
      sources.set(mount, source);
      try {
        await waitFor(`source ${mount}`, () => listed(mount));
      } catch (error) {
        throw new Error(`${(error as Error).message}: ${sourceErrors}`);
      }
      if (options.song !== undefined) await instance.setSong(mount, options.song);
    },
    async stopSource(mount) {
      const source = sources.get(mount);
      if (!source) return;
      sources.delete(mount);
      source.kill("SIGTERM");
      await exited(source);
      await waitFor(`source ${mount} to leave`, async () => !(await listed(mount)));
    },
    async setSong(mount, song) {
      // charset: without it Icecast reads the song as Latin-1 and mangles anything beyond ASCII
      const query = new URLSearchParams({ mount, mode: "updinfo", song, charset: "UTF-8" });
      const answer = await fetch(`${baseUrl}/admin/metadata?${query}`, { headers: { Authorization: adminAuth } });
      if (!answer.ok) throw new Error(`metadata update failed: ${answer.status}`);
      await waitFor(`song on ${mount}`, async () => (await status()).some((s) => s.mount === mount && s.title === song));
    },
    status,
    async stop() {
      process.off("exit", killAll);
      for (const source of sources.values()) source.kill("SIGKILL");
      sources.clear();
      server.kill("SIGTERM");
      await exited(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return instance;
}
