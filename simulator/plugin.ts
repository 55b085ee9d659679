// Serves the app in the phone simulator: the phone script goes into the start page ahead of
// the app's modules, the demo station starts and stops with the dev server, and the app's
// deployment names the station as its settings server, so the app finds every channel there.
// The simulator's Offline reaches the station through the dev server, which has it refuse the app.
import type { Plugin } from "vite";
import { startStation, type Station, type StationOptions } from "../station/station";
import { StartError } from "../station/icecast";
import { CONNECTION_PATH } from "./protocol";

const SIMULATOR_PATH = "/simulator/";

export function phoneSimulator(stationOptions: StationOptions = {}): Plugin {
  let station: Station | undefined;
  return {
    name: "velmora-phone-simulator",
    apply: "serve",
    async config() {
      station ??= await startStation(stationOptions);
      return { define: { "import.meta.env.VITE_VLM_SETTINGS_SERVER": JSON.stringify(station.url) } };
    },
    configureServer(server) {
      // the phone going offline takes the app's connections to the station away, and online gives them back
      server.middlewares.use(CONNECTION_PATH, (req, res) => {
        if (req.method !== "POST" || !station) {
          res.statusCode = station ? 405 : 503;
          res.end();
          return;
        }
        station.setOnline(new URL(req.url ?? "/", "http://localhost").searchParams.get("online") === "1");
        res.statusCode = 204;
        res.end();
      });
      // a port that cannot be had ends the start with its reason alone, and takes the station down
      const listen = server.listen.bind(server);
      server.listen = async (...args) => {
        try {
          return await listen(...args);
        } catch (error) {
          await station?.stop();
          station = undefined;
          throw new StartError((error as Error).message);
        }
      };
      // Ctrl+C: stop the station (its servers and temporary folder) before leaving; a second
      // Ctrl+C leaves at once. The listener stays registered while closing, since a library that
      // sees no other listener for the signal raises it again and the process dies mid-way.
      let closing = false;
      const interrupt = () => {
        if (closing) process.exit(130);
        closing = true;
        void server.close().finally(() => process.exit(130));
      };
      process.on("SIGINT", interrupt);
      server.httpServer?.once("close", () => process.off("SIGINT", interrupt));
      // the simulator is the address to open, so it comes first; the server's own lines name the app alone
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        const local = server.resolvedUrls?.local[0];
        const info = server.config.logger.info.bind(server.config.logger);
        if (local) info(`  ➜  Phone simulator: ${new URL(SIMULATOR_PATH, local).href}  ← open this one`);
        printUrls();
        if (station) info(`  ➜  Demo station:    ${station.settingsUrl} (streams on ${station.icecast.baseUrl})`);
      };
    },
    transformIndexHtml: {
      order: "pre",
      handler(_html, context) {
        // the pages the phone runs: the radio app and the kit's map demo
        if (context.path !== "/index.html" && context.path !== "/demo/map.html") return;
        return [{ tag: "script", attrs: { type: "module", src: `${SIMULATOR_PATH}phone.ts` }, injectTo: "head-prepend" }];
      },
    },
    async closeBundle() {
      await station?.stop();
      station = undefined;
    },
  };
}
