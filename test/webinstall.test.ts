// The browser's services installed under what a phone shell put on the bridge first.
import { describe, expect, it, vi } from "vitest";
import type { Bridge, EarlyRequestService, HttpService } from "../src/platform/bridge";

async function installOver(shell: Bridge): Promise<Bridge> {
  // Installing is a side effect of importing the module. Without the reset, a second import would
  // come from the cache and install nothing on the next test's bridge.
  vi.resetModules();
  const { bridge, installBridge } = await import("../src/platform/bridge");
  // The shell's services must be on the bridge before the browser's module loads, because that
  // module decides by what it finds there.
  installBridge(shell);
  await import("../src/platform/web/install");
  return bridge;
}

/**
 * Only the identity of these two matters: the tests compare references and do not call them.
 */
const shellHttp: HttpService = { get() {} };
const shellEarly: EarlyRequestService = { take: () => false };

describe("installing the browser's services", () => {
  it("offers the start page's early request when HTTP is the browser's", async () => {
    const bridge = await installOver({});
    expect(typeof bridge.earlyRequest?.take).toBe("function");
    expect(bridge.http).not.toBe(shellHttp);
  });

  it.each([
    ["a shell's own HTTP service keeps its requests: no early request from the browser", { http: shellHttp }, undefined],
    ["a shell with both keeps both", { http: shellHttp, earlyRequest: shellEarly }, shellEarly],
  ])("%s", async (_name, shell, expected) => {
    const bridge = await installOver(shell);
    expect(bridge.http).toBe(shellHttp);
    expect(bridge.earlyRequest).toBe(expected);
  });
});
