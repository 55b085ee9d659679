// Fresh kit instances with one of the optional remote modules, on a fake bridge, with the
// debug lines collected so that tests can read what was logged.
import { vi } from "vitest";
import { loadShell } from "../support/fakebridge";
import type { Bridge } from "../../src/platform/bridge";

export async function loadModule<M>(load: () => Promise<M>, services: Bridge, settings: Record<string, unknown> = {}) {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...values: unknown[]) => {
    // a device prefixes its lines; the text after it is what tests read
    lines.push(values.map(String).join(" ").replace(/^\[DEBUG\] /, ""));
  });
  const { app } = await loadShell(services);
  app.CFG.set("debug", true);
  for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);
  const module = await load();
  const events = await import("../../src/core/common/customevents");
  return { app, module, lines, events };
}

/** Lets the module's own import, the held calls and the services' later answers run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
}
