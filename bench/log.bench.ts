// The cost of `log` in Node: with logging off, beside a call with the same arguments of an
// empty function of the same signature (the least such a call costs) and beside `log` with
// logging on and the console stubbed (so the work measured is the kit's, not the terminal's). The three run in rounds
// that alternate their order; the figure is the median over the rounds. Measured, not asserted.
import "../src/core/prepare";
import "../src/core/common";
import "../src/core/appconfighandler";
import { log } from "../src/core/common/log";
import { app } from "../src/core/prepare";
import { figure } from "./metrics";
import { stats } from "./stats";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const CALLS = 2_000_000;

function empty(..._values: unknown[]): void {}

type Kind = "empty" | "off" | "on";
const LABELS: Record<Kind, string> = {
  empty: "empty function",
  off: "log, logging off",
  on: "log, logging on (console stubbed)",
};

/** Nanoseconds per call of `target` with arguments shaped like the app's log lines. */
function timeCalls(target: (...values: unknown[]) => void): number {
  const record = { url: "https://example.com/stream", state: "playing" };
  const start = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) target("AudioController: state", record.state, i, record);
  return Number(process.hrtime.bigint() - start) / CALLS;
}

function measure(kind: Kind): number {
  app.CFG.set("debug", kind === "on");
  app.CFG.set("debuglog", false);
  app.CFG.set("isdevice", false);
  return timeCalls(kind === "empty" ? empty : log);
}

export default async function run(): Promise<void> {
  const kinds: Kind[] = ["empty", "off", "on"];
  const times: Record<Kind, number[]> = { empty: [], off: [], on: [] };
  const consoleLog = console.log;
  try {
    console.log = () => {};
    for (const kind of kinds) measure(kind); // warm-up: let the optimiser see every path
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(round + i) % kinds.length];
        times[kind].push(measure(kind));
      }
    }
  } finally {
    console.log = consoleLog;
    app.CFG.set("debug", false);
  }

  const median = (kind: Kind) => stats(times[kind]).median;
  const ns = (value: number) => `${value.toFixed(2).padStart(8)} ns`;
  console.log(`log(), ${CALLS} calls with four arguments per round, ${ROUNDS} rounds alternating (Node ${process.version})`);
  console.log(`${"".padEnd(34)}   median        min        max   to empty   to logging on`);
  for (const kind of kinds) {
    const s = stats(times[kind]);
    const ratios = `${(s.median / median("empty")).toFixed(2).padStart(8)}x ${(s.median / median("on")).toFixed(3).padStart(14)}x`;
    console.log(`${LABELS[kind].padEnd(34)} ${ns(s.median)} ${ns(s.min)} ${ns(s.max)} ${ratios}`);
  }
  figure("log empty call median", median("empty"), "ns");
  figure("log off median", median("off"), "ns");
  figure("log on median", median("on"), "ns");
  figure("log off to empty call ratio", median("off") / median("empty"), "x");
}
