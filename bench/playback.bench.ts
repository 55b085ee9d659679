// Time from play() to the "playing" report, for the app's controllers (a channel opened
// through the catalogue, as the stream screen does) and for a bare audio element, on the same
// Icecast mount, measured alternately in one browser.
import { launchBrowser, openPage } from "../e2e/support/browser";
import { startAppServer } from "../e2e/support/server";
import { startIcecast } from "../e2e/support/icecast";
import { figure } from "./metrics";
import { stats } from "./stats";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);

type Kind = "bare" | "android" | "ios";
const LABELS: Record<Kind, string> = {
  bare: "bare <audio> element",
  android: "AudioController",
  ios: "AudioControllerIOS",
};

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

export default async function run(): Promise<void> {
  const [browser, server, icecast] = await Promise.all([launchBrowser(), startAppServer(), startIcecast()]);
  try {
    await icecast.startSource("/lunch", { song: "Band - Song" });
    const url = icecast.streamUrl("/lunch");
    const { page } = await openPage(browser);
    await page.goto(`${server.url}/e2e/pages/playback.html`);
    // `measure` calls `pb` inside the page, so nothing may be timed before that global exists.
    await page.waitForFunction(() => "pb" in window);

    const setup = { streamurl: url, apiurl: icecast.statusUrl };
    // The callback runs in the browser, not in Node: it can't close over `kind` or `setup`, which
    // is why both are passed as serialised arguments. The clock is also read in the page, so the
    // round trip between Node and Chromium stays out of the figure.
    const measure = (kind: Kind) => page.evaluate(([k, channel]) => new Promise<number>((resolve, reject) => {
      const failed = setTimeout(() => reject(new Error(`${k}: no "playing" within 30 s`)), 30_000);
      const done = (elapsed: number) => {
        clearTimeout(failed);
        resolve(elapsed);
      };
      if (k === "bare") {
        const audio = new Audio(channel.streamurl);
        // The clock starts once the element exists with its address, so constructing it isn't
        // counted.
        const start = performance.now();
        audio.addEventListener("playing", () => {
          done(performance.now() - start);
          audio.pause();
          // Pausing alone would leave the stream attached; dropping `src` and calling `load()`
          // makes the element let go of it before the next measurement.
          audio.removeAttribute("src");
          audio.load();
        }, { once: true });
        void audio.play();
        return;
      }
      void pb.openChannel(k, channel).then(() => play(), reject);
      function play(): void {
        const controller = app.audiocontroller;
        let start = 0;
        const onPlay = () => {
          // For "ios" the first report after the start counts, whatever the status; for "android"
          // reports are passed over until the status reads "playing".
          const playing = k === "ios" || pb.status() === "playing";
          // `start` stays 0 until just before `play()`, so a report that arrives while attaching
          // can't end the measurement.
          if (start && playing) {
            controller.detach();
            done(performance.now() - start);
            // Released after `done` has taken the time, so the teardown isn't counted.
            controller.release();
          }
        };
        controller.attach(onPlay, null, null, null);
        start = performance.now();
        controller.play();
      }
    }), [kind, setup] as const);

    const kinds: Kind[] = ["bare", "android", "ios"];
    const times: Record<Kind, number[]> = { bare: [], android: [], ios: [] };
    await measure("bare"); // warm-up: first connection, code loading
    for (let round = 0; round < ROUNDS; round += 1) {
      // rotate the order so that no kind always goes first
      for (let i = 0; i < kinds.length; i += 1) {
        // Round 0 runs bare, android, ios; round 1 gives kinds[1], kinds[2], kinds[0]: android,
        // ios, bare. Over 12 rounds each kind takes each position four times.
        const kind = kinds[(round + i) % kinds.length];
        // Awaited one by one, so two measurements never overlap.
        times[kind].push(await measure(kind));
      }
    }

    const bare = stats(times.bare);
    console.log(`play() to "playing", ${ROUNDS} rounds each, same mount, alternating (Chromium, Icecast on loopback)`);
    console.log(`${"".padEnd(22)}   median       mean        min        max   median ratio to bare`);
    for (const kind of kinds) {
      const s = stats(times[kind]);
      const ratio = kind === "bare" ? "" : `   ${(s.median / bare.median).toFixed(2)}x`;
      console.log(`${LABELS[kind].padEnd(22)} ${ms(s.median)} ${ms(s.mean)} ${ms(s.min)} ${ms(s.max)}${ratio}`);
    }
    for (const kind of kinds) figure(`play to playing loopback ${kind} median`, stats(times[kind]).median, "ms");
    // Divides the unrounded medians: 300 ms against a bare 200 ms gives 1.5.
    for (const kind of ["android", "ios"] as const) figure(`play to playing loopback ${kind} ratio`, stats(times[kind]).median / bare.median, "x");
  } finally {
    await browser.close();
    await server.close();
    await icecast.stop();
  }
}
