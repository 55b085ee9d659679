// The audio test screen "#test": one button per channel key, a play-pause button and,
// with debug logging on, the debug log. Reached only by its page name.
import { app } from "../../core/prepare";
import { debugLogPanel } from "../debuglogpanel";
import { onPress } from "../press";
import { makeElement } from "../../core/kmvc/markup";
import { addStyleSheets } from "../../platform/stylesheets";
import controls from "../../platform/ui/controls.css?inline";
import stream from "./stream.css?inline";
import test from "./test.css?inline";

addStyleSheets(controls, stream, test);

/**
 * Each pair is the button's label, then the key handed to the catalogue; the buttons appear in
 * this order.
 */
const CHANNELS: [text: string, key: string][] = [
  ["Breakfast", "breakfast"],
  ["Lunch", "lunch"],
  ["Tea", "tea"],
  ["Dinner", "dinner"],
  ["Dance", "dance"],
];

/**
 * The given attributes are spread after `type`, so a caller's own `type` would win; without one
 * the button never submits a form.
 */
function button(text: string, className: string, attributes: Record<string, string>): HTMLElement {
  const el = makeElement("button", className, { type: "button", ...attributes });
  el.textContent = text;
  return el;
}

app.KMVC.addPage("#test", {
  controller() {
    // nothing to prepare
  },
  view() {
    const row = this.$add("<div>");
    row.className = "testButtons";
    for (const [text, key] of CHANNELS) {
      const channel = button(text, "testChannel", { "data-role": "button" });
      // `const` gives each pass of the loop its own `key`, so a later press still plays the
      // channel of its own button.
      onPress(channel, () => app.VPL.play(key));
      row.append(channel);
    }

    const footer = this.$addToFooter("<div>");
    footer.className = "testFooter";
    // "disabled" is only a `data-state` text here, not the button's `disabled` property, so
    // presses still reach the handler.
    const playpause = button("Play / pause", "playButton", { "data-state": "disabled" });
    onPress(playpause, () => app.audiocontroller.playpause());
    footer.append(playpause);

    // Returns a callback and changes nothing yet: `state("pause")` sets `data-state` to "pause"
    // only when the audio controller calls it.
    const state = (value: string) => () => playpause.setAttribute("data-state", value);
    app.audiocontroller.attach(state("pause"), state("play"), state("disabled"));

    if (app.CFG.get("debuglog")) {
      const heading = this.$add("<h2>");
      heading.textContent = "Debug log (most recent first)";
      this.add(debugLogPanel());
    }
  },
  header: ["--&nbsp;"],
});
