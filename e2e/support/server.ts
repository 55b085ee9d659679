// Serves the project with Vite's dev server on a free loopback port for one test file.
import { createServer, type ViteDevServer } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** `configFile`, relative to the project, names another dev-server set-up (the simulator's). */
export async function startAppServer(configFile = "vite.config.ts"): Promise<AppServer> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}/${configFile}`,
    // Each set-up keeps its pre-bundled dependencies apart: the set-ups' plugins differ, so
    // sharing one folder has a server of one set-up bundle them anew under the feet of a server
    // of the other running beside it, whose pages then fail to load their modules.
    cacheDir: `${root}/node_modules/.vite/e2e-${configFile.replace(/[^\w.-]+/g, "_")}`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
