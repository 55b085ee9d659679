// The settings server failing in each way a real one does, at a start after a good one: the
// app comes up within the 3000 ms time-out on the channels it stored, keeps that copy, and
// throws nothing. A document that arrives just in time is taken.
import { describe, expect, it } from "vitest";
import { channelOn, useListeningServers } from "./support/listening";
import { openPhone, startApp } from "./support/phone";
import { expectNothingLost, STORED_SETTINGS } from "./support/faults";
import type { IcecastServer } from "./support/icecast";
import type { SettingsFault } from "./support/settings";

const MOUNT = "/lunch";
const goodDocument = (icecast: IcecastServer) => ({
  vlm_streams: { lunch: channelOn(icecast, "Lunch time", MOUNT), tea: channelOn(icecast, "Tea time", MOUNT) },
});
const laterDocument = (icecast: IcecastServer) => ({ vlm_streams: { late: channelOn(icecast, "Late lunch", MOUNT) } });

const world = useListeningServers({
  artists: [],
  sources: { [MOUNT]: { song: "Noon Quartet - Midday Sun" } },
  remoteDocument: goodDocument,
});

const channelLabels = (page: import("playwright-core").Page) => page.locator("#home .channelList a").allTextContents();

interface Case {
  name: string;
  /** What the server answers at the second start. */
  fault: SettingsFault | null;
  document: (icecast: IcecastServer) => unknown;
  /** The channels the home screen shows then. */
  shown: string[];
  /** Whether the stored copy is the later document afterwards. */
  stores: boolean;
}

const CASES: Case[] = [
  { name: "slow, just under the time-out", fault: { delayMs: 2500 }, document: laterDocument, shown: ["Late lunch"], stores: true },
  { name: "slow, just over the time-out", fault: { delayMs: 3500 }, document: laterDocument, shown: ["Lunch time", "Tea time"], stores: false },
  { name: "an error status", fault: { status: 500 }, document: laterDocument, shown: ["Lunch time", "Tea time"], stores: false },
  { name: "a dropped connection", fault: { status: 0 }, document: laterDocument, shown: ["Lunch time", "Tea time"], stores: false },
  { name: "broken JSON", fault: null, document: () => '{"vlm_streams": {"late": ', shown: ["Lunch time", "Tea time"], stores: false },
  { name: "a list instead of a record", fault: null, document: () => "[1, 2, 3]", shown: ["Lunch time", "Tea time"], stores: false },
  { name: "a text instead of a record", fault: null, document: () => '"vlm_streams"', shown: ["Lunch time", "Tea time"], stores: false },
  { name: "a channel table without a valid channel", fault: null, document: () => ({ vlm_streams: { x: { label: "<b>x</b>" } } }), shown: ["Lunch time", "Tea time"], stores: false },
  { name: "a body that never ends", fault: { endless: true }, document: laterDocument, shown: ["Lunch time", "Tea time"], stores: false },
  { name: "a redirect loop", fault: { redirectLoop: true }, document: laterDocument, shown: ["Lunch time", "Tea time"], stores: false },
];

describe("a start while the settings server fails", () => {
  it.each(CASES)("$name: the app shows its channels within the time-out and loses nothing", async ({ fault, document, shown, stores }) => {
    const { context, page, errors } = await openPhone(world.browser);
    try {
      world.settings.setDocument(goodDocument(world.icecast));
      await startApp(page, world.server.url);
      const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_SETTINGS);
      expect(JSON.parse(stored!)).toEqual(goodDocument(world.icecast));

      world.settings.setDocument(document(world.icecast));
      world.settings.misbehave(fault);
      const answered = world.settings.answered;
      const startedAt = Date.now();
      await startApp(page, world.server.url);
      // the home screen waits for the settings no longer than their time-out, with room for a busy machine
      expect(Date.now() - startedAt).toBeLessThan(6500);
      expect(await channelLabels(page)).toEqual(shown);
      // a slow answer the app gave up on never comes, so it changes nothing later
      if (fault && "delayMs" in fault) {
        await page.waitForTimeout(Math.max(0, startedAt + fault.delayMs + 300 - Date.now()));
        expect(world.settings.answered).toBe(answered + (stores ? 1 : 0));
        expect(await channelLabels(page)).toEqual(shown);
      }
      const kept = stores ? JSON.stringify(laterDocument(world.icecast)) : stored;
      await expectNothingLost(page, errors, { stored: kept });
    } finally {
      world.settings.setDocument(goodDocument(world.icecast));
      await context.close();
    }
  });
});
