/*
 * Checks how the browser's connection details become one type name, and how online and offline
 * events reach a listener. The navigator and the event target are passed in as plain objects, so
 * no real network state is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { connectionTypeOf, webNetwork, type NetworkNavigator } from "../src/platform/web/network";

describe("connection type from the browser", () => {
  // `onLine: false` outranks whatever the connection claims. `effectiveType` refines only a
  // cellular connection, where "slow-2g" counts as "2g": wifi at "2g" speed stays "wifi", and "4g"
  // without a type is "unknown" because it describes speed, not the kind of link.
  it.each<{ nav: NetworkNavigator; type: string }>([
    { nav: { onLine: false, connection: { type: "wifi" } }, type: "none" },
    { nav: { onLine: true }, type: "unknown" },
    { nav: { onLine: true, connection: { effectiveType: "4g" } }, type: "unknown" },
    { nav: { onLine: true, connection: { type: "none" } }, type: "none" },
    { nav: { onLine: true, connection: { type: "wifi", effectiveType: "2g" } }, type: "wifi" },
    { nav: { onLine: true, connection: { type: "ethernet" } }, type: "ethernet" },
    { nav: { onLine: true, connection: { type: "cellular", effectiveType: "slow-2g" } }, type: "2g" },
    { nav: { onLine: true, connection: { type: "cellular", effectiveType: "2g" } }, type: "2g" },
    { nav: { onLine: true, connection: { type: "cellular", effectiveType: "3g" } }, type: "3g" },
    { nav: { onLine: true, connection: { type: "cellular", effectiveType: "4g" } }, type: "4g" },
    { nav: { onLine: true, connection: { type: "cellular" } }, type: "cellular" },
    { nav: { onLine: true, connection: { type: "bluetooth" } }, type: "unknown" },
  ])("$nav gives $type", ({ nav, type }) => {
    expect(connectionTypeOf(nav)).toBe(type);
  });

  it("reads the browser again at every question", () => {
    const nav = { onLine: true, connection: { type: "wifi" } };
    const service = webNetwork(nav, new EventTarget());
    expect(service.type).toBe("wifi");
    // Changed on the object the service already holds, so a type remembered from the first
    // question would still say "wifi".
    nav.onLine = false;
    expect(service.type).toBe("none");
  });
});

describe("online and offline events", () => {
  it("passes the window's events on until stopped", () => {
    const events = new EventTarget();
    const service = webNetwork({ onLine: true }, events);
    const offline = vi.fn();
    const stop = service.on("offline", offline);
    events.dispatchEvent(new Event("online"));
    events.dispatchEvent(new Event("offline"));
    stop();
    events.dispatchEvent(new Event("offline"));
    // Three events are sent and one counts: "online" is another type, and the second "offline"
    // comes after `stop()`.
    expect(offline).toHaveBeenCalledOnce();
  });
});
