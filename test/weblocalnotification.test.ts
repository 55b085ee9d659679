/*
 * Runs the browser's local notifications against a fake Notification class and fake timers. The
 * fake keeps its permission in a static field that the tests change and collects what is shown, so
 * both the permission answers and the timing of messages can be checked. The service imports its
 * working code on first use; the last group makes that import fail once to see how the service
 * recovers. That group resets the modules first, since the shared setup has already loaded the
 * code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webLocalNotification } from "../src/platform/web/localnotification";
import { countImports } from "./support/firstuse";

/** A Notification API whose permission the test sets and whose notifications it collects. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const shown: { title: string; body?: string }[] = [];
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // Stored as well as returned, as in a browser, where the static `permission` reflects the
      // user's answer afterwards.
      api.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string }) {
      shown.push({ title, body: options.body });
    }
    close() {}
  };
  vi.stubGlobal("Notification", api);
  return { api, shown };
}

beforeEach(async () => {
  // the service's code, which it imports with its first use, is there before the timings start
  await import("../src/platform/web/notifications");
  vi.useFakeTimers();
  // A message without a title of its own is shown under the document's title.
  document.title = "Velmora";
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("local notifications on the Notification API", () => {
  it("is absent where the browser has no Notification API", () => {
    vi.stubGlobal("Notification", undefined);
    expect(webLocalNotification()).toBeUndefined();
  });

  it.each([
    { permission: "default", answer: "granted", asked: true, granted: true },
    { permission: "default", answer: "denied", asked: true, granted: false },
    { permission: "granted", answer: "granted", asked: false, granted: true },
    { permission: "denied", answer: "denied", asked: false, granted: false },
  ] as const)("permission $permission: asked $asked, granted $granted", async ({ permission, answer, asked, granted }) => {
    const { api } = fakeNotificationApi(permission, answer);
    const callback = vi.fn();
    webLocalNotification()!.requestPermission(callback);
    // The answer is held back for 1000 ms in each row, including those where the permission is
    // already settled and no prompt is needed: nothing at 999, the answer one step later.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(callback).toHaveBeenCalledWith(granted);
  });

  it("shows the message at once or at its time, and nothing without permission", async () => {
    const { shown, api } = fakeNotificationApi("granted");
    const service = webLocalNotification()!;
    // `at` is an absolute time in milliseconds. With the clock at 10,000, the message for 15,000
    // is due after 5000 ms, which is the advance made below.
    vi.setSystemTime(10_000);
    service.add({ message: "now" });
    service.add({ message: "later", title: "Radio", at: 15_000 });
    // Advancing by zero still lets pending promises and zero-delay timers run, which the import on
    // first use needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([{ title: "Velmora", body: "now" }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([{ title: "Velmora", body: "now" }, { title: "Radio", body: "later" }]);
    // The permission is looked up again for a new message, so one withdrawn after the service was
    // made still counts.
    api.permission = "denied";
    service.add({ message: "refused" });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(2);
  });
});

describe("local notifications whose code cannot be fetched", () => {
  // Removes the mocked module so that later imports get the real one.
  afterEach(() => {
    vi.doUnmock("../src/platform/web/notifications");
  });

  it("answer the permission as not granted, and the next use fetches the code again", async () => {
    // The shared setup has already imported the notifications code; without a reset the failing
    // import would not be reached.
    vi.resetModules();
    const imports = countImports("../../src/platform/web/notifications", { failFirstImport: true });
    // A new copy of the service, since the one imported at the top of the file belongs to the
    // modules from before the reset.
    const { webLocalNotification: fresh } = await import("../src/platform/web/localnotification");
    const { shown } = fakeNotificationApi("granted");
    const service = fresh()!;
    const callback = vi.fn();
    service.requestPermission(callback);
    await vi.advanceTimersByTimeAsync(1000);
    // The permission itself is "granted", so this `false` comes from the failed import alone.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));

    service.add({ message: "back" });
    await vi.waitFor(() => expect(shown).toEqual([{ title: "Velmora", body: "back" }]));
    // One import failed and one succeeded: the failure was not kept as the lasting result.
    expect(imports()).toBe(2);
  });
});
