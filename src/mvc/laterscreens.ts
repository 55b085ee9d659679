// The screens that are not the first one: registered now, so that their page elements exist,
// and loaded the first time each is shown. Loading a screen's module registers its real
// callbacks, which replace these. The service worker keeps every screen's code for starts
// without a network.
import { app } from "../core/prepare";
import { makeElement } from "../core/kmvc/markup";
import { prepareSwitches } from "../core/kmvc/widgets";
import { uiToolkit } from "../core/kmvc/services";
import { preparePlayback } from "../app/heldaudiocontroller";

const NOT_LOADED_TEXT = "This screen could not be loaded. Check the connection and try again.";

/**
 * Loads ahead the code of widgets a screen shows (its back button, its switches), so that they
 * are set up as the screen is shown. Not needed for the screen: a widget whose code could not
 * be loaded here loads it again when it is set up.
 */
function widgetsAhead(prepare: () => Promise<unknown> | undefined): Promise<unknown> {
  return Promise.resolve(prepare()).catch(() => undefined);
}

const LATER_SCREENS: [name: string, load: () => Promise<unknown>][] = [
  ["#test", () => import("./page/test")],
  // the channel screen asks the audio controller at once: its code comes with the screen's
  ["#stream", () => Promise.all([import("./page/stream"), preparePlayback(), widgetsAhead(() => uiToolkit()?.prepareWidgets())])],
  ["#contact", () => import("./page/contact")],
  ["#about", () => Promise.all([import("./page/about"), widgetsAhead(prepareSwitches)])],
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
