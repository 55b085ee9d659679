// Lighthouse as its users run it: version 12.2.3 (pinned), its mobile defaults, on production
// builds served by `vite preview`, the working tree's beside a base revision's (BENCH_BASE, by
// default the first parent of HEAD), runs of the two alternating. Both builds talk to a local
// settings server, as a deployment has a settings server that answers. The figure of each
// category and of the largest contentful paint is the median over the runs; BENCH_LIGHTHOUSE_REPORT
// names a file for the last report's JSON. Measured, not asserted.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview, type PreviewServer } from "vite";
import lighthouse from "lighthouse";
import { launch, type LaunchedChrome } from "chrome-launcher";
import { findChromium } from "../e2e/support/browser";
import { startSettingsServer } from "../e2e/support/settings";
import { checkOutRevision, type Checkout } from "./baserevision";
import { buildApp } from "./builds";
import { figure } from "./metrics";
import { stats } from "./stats";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const BASE = process.env.BENCH_BASE || "HEAD^";
/**
 * The literal types from `as const` give Scores its keys, so a category added here is also
 * audited, printed and recorded.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/**
 * Categories run from 0 to 100; lcp is in milliseconds.
 */
type Scores = Record<(typeof CATEGORIES)[number] | "lcp", number>;

/** `vite preview` of a built folder on a free loopback port. */
async function previewFolder(outDir: string): Promise<{ url: string; server: PreviewServer }> {
  // With configFile off, the project's Vite config plays no part and both builds are served with
  // the same options. The root is the working tree even for the base; outDir alone decides which
  // build is served.
  const server = await preview({
    root,
    configFile: false,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("vite preview has no address");
  return { url, server };
}

/**
 * Runs one audit of a site in the Chrome already started, reached through its debugging port. The
 * url ends in a slash, so index.html is appended directly.
 */
async function audit(chrome: LaunchedChrome, url: string): Promise<{ scores: Scores; failing: string[] }> {
  const result = await lighthouse(`${url}index.html`, { port: chrome.port, output: "json", logLevel: "error" });
  if (!result) throw new Error("Lighthouse gave no result");
  // Each audit overwrites the file, so the last one stays. With three runs that is the base's:
  // round 2 ends on site (2 + 1) % 2 = 1.
  if (process.env.BENCH_LIGHTHOUSE_REPORT) await writeFile(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(result.lhr));
  const { categories, audits } = result.lhr;
  // Lighthouse scores from 0 to 1, so 0.93 becomes 93. A missing or null score becomes NaN rather
  // than 0, which would read as a real result. The cast holds only once lcp is filled in below.
  const scores = Object.fromEntries(CATEGORIES.map((name) => [name, (categories[name]?.score ?? NaN) * 100])) as Scores;
  scores.lcp = audits["largest-contentful-paint"]?.numericValue ?? NaN;
  // Audits without a score are dropped first, since null < 0.9 is true in JavaScript. An audit at
  // exactly 0.9 is not listed.
  const failing = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative" && a.scoreDisplayMode !== "notApplicable")
    .map((a) => a.id);
  return { scores, failing };
}

export default async function run(): Promise<void> {
  // Both builds take this server's address, so it has to be up before either is made.
  const settings = await startSettingsServer({});
  const outs = { current: await mkdtemp(join(tmpdir(), "velmora-lh-")), base: await mkdtemp(join(tmpdir(), "velmora-lh-base-")) };
  let checkout: Checkout | undefined;
  const servers: PreviewServer[] = [];
  let chrome: LaunchedChrome | undefined;
  try {
    checkout = await checkOutRevision(root, BASE);
    await buildApp(root, outs.current, settings.url);
    await buildApp(checkout.dir, outs.base, settings.url);
    // The order matters below: the working tree first, the base second. `failing` is a set, so an
    // audit that falls short in several runs is listed once.
    const sites = [
      { label: "working tree", ...(await previewFolder(outs.current)), runs: [] as Scores[], failing: new Set<string>() },
      { label: checkout.label, ...(await previewFolder(outs.base)), runs: [] as Scores[], failing: new Set<string>() },
    ];
    servers.push(...sites.map((site) => site.server));
    // Chromium does not start as root with its sandbox on. getuid does not exist on Windows, hence
    // the optional call.
    const flags = ["--headless=new", "--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
    chrome = await launch({ chromePath: findChromium(), chromeFlags: flags });
    for (let round = 0; round < RUNS; round++) {
      for (let i = 0; i < sites.length; i++) {
        // Swaps the order each round: round 0 audits sites 0 and 1, round 1 audits 1 and 0, so
        // neither build always goes first.
        const site = sites[(round + i) % sites.length];
        const { scores, failing } = await audit(chrome, site.url);
        site.runs.push(scores);
        for (const id of failing) site.failing.add(id);
      }
    }
    // Taken for each measure separately, so the medians in one column may come from different
    // runs.
    const median = (site: (typeof sites)[number], name: keyof Scores) => stats(site.runs.map((r) => r[name])).median;
    console.log(`Lighthouse 12.2.3, mobile defaults, vite preview of production builds, ${RUNS} runs each, alternating (medians)`);
    console.log(`${"".padEnd(18)}${sites.map((site) => site.label.padStart(24)).join("")}`);
    for (const name of [...CATEGORIES, "lcp"] as const) {
      // LCP is kept in milliseconds and printed in seconds, so 2345 shows as 2.35 s or close to
      // it; the figures recorded below stay in milliseconds.
      const unit = name === "lcp" ? (v: number) => `${(v / 1000).toFixed(2)} s` : (v: number) => v.toFixed(0);
      console.log(`${(name === "lcp" ? "LCP" : name).padEnd(18)}${sites.map((site) => unit(median(site, name)).padStart(24)).join("")}`);
    }
    // The union over the runs: one low run is enough for an audit to appear.
    for (const site of sites) console.log(`audits below 0.9 (${site.label}): ${[...site.failing].join(", ") || "none"}`);
    const [current, base] = sites;
    for (const name of CATEGORIES) {
      figure(`lighthouse ${name}`, median(current, name), "");
      figure(`lighthouse ${name}, base`, median(base, name), "");
    }
    figure("lighthouse largest contentful paint", median(current, "lcp"), "ms");
    figure("lighthouse largest contentful paint, base", median(base, "lcp"), "ms");
  } finally {
    // Runs after a failure too, when Chrome or the checkout may not exist yet, hence the optional
    // calls. Chrome stops before the servers it loads from, and the folders go once nothing serves
    // them.
    await chrome?.kill();
    await Promise.all(servers.map((server) => server.close()));
    await settings.close();
    await checkout?.remove();
    await Promise.all(Object.values(outs).map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
