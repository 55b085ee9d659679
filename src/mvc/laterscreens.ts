// The screens that are not the first one: registered now, so that their page elements exist,
// and loaded the first time each is shown. Loading a screen's module registers its real
// callbacks, which replace these. The service worker keeps every screen's code for starts
// without a network.
import { app } from "../core/prepare";
import { makeElement } from "../core/kmvc/markup";
import { preparePlayback } from "../app/heldaudiocontroller";

const NOT_LOADED_TEXT = "This screen could not be loaded. Check the connection and try again.";

const LATER_SCREENS: [name: string, load: () => Promise<unknown>][] = [
  ["#test", () => import("./page/test")],
  // the channel screen asks the audio controller at once: its code comes with the screen's
  ["#stream", () => Promise.all([import("./page/stream"), preparePlayback()])],
  ["#contact", () => import("./page/contact")],
  ["#about", () => import("./page/about")],
];

for (const [name, load] of LATER_SCREENS) {
  app.KMVC.addPage(name, {
    controller() {
      // shown only when the screen's code could not be loaded
    },
    view() {
      const note = makeElement("p", "screenNotLoaded", { role: "alert" });
      note.textContent = NOT_LOADED_TEXT;
      this.add(note);
    },
  });
  app.KMVC.addPageLoader(name, load);
}
