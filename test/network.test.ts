/*
 * Checks how the network handler turns the platform's connection type into answers, a readable
 * status and a choice of callbacks, and how it passes on online and offline events. FakeNetwork
 * takes the place of the platform service: a case sets its type or fires an event, then questions
 * the handler. A new fake and a new handler are loaded before each case into the shared fake and
 * network variables. The cases without a usable service call load again, which replaces the
 * handler.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType, NetworkInformationService } from "../src/platform/bridge";
import type { NetworkConnectionHandler } from "../src/core/network";
import { loadShell } from "./support/fakebridge";

/** A network-information service whose connection the test sets and whose events it fires. */
class FakeNetwork implements NetworkInformationService {
  type: ConnectionType = "wifi";
  readonly listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };

  /**
   * Returns the function that takes this listener off again, which gives the handler a way to stop
   * after one event.
   */
  on(event: "online" | "offline", listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  fire(event: "online" | "offline"): void {
    // Goes through a copy, because a loop over the Set itself would also visit a listener added
    // while it runs, and that one would then fire for an event that came before it.
    for (const listener of [...this.listeners[event]]) listener();
  }
}

let network: NetworkConnectionHandler;
let fake: FakeNetwork;

async function load(service: NetworkInformationService | undefined): Promise<void> {
  // Without a service the network entry is left out altogether, not set to undefined. The import
  // below is needed for its effect: it puts the handler on app, so app.network is read after it.
  const { app } = await loadShell(service ? { network: service } : {});
  await import("../src/core/network");
  network = app.network;
}

beforeEach(async () => {
  fake = new FakeNetwork();
  await load(fake);
});

/** Which callbacks runByConnection runs, in order. */
function runOrder(): string[] {
  const ran: string[] = [];
  // The arguments go in the order online, offline, wifi, cell. More than one can run: on wifi the
  // result is online and then wifi, while an unknown type gives online alone.
  network.runByConnection(
    () => ran.push("online"), () => ran.push("offline"), () => ran.push("wifi"), () => ran.push("cell"),
  );
  return ran;
}

describe("connection questions per connection type", () => {
  // Ethernet counts as wifi. A type the handler has no text for, such as satellite, is treated
  // like unknown: connected, but neither wifi nor cell.
  it.each([
    { type: "none", text: "Not connected", connected: false, wifi: false, cell: false, ran: ["offline"] },
    { type: "unknown", text: "Unknown connection", connected: true, wifi: false, cell: false, ran: ["online"] },
    { type: "wifi", text: "Wifi connection", connected: true, wifi: true, cell: false, ran: ["online", "wifi"] },
    { type: "ethernet", text: "Ethernet connection", connected: true, wifi: true, cell: false, ran: ["online", "wifi"] },
    { type: "cellular", text: "Cell connection", connected: true, wifi: false, cell: true, ran: ["online", "cell"] },
    { type: "2g", text: "Cell connection (2G)", connected: true, wifi: false, cell: true, ran: ["online", "cell"] },
    { type: "3g", text: "Cell connection (3G)", connected: true, wifi: false, cell: true, ran: ["online", "cell"] },
    { type: "4g", text: "Cell connection (4G)", connected: true, wifi: false, cell: true, ran: ["online", "cell"] },
    { type: "satellite", text: "Unknown connection", connected: true, wifi: false, cell: false, ran: ["online"] },
  ])("$type", async ({ type, text, connected, wifi, cell, ran }) => {
    fake.type = type as ConnectionType;
    expect(network.isDeviceAvailable()).toBe(true);
    expect(network.getReadableConnectionStatus()).toBe(text);
    expect(network.isConnected()).toBe(connected);
    expect(globalThis.isDeviceConnected()).toBe(connected);
    expect(network.isConnectedWifi()).toBe(wifi);
    expect(network.isConnectedCell()).toBe(cell);
    expect(runOrder()).toEqual(ran);
  });

  it("asks the platform afresh each time", () => {
    fake.type = "wifi";
    expect(network.isConnected()).toBe(true);
    // No event is fired with this change, so an answer kept from the first question would still be
    // true here.
    fake.type = "none";
    expect(network.isConnected()).toBe(false);
  });

  it("runByConnection treats a missing or non-callable callback as doing nothing", () => {
    const wifi = vi.fn();
    // The first two arguments are the ones a wifi connection could trip over: online is missing,
    // and offline is a string. The wifi callback must still get its turn.
    expect(() => network.runByConnection(undefined, "not a function", wifi)).not.toThrow();
    expect(wifi).toHaveBeenCalledOnce();
  });

  it("logs the readable status", async () => {
    const { app } = await import("../src/core/prepare");
    app.CFG.set("debug", true);
    // The empty implementation keeps the line off the console while the spy still records it;
    // mockRestore below brings the real console.log back.
    const spy = vi.spyOn(console, "log").mockImplementation(() => {});
    fake.type = "3g";
    network.logConnectionStatus();
    expect(spy).toHaveBeenCalledWith("[NetworkConnection]", "Cell connection (3G)");
    spy.mockRestore();
  });
});

describe("without the network-information service", () => {
  it.each([
    { name: "absent", service: undefined },
    { name: "reporting no type", service: { on: () => () => {} } as unknown as NetworkInformationService },
  ])("($name) answers false to every question and runs only offline", async ({ service }) => {
    await load(service);
    expect(network.isDeviceAvailable()).toBe(false);
    expect(network.getReadableConnectionStatus()).toBe("Network state not available");
    expect([network.isConnected(), network.isConnectedWifi(), network.isConnectedCell()]).toEqual([false, false, false]);
    expect(globalThis.isDeviceConnected()).toBe(false);
    expect(runOrder()).toEqual(["offline"]);
    expect(network.whenDeviceGoesOnline(() => {})).toBe(false);
    expect(network.whenDeviceGoesOffline(() => {}, true)).toBe(false);
  });
});

describe("online and offline callbacks", () => {
  it.each([
    { once: true, calls: 1 },
    { once: false, calls: 3 },
    { once: undefined, calls: 3 },
  ])("with once = $once a callback runs $calls time(s) over three events", ({ once, calls }) => {
    const online = vi.fn();
    const offline = vi.fn();
    expect(network.whenDeviceGoesOnline(online, once)).toBe(true);
    expect(network.whenDeviceGoesOffline(offline, once)).toBe(true);
    // Each round fires both events, so a lasting callback runs three times and a one-time callback
    // stops after the first round. Leaving once undefined acts like false.
    for (let i = 0; i < 3; i += 1) {
      fake.fire("offline");
      fake.fire("online");
    }
    expect(online).toHaveBeenCalledTimes(calls);
    expect(offline).toHaveBeenCalledTimes(calls);
  });

  it("registers nothing for a non-callable", () => {
    expect(network.whenDeviceGoesOnline("nope" as unknown as () => void)).toBe(false);
    // The return value alone would not show a listener that was added and then denied, so the set
    // is checked too.
    expect(fake.listeners.online.size).toBe(0);
  });
});
