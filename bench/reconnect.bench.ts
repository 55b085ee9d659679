// Reconnecting by itself: the time from a stream's return (its Icecast source back and listed)
// to the AudioController's "playing" report, beside the time from a fresh play() to
// "playing" on the same mount, in one browser and one run. The source stays away for a
// different time in each round, so the returns fall at different points of the waits between tries.
import { launchBrowser, openPage } from "../e2e/support/browser";
import { startAppServer } from "../e2e/support/server";
import { startIcecast } from "../e2e/support/icecast";
import { figure } from "./metrics";
import { stats } from "./stats";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const MOUNT = "/lunch";
/** How long the source stays away, round after round. */
const OUTAGES_MS = [1500, 3000, 5000, 8000];

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

export default async function run(): Promise<void> {
  const [browser, server, icecast] = await Promise.all([launchBrowser(), startAppServer(), startIcecast()]);
  try {
    await icecast.startSource(MOUNT, { song: "Band - Song" });
    const { page } = await openPage(browser);
    await page.goto(`${server.url}/e2e/pages/playback.html`);
    await page.waitForFunction(() => "pb" in window && app.CFG.get("isdeviceready") === true);
    const setup = { streamurl: icecast.streamUrl(MOUNT), apiurl: icecast.statusUrl };

    /** Opens the channel with reconnecting on and plays it; resolves with the ms from play() to "playing". */
    const freshPlay = () => page.evaluate(async (channel) => {
      app.CFG.set("vlm_autoReconnect", true);
      await pb.openChannel("android", channel);
      return await new Promise<number>((resolve, reject) => {
        const failed = setTimeout(() => reject(new Error('no "playing" within 30 s')), 30_000);
        const marks = window as unknown as { playingAt: number | null };
        marks.playingAt = null;
        let start = 0;
        app.audiocontroller.attach(() => {
          if (pb.status() !== "playing") return;
          marks.playingAt = Date.now();
          if (start) {
            clearTimeout(failed);
            resolve(performance.now() - start);
            start = 0;
          }
        }, null, null, null);
        start = performance.now();
        app.audiocontroller.play();
      });
    }, setup);

    const fresh: number[] = [];
    const back: number[] = [];
    await freshPlay(); // warm-up: first connection, code loading
    await page.evaluate(() => app.audiocontroller.release());
    for (let round = 0; round < ROUNDS; round += 1) {
      fresh.push(await freshPlay());
      await icecast.stopSource(MOUNT);
      await page.waitForFunction(() => (app.audiocontroller as unknown as { reconnect: { isWaiting(): boolean } }).reconnect.isWaiting(), null, { timeout: 30_000 });
      await page.evaluate(() => { (window as unknown as { playingAt: number | null }).playingAt = null; });
      await new Promise((resolve) => setTimeout(resolve, OUTAGES_MS[round % OUTAGES_MS.length]));
      await icecast.startSource(MOUNT, { song: "Band - Song" });
      const returnedAt = Date.now();
      await page.waitForFunction(() => (window as unknown as { playingAt: number | null }).playingAt !== null, null, { timeout: 60_000 });
      const playingAt = await page.evaluate(() => (window as unknown as { playingAt: number }).playingAt);
      back.push(playingAt - returnedAt);
      await page.evaluate(() => app.audiocontroller.release());
    }

    const tap = stats(fresh);
    const returned = stats(back);
    console.log(`reconnect on: stream's return to "playing" beside a fresh play() to "playing", ${ROUNDS} rounds, same mount (Chromium, Icecast on loopback)`);
    console.log(`${"".padEnd(30)}   median       mean        min        max`);
    console.log(`${"fresh play() to playing".padEnd(30)} ${ms(tap.median)} ${ms(tap.mean)} ${ms(tap.min)} ${ms(tap.max)}`);
    console.log(`${"stream's return to playing".padEnd(30)} ${ms(returned.median)} ${ms(returned.mean)} ${ms(returned.min)} ${ms(returned.max)}`);
    console.log(`outages of ${OUTAGES_MS.map((o) => o / 1000).join(", ")} s in turn; returns by outage: ${back.map((b) => b.toFixed(0)).join(", ")} ms`);
    figure("reconnect fresh play to playing median", tap.median, "ms");
    figure("reconnect return to playing median", returned.median, "ms");
    figure("reconnect return to fresh play ratio", returned.median / tap.median, "x");
  } finally {
    await browser.close();
    await server.close();
    await icecast.stop();
  }
}
