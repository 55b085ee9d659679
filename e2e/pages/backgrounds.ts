// Test page for the channel background rules: writes them for a given channel table.
import "../../src/platform/web/install";
import { app } from "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import { writeCssRulesForCustomStreamBackgrounds } from "../../src/startup";

function write(streams: Record<string, unknown>): void {
  app.CFG.set("vlm_streams", streams);
  writeCssRulesForCustomStreamBackgrounds();
}

/** The background picture the stream screen gets for a channel key. */
function backgroundFor(key: string): string {
  const screen = document.getElementById("stream")!;
  screen.dataset.key = key;
  return getComputedStyle(screen).backgroundImage;
}

Object.assign(window, { bg: { write, backgroundFor } });
