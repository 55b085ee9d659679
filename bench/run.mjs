// Runs the benchmarks: every bench/*.bench.ts (or .mjs) file, or those whose names contain
// one of the arguments (`npm run bench -- playback`). TypeScript files are loaded through
// Vite's module runner, so benchmarks use the same sources and test support as the tests.
// Every figure is also a line `name: value unit`; with `--json` the prose goes to stderr and
// stdout gets one JSON object of all figures (`--json=FILE`: that file), so that two runs can
// be compared by a program.
import { readdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const jsonArg = args.find((arg) => arg === "--json" || arg.startsWith("--json="));
const json = jsonArg !== undefined;
/** `--json=FILE` writes the object to FILE instead of stdout. */
const jsonFile = jsonArg?.startsWith("--json=") ? jsonArg.slice("--json=".length) : null;
const wanted = args.filter((arg) => arg !== jsonArg);
const files = readdirSync(new URL(".", import.meta.url))
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches ${wanted.join(" ") || "bench/*.bench.*"}`);
  process.exit(1);
}

const vite = await createServer({
  root,
  configFile: false,
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false },
});
let failed = false;
const stdoutLog = console.log;
if (json) console.log = console.error;
try {
  for (const name of files) {
    console.log(`\n# ${name}`);
    try {
      const module = await vite.ssrLoadModule(`/bench/${name}`);
      await module.default();
    } catch (error) {
      failed = true;
      console.error(`${name} failed:`, error);
    }
  }
  if (json) {
    const { allFigures } = await vite.ssrLoadModule("/bench/metrics.ts");
    const text = JSON.stringify(allFigures(), null, 2);
    if (jsonFile) writeFileSync(jsonFile, `${text}\n`);
    else stdoutLog(text);
  }
} finally {
  console.log = stdoutLog;
  await vite.close();
}
process.exit(failed ? 1 : 0);
