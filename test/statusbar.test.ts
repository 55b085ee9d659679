/*
 * Checks that a status bar colour reaches the matching operation of the native service: values
 * starting with # go to setHexColor and names to setNamedColor, with their spelling unchanged.
 * Every test starts with a fresh handler on a mocked service, and one loads again without any
 * service.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { StatusBarService } from "../src/platform/bridge";
import type { StatusBarHandler } from "../src/core/statusbar";
import { loadShell } from "./support/fakebridge";

let statusbar: StatusBarHandler;
let service: { setHexColor: Mock<(hex: string) => void>; setNamedColor: Mock<(name: string) => void> };

async function load(statusBar: StatusBarService | undefined): Promise<void> {
  const { app } = await loadShell(statusBar ? { statusBar } : {});
  // Must follow loadShell, which resets the modules; the handler is then read from that same fresh
  // app.
  await import("../src/core/statusbar");
  statusbar = app.statusbar;
}

beforeEach(async () => {
  service = { setHexColor: vi.fn<(hex: string) => void>(), setNamedColor: vi.fn<(name: string) => void>() };
  await load(service);
});

describe("status bar colour", () => {
  it.each([
    { color: "#3b2418", hex: ["#3b2418"], named: [] },
    { color: "#fff", hex: ["#fff"], named: [] },
    { color: "black", hex: [], named: ["black"] },
    { color: "DarkRed", hex: [], named: ["DarkRed"] },
  ])("$color goes to the right operation", ({ color, hex, named }) => {
    statusbar.setColor(color);
    // Flattening the argument lists leaves an empty array for the operation that was not called.
    expect(service.setHexColor.mock.calls.flat()).toEqual(hex);
    expect(service.setNamedColor.mock.calls.flat()).toEqual(named);
  });

  it("reset returns the bar to black", () => {
    statusbar.reset();
    expect(service.setNamedColor).toHaveBeenCalledWith("black");
  });

  it("without a status bar service, changes are skipped silently", async () => {
    await load(undefined);
    expect(() => {
      statusbar.setColor("#000000");
      statusbar.reset();
    }).not.toThrow();
  });
});
