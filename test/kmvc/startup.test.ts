/*
 * Runs the start-up sequence with page registrations in place and checks when page elements appear
 * and when the first view's callbacks run. Each test captures the device-ready callback through a
 * fake bridge, installs a UI application factory, and then fires the callback by hand. Pages and
 * hooks therefore have to be set up before deviceReady is called.
 */
import { describe, expect, it } from "vitest";
import { loadKmvc } from "../support/kmvc";
import { FakeApplication } from "../support/fakeui";

describe("the page framework in the start-up sequence", () => {
  it("generates the page elements, and the first view's events reach the interceptors and run after uiready", async () => {
    let deviceReady: (() => void) | undefined;
    const k = await loadKmvc({ bridge: { deviceReady: { onDeviceReady: (cb) => { deviceReady = cb; } } } });
    const order: string[] = [];
    k.kmvc.addPage("/", { controller() { order.push("controller /"); }, view() { order.push("view /"); } });
    k.kmvc.addPlaceholderPage("#home");
    const init = await import("../../src/core/init");
    init.setUiApplicationFactory((_body, options) => {
      const uiapp = new FakeApplication(options);
      // The first view is shown while the factory is still running, before the application has
      // been returned. Its events are held, which is why "created" precedes "controller /" in the
      // expected order.
      uiapp.show("/");
      order.push("created");
      // registered after the held events, so it runs after them
      document.addEventListener("uiready", () => order.push("uiready"));
      return uiapp;
    });
    deviceReady?.();
    expect(document.getElementById("home")?.getAttribute("data-show")).toBe("interceptPageLoad");
    expect(order).toEqual(["created", "controller /", "view /", "uiready"]);
    expect(k.kmvc.isReady()).toBe(true);
    expect(k.kmvc.runOnEvent).toBe("uiready");
  });

  it("a page registered by the before-start hook gets its element; one registered after the sequence does not", async () => {
    let deviceReady: (() => void) | undefined;
    const k = await loadKmvc({ bridge: { deviceReady: { onDeviceReady: (cb) => { deviceReady = cb; } } } });
    k.app.beforeUiStartup = () => k.kmvc.addPlaceholderPage("#fromhook");
    const init = await import("../../src/core/init");
    init.setUiApplicationFactory((_body, options) => new FakeApplication(options));
    deviceReady?.();
    // The sequence has already generated its elements by now, so this registration adds no element
    // to the document.
    k.kmvc.addPlaceholderPage("#afterwards");
    expect(document.getElementById("fromhook")?.getAttribute("data-role")).toBe("view");
    expect(document.getElementById("afterwards")).toBeNull();
  });
});
