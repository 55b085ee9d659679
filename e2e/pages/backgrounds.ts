// Test page for the channel background rules: the whole start page, and the writer run
// again for a channel table the test gives.
import "../../src/main";
import { app } from "../../src/core/prepare";
import { writeCssRulesForCustomStreamBackgrounds } from "../../src/startup";

/** Writes the rules for `streams` in a style element of their own, the last one of the document. */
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
