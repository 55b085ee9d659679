// The simulator's Offline goes offline for the app alone: the demo station refuses the app and
// drops its stream. With reconnecting on (the demo station's setting), the listener sees a
// notice instead of an error, and the music comes back by itself once the phone is online.
import { describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { useBrowserAndServer } from "./support/app";
import { openSimulator } from "./support/simulator";
import { isPlaying } from "./support/screens";

const harness = useBrowserAndServer("simulator/vite.config.ts");
const NOTICE = "Connection lost. The music comes back by itself when the connection does.";


/** Whether the app's own request for its channel's stream gets an answer now. */
const streamAnswers = (app: Frame) => app.evaluate(async () => {
  const controller = new AbortController();
  const url = (window.app.CFG.get("vlm_streams") as Record<string, { streamurl: string }>).lunch.streamurl;
  try {
    await fetch(url, { signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    controller.abort();
  }
});

describe("the simulator offline while a channel plays", () => {
  it("shows the notice and no dialog, and online again plays within 2 s of the station letting the app through", async () => {
    const { page, app, consoleLines } = await openSimulator(harness);
    await app.locator("#home .channelList a", { hasText: "Lunch" }).click();
    await app.locator("#stream .playButton[data-state='play']").click();
    await expect.poll(() => isPlaying(app), { timeout: 15_000 }).toBe(true);
    const connection = page.getByLabel("Connection");

    await connection.selectOption("none");
    const notice = app.locator(".tessel-notice");
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain(NOTICE);
    expect(await streamAnswers(app)).toBe(false);
    // long enough for the waits between tries to have grown past 2 s
    await page.waitForTimeout(8000);
    expect(await app.locator("dialog.tessel-dialog").count()).toBe(0);
    expect(await isPlaying(app)).toBe(false);
    expect(await app.locator("#stream .playButton").getAttribute("data-state")).toBe("stop");

    const letThrough = page.waitForResponse((answer) => answer.url().includes("/simulator/connection?online=1"));
    await connection.selectOption("wifi");
    await letThrough;
    const through = Date.now();
    await expect.poll(() => isPlaying(app), { timeout: 2000, interval: 50 }).toBe(true);
    expect(Date.now() - through).toBeLessThan(2000);
    expect(await app.locator("dialog.tessel-dialog").count()).toBe(0);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
