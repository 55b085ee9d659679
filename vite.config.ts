import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { join, relative } from "node:path";
import { VitePWA } from "vite-plugin-pwa";
import { malformedRequests } from "./station/requests.ts";
import { beginEarlyRequest, EARLY_REQUEST_GLOBAL, openStorageSoon } from "./src/platform/web/earlyrequestbegin.ts";

// The installable app's service worker, generated at build time by Workbox (through
// vite-plugin-pwa):
// - every file of the build (all chunks, style sheets, the packaged pictures, the manifest and
//   icons) is precached into a cache of this build's own, and cache-first from there;
// - the start page is asked of the network first; when the network fails or has not answered
//   within 3000 ms (the settings' time-out), this build's precached copy answers;
// - activating a build deletes the caches of older builds;
// - nothing fetched at run time is stored: covers, settings, now-playing answers and streams
//   have no route, so they go to the network as if there were no worker;
// - the files the file manager stored are served from the browser's file system under /_opfs/.

/** The precached start page's address: one no navigation asks for, so navigations reach the network first. */
const START_PAGE_COPY = "index.html?precached";

/** What the worker files themselves are; they are not part of what a build's cache id depends on. */
const WORKER_FILES = /^(sw\.js|workbox-[^/]*\.js|sw-legacy-caches\.js|sw-stored-files\.js)(\.map)?$/;

function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A short hash of the build's files, so that each build gets caches of its own. */
function buildId(outDir: string): string {
  const hash = createHash("sha256");
  for (const file of filesOf(outDir)) {
    const name = relative(outDir, file);
    if (WORKER_FILES.test(name)) continue;
    hash.update(name).update("\0").update(readFileSync(file));
  }
  return hash.digest("hex").slice(0, 12);
}

function serviceWorker() {
  return VitePWA({
    injectRegister: "inline",
    // public/manifest.webmanifest is the app's manifest, linked by the start page
    manifest: false,
    integration: {
      beforeBuildServiceWorker(options) {
        options.workbox.cacheId = `velmora-${buildId(options.outDir)}`;
      },
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,svg,png,jpg,webmanifest}"],
      globIgnores: ["sw-legacy-caches.js", "sw-stored-files.js"],
      // the start page is precached under START_PAGE_COPY, where the navigation route falls back to
      manifestTransforms: [(entries) => ({
        manifest: entries.map((entry) => entry.url === "index.html" ? { ...entry, url: START_PAGE_COPY } : entry),
        warnings: [],
      })],
      // a new build takes over at once, and its activation removes the caches of older builds
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      navigateFallback: null,
      // the file manager's stored files, served to the pages under their web URLs (before any route here)
      importScripts: ["sw-legacy-caches.js", "sw-stored-files.js"],
      runtimeCaching: [{
        urlPattern: ({ request }) => request.mode === "navigate",
        handler: "NetworkOnly",
        options: {
          plugins: [{
            // a network that accepts but never answers (a captive portal, a dead proxy) counts as
            // failed after 3000 ms; this function is copied into the worker, so the figure is literal
            requestWillFetch: async ({ request }) => new Request(request, { signal: AbortSignal.timeout(3000) }),
          }],
          precacheFallback: { fallbackURL: START_PAGE_COPY },
        },
      }],
    },
  });
}

/**
 * The start page begins the remote settings request while the app's scripts load, since the
 * home screen waits for its answer; the dynamic settings take that request over. The settings
 * server is the build's (VITE_VLM_SETTINGS_SERVER, also as the phone simulator defines it) or
 * the committed one, and the endpoint is the one the settings table names. It also opens the
 * key-value storage meanwhile, which the configuration store reads as it loads.
 */
function earlySettingsRequest(): Plugin {
  let server = "";
  return {
    name: "velmora-early-settings-request",
    configResolved(config) {
      const committed = JSON.parse(readFileSync(new URL("./deployment.json", import.meta.url), "utf8")) as { settingsServer: string };
      const defined = config.define?.["import.meta.env.VITE_VLM_SETTINGS_SERVER"];
      server = (typeof defined === "string" ? (JSON.parse(defined) as string) : "")
        || config.env.VITE_VLM_SETTINGS_SERVER || process.env.VITE_VLM_SETTINGS_SERVER || committed.settingsServer;
    },
    transformIndexHtml(html, context) {
      // the start page only: the simulator's page, the demos and the test pages start no app of their own
      if (context.path !== "/index.html") return html;
      // right after the character set, which must come within the page's first bytes
      const charset = /<meta charset[^>]*>/i;
      if (!charset.test(html)) throw new Error("the start page has no <meta charset>");
      const storage = `(${openStorageSoon.toString()})();`;
      let origin: string;
      try {
        origin = new URL(server).origin;
      } catch {
        // no usable settings server: the app asks for its settings as it starts, and fails there
        return html.replace(charset, (meta) => `${meta}\n    <script>${storage}</script>`);
      }
      const endpoint = `${server}/configuration.json`;
      // "<" written as an escape, so that no text of the deployment's can end the script element
      const literal = (text: string) => JSON.stringify(text).replace(/</g, "\\u003c");
      const request = `(${beginEarlyRequest.toString()})(${literal(endpoint)}, ${literal(EARLY_REQUEST_GLOBAL)});`;
      // `crossorigin`: the settings are fetched in CORS mode without credentials, on a connection of that kind
      const hint = `<link rel="preconnect" href="${origin}" crossorigin>`;
      return html.replace(charset, (meta) => `${meta}\n    ${hint}\n    <script>${request}${storage}</script>`);
    },
  };
}

/**
 * The first bundle asks the browser, with a magic comment, to compile all of its functions
 * while it parses the file on a background thread. Left to itself the browser compiles each
 * function on the main thread the first time it is called, and the start-up calls a few
 * hundred of them: some 40 % of its script time. Compiling the rest of the file too
 * (the kit's calls the first screen does not make) costs less, and off the main thread.
 * Browsers that do not know the comment take it as one. It goes first, since it concerns the
 * functions after it; the source map moves down by that line.
 */
function compileFirstBundleEagerly(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "velmora-compile-first-bundle-eagerly",
    apply: "build",
    // on the written files, before the service worker lists them
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, "utf8"));
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, "utf8")) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [malformedRequests(), earlySettingsRequest(), compileFirstBundleEagerly(), serviceWorker()],
  server: { host: "127.0.0.1" },
  build: {
    // A chunk's imports are not preloaded as it is imported: the first bundle would carry the
    // list of every chunk's imports and the code that adds the preload links (later chunks bring
    // their style sheets as text and add them as they load). What it costs is a round trip more for a screen
    // first opened before the service worker has stored the build: the chunk's imports are
    // fetched once its own code has arrived.
    modulePreload: false,
    // Of the three minifiers, terser gives the smallest first bundle once gzipped (Vite's own
    // comes within 0.1 %, esbuild about 3 % behind). Names are mangled at the top level of each
    // module (ES modules: nothing outside sees them); properties never are, since callers,
    // stored settings and peers use them by name. The output keeps to the browsers of the
    // default build target, which all read ES2020 syntax, without the Safari 10 workarounds.
    // Function declarations hoisted and statements left unjoined gzip smaller than terser's
    // defaults (about 130 bytes of the first bundle); both keep the code's meaning.
    minify: "terser",
    terserOptions: {
      ecma: 2020,
      safari10: false,
      compress: { ecma: 2020, passes: 3, hoist_funs: true, sequences: false },
      format: { ecma: 2020 },
    },
    rolldownOptions: {
      // The first bundle names every chunk and style sheet it may load, so these are named by
      // six characters of their content hash alone: enough to keep a build's hundred files apart.
      output: { chunkFileNames: "assets/[hash:6].js", assetFileNames: "assets/[hash:6][extname]" },
    },
  },
  // the zip library is imported only when files are first used: bundled at the start, so that
  // finding it then does not make the dev server reload the page under a running test
  optimizeDeps: { include: ["fflate"] },
  test: {
    environment: "happy-dom",
    include: ["test/**/*.test.ts"],
    setupFiles: ["test/setup.ts"],
    // The first test or hook of a file that loads the app's modules also waits for their first
    // transform: 6 to 15 s measured with four unit runs side by side on a busy machine, against
    // under a second for the same test once they are transformed. No unit test waits on real
    // time for seconds, so these bounds only catch a test that hangs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
