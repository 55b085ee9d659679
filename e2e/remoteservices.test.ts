// Push, local notifications and analytics in the phone simulator, with the demo station's
// remote settings switching push and analytics on: pushes sent from the simulator's panel
// reach the app's handler through each entry point, scheduled notifications wait on the
// phone, and the page views of a walk through the app arrive at the analytics panel.
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { openPage } from "./support/browser";
import { appFrame } from "./support/simulator";
import { useBrowserAndServer } from "./support/app";

/**
 * Each test opens a simulated phone and steers two sides of it: the outer page, whose buttons and
 * form fields act as the phone and the push sender, and the frame holding the app, whose globals
 * are read with evaluate. The push collector has to be in place before the page is opened, because
 * the app registers while it loads. Records then gather in an array on the app's own window, so a
 * restarted app begins with an empty one. What one side does reaches the other with a delay, which
 * is why results are polled for before they are compared in full.
 */
const harness = useBrowserAndServer("simulator/vite.config.ts");

/**
 * Runs in every frame before its scripts: once the app's push handler has registered, the
 * app's notification handler collects each record in `window.pushes`, as an app that sets
 * its handler while loading would.
 */
function collectPushes(): void {
  // An init script runs before window.app exists, so setting the handler has to wait for this
  // event.
  document.addEventListener("pushnothandler_register", () => {
    const w = window as unknown as { app: { PushNH: { extraOnNotification(h: (n: unknown) => void): void } }; pushes: unknown[] };
    // Keeps the records already collected should the event come again in the same document.
    w.pushes ??= [];
    w.app.PushNH.extraOnNotification((notification) => w.pushes.push(notification));
  });
}

/**
 * Returns once the first channel link is visible, so a test can act on a rendered start page. The
 * collector and the request listener are both set before goto; later they would miss the app's
 * registration and its first requests. The returned list of requests keeps growing while the test
 * runs.
 */
async function openSimulator(os: "android" | "ios") {
  const { page, context } = await openPage(harness.browser);
  await context.addInitScript(collectPushes);
  const requested: string[] = [];
  // Only the path is kept, so a check needs neither the server's port nor the query.
  page.on("request", (request) => requested.push(new URL(request.url()).pathname));
  await page.goto(`${harness.server.url}/simulator/?os=${os}`);
  const app = await appFrame(page);
  await app.locator("#home .channelList a").first().waitFor({ state: "visible" });
  return { page, app, requested };
}

/**
 * Before registration there is no array; reading that as an empty list lets a poll on the length
 * start at once. The frame is a parameter because a restarted app is reached through a new one.
 */
const pushes = (app: Frame) => app.evaluate(() => (window as unknown as { pushes?: unknown[] }).pushes ?? []);

/**
 * Reads the state the phone's panel reports, not the app's own, and allows ten seconds because the
 * default of expect.poll is only one.
 */
async function waitForRegistration(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#push-state").textContent(), { timeout: 10_000 }).toBe("this run of the app is registered");
}

/**
 * All three fields are filled on each call, so a sound file from an earlier push is cleared and
 * cannot travel with the next one.
 */
async function sendPush(page: Page, fields: { title: string; message: string; sound?: string }): Promise<void> {
  await page.getByLabel("Title").fill(fields.title);
  await page.getByLabel("Message").fill(fields.message);
  await page.getByLabel("Sound file").fill(fields.sound ?? "");
  await page.getByRole("button", { name: "Send push" }).click();
}

describe("push notifications", () => {
  it("Android: in front, from the background and at a cold start, each record reaches the app's handler", async () => {
    const { page, app, requested } = await openSimulator("android");
    await waitForRegistration(page);
    const deviceID = await app.evaluate(() => window.app.PushNH.getDeviceID());
    expect(deviceID).toMatch(/^APA91b[0-9a-f]{48}$/);

    // The app is in front here, so the push goes to the handler without anyone touching a
    // notification.
    await sendPush(page, { title: "Velmora", message: "Tea time starts now", sound: "chime.wav" });
    await expect.poll(() => pushes(app)).toHaveLength(1);
    // In front, the text arrives as payload.text and is repeated as message, and the sound's name
    // is given as soundname too.
    expect((await pushes(app))[0]).toEqual({
      event: { event: "message", foreground: true, coldstart: false, soundname: "chime.wav", payload: { title: "Velmora", text: "Tea time starts now", sound: "chime.wav" } },
      message: "Tea time starts now",
      foreground: true,
    });
    // the sound is played from the app's own assets
    await expect.poll(() => requested).toContain("/android_asset/www/chime.wav");

    // With the app behind the home screen the push is listed on the phone, and the test opens it
    // from there. The record then carries background: true in place of foreground: true.
    await page.getByRole("button", { name: "Home" }).click();
    await sendPush(page, { title: "Velmora", message: "Lunch is served" });
    await page.locator("#notifications li", { hasText: "Lunch is served" }).getByRole("button", { name: "Open" }).click();
    await expect.poll(() => pushes(app)).toHaveLength(2);
    expect((await pushes(app))[1]).toEqual({
      event: { event: "message", foreground: false, coldstart: false, payload: { title: "Velmora", text: "Lunch is served" } },
      message: "Lunch is served",
      background: true,
    });
    // Opening the notification also brought the app back to the front.
    expect(await page.locator("#homescreen").isHidden()).toBe(true);

    // Back pressed twice on the home screen closes the app; touching the notification starts it again
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    // The push must not be sent before the app is closed, or it would be delivered to the running
    // app instead of starting it.
    await page.locator("#homescreen").waitFor({ state: "visible" });
    await sendPush(page, { title: "Velmora", message: "Breakfast is back" });
    await page.locator("#notifications li", { hasText: "Breakfast is back" }).getByRole("button", { name: "Open" }).click();
    // Closing the app ended the old frame's document, so the frame is looked up again. Its array
    // holds one record, not three.
    const restarted = await appFrame(page);
    await expect.poll(() => pushes(restarted), { timeout: 10_000 }).toHaveLength(1);
    expect((await pushes(restarted))[0]).toMatchObject({ message: "Breakfast is back", coldstart: true });
    // The identifier belongs to the phone and outlives a single run of the app.
    expect(await restarted.evaluate(() => window.app.PushNH.getDeviceID())).toBe(deviceID);
  });

  it("iOS: the device token registers the app; the body wins over the title, in front and from the background", async () => {
    const { page, app } = await openSimulator("ios");
    await waitForRegistration(page);
    expect(await app.evaluate(() => window.app.PushNH.getDeviceID())).toMatch(/^[0-9a-f]{64}$/);
    await sendPush(page, { title: "Velmora", message: "Tea time starts now" });
    await expect.poll(() => pushes(app)).toHaveLength(1);
    // The event marks the foreground with the text "1", while the app's record turns it into true.
    expect((await pushes(app))[0]).toEqual({ event: { title: "Velmora", body: "Tea time starts now", badge: 1, foreground: "1" }, message: "Tea time starts now", foreground: true });
    await page.getByRole("button", { name: "Home" }).click();
    // With an empty message the title is all there is, and it becomes the record's message.
    await sendPush(page, { title: "Only a title", message: "" });
    await page.locator("#notifications li", { hasText: "Only a title" }).getByRole("button", { name: "Open" }).click();
    await expect.poll(() => pushes(app)).toHaveLength(2);
    // Unlike on Android, a push opened from the background is recorded with foreground: true.
    expect((await pushes(app))[1]).toMatchObject({ message: "Only a title", foreground: true });
  });
});

describe("local notifications", () => {
  it("a notification scheduled for later waits on the phone's list, then shows at its time", async () => {
    const { page, app } = await openSimulator("android");
    // Four seconds leave time to find the entry on the waiting list, and to see that it is not
    // shown yet, before it falls due.
    await app.evaluate(() => window.app.PushNH.scheduleLocalNotification({ title: "Velmora", message: "Your show starts", at: Date.now() + 4000 }));
    const scheduled = page.locator("#scheduled li", { hasText: "Your show starts" });
    await scheduled.waitFor();
    expect(await page.locator("#notifications li", { hasText: "Your show starts" }).count()).toBe(0);
    await page.locator("#notifications li", { hasText: "Your show starts" }).waitFor({ timeout: 15_000 });
    // The entry has moved from one list to the other, not been copied.
    expect(await scheduled.count()).toBe(0);
  });
});

describe("analytics", () => {
  it("the page views of a walk through the app arrive at the analytics panel in order, with their parameters", async () => {
    const { page, app } = await openSimulator("android");
    await app.locator("#home .channelList a", { hasText: "Lunch time" }).click();
    await app.locator("#stream .playButton").waitFor({ state: "visible" });
    // Going back to the start page counts as a view of its own, which is why #home appears twice
    // in the expected list.
    await page.getByRole("button", { name: "Back" }).click();
    await app.locator("#home .channelList").waitFor({ state: "visible" });
    await app.locator("#home .channelList a", { hasText: "Tea time" }).click();
    await app.locator("#stream .playButton").waitFor({ state: "visible" });
    await app.evaluate(() => window.app.GA.trackEvent("player", "play", "tea", 1, ["android"]));
    // oldest first, without the time each arrived at
    const shown = () => page.locator("#analytics li").evaluateAll((items) => items.reverse().map((item) => {
      // The time is removed from a copy, so the panel itself stays as it is between polls.
      const copy = item.cloneNode(true) as HTMLElement;
      copy.querySelector("time")?.remove();
      return copy.textContent!.trim();
    }));
    // The whole list is compared, so a missing, repeated or misplaced view fails. In the last
    // entry the value 1 and the words after it run together because textContent puts no space
    // between elements; the first custom variable is numbered 1.
    await expect.poll(shown, { timeout: 10_000 }).toEqual([
      "page view /",
      "page view #home",
      "page view #stream?key=lunch",
      "page view #home",
      "page view #stream?key=tea",
      "event player / play / tea / 1custom variables: 1=android",
    ]);
    // the tracking code stays in the app
    const code = await app.evaluate(() => window.app.CFG.get("googleAnalyticsCode"));
    // This check comes first because an empty code would make the next one meaningless.
    expect(code).toMatch(/^UA-/);
    expect(await page.locator("body").textContent()).not.toContain(code);
  });
});
