// Serves the project with Vite's dev server on a free loopback port for one test file.
import { createServer, type ViteDevServer } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** `configFile`, relative to the project, names another dev-server set-up (the simulator's). */
export async function startAppServer(configFile = "vite.config.ts"): Promise<AppServer> {
  // A folder of its own for the pre-bundled dependencies: servers of test files running side
  // by side (of one set-up or of set-ups with different plugins) would otherwise bundle them
  // anew under one another's feet, and a page that imports one late gets a 504.
  const cacheDir = mkdtempSync(join(tmpdir(), "velmora-vite-"));
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}/${configFile}`,
    cacheDir,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
