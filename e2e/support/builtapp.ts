// The app as it ships: built by Vite, with its generated service worker, into a temporary
// folder and served as plain files on a loopback port. A test can deploy another build at the
// same address, or make the server accept connections and never answer.
import { build } from "vite";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { listenOnLoopback } from "./standin";
import { requestUrl } from "../../station/requests";
import type { AppServer } from "./server";

const root = fileURLToPath(new URL("../..", import.meta.url));

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
};

export interface BuiltAppServer extends AppServer {
  /** Builds the app again, with these deployment variables over the current ones, and serves that build. */
  deploy(env?: Record<string, string>): Promise<void>;
  /** While stalled, connections are accepted and requests never answered. */
  stall(stalled: boolean): void;
}

/** Builds the app into a new temporary folder; `env` holds deployment variables (VITE_VLM_…). */
async function buildInto(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-build-"));
  const previous = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}

/** The file under `folder` that a request path names, or null when it names none. */
function fileFor(folder: string, pathname: string): string | null {
  const relative = normalize(decodeURIComponent(pathname === "/" ? "/index.html" : pathname));
  const file = join(folder, relative);
  if (!file.startsWith(folder + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export async function startBuiltAppServer(env: Record<string, string> = {}): Promise<BuiltAppServer> {
  const folders = [await buildInto(env)];
  let deployed = env;
  let stalled = false;
  const server = await listenOnLoopback((request, response) => {
    if (stalled) return;
    const url = requestUrl(request);
    const file = url && fileFor(folders.at(-1)!, url.pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // every answer is checked with the server, so that a new deployment is seen at once
    response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": "no-cache" });
    response.end(readFileSync(file));
  });
  return {
    url: server.url,
    async deploy(next = {}) {
      deployed = { ...deployed, ...next };
      folders.push(await buildInto(deployed));
    },
    stall(next) {
      stalled = next;
    },
    async close() {
      await server.close();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
  };
}
