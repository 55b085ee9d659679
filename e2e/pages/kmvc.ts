// Test pages for the page framework's browser tests: the kit without the app's screens,
// on the real UI toolkit, with a few pages that record what the framework does with them.
import "../../src/platform/web/install";
import "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/core/appconfig_init";
import { setUiToolkit } from "../../src/core/kmvc/kmvc";
import { setUiApplicationFactory } from "../../src/core/init";
import "../../src/platform/ui/ui.css";
import "../../src/platform/ui/controls.css";
import { ui } from "../../src/platform/ui";

/** What the pages did, in order, for the tests to read. */
const events: string[] = [];
// The window gets the array itself, not a copy, so tests see lines recorded later. Emptying it has
// to happen in place, as `record` keeps pushing to this same array.
Object.assign(window, { kmvcEvents: events });

const kmvc = app.KMVC;
const record = (line: string) => events.push(line);
const longText = Array.from({ length: 60 }, (_, i) => `<p>line ${i + 1}</p>`).join("");

// This module does not fire the event itself; whoever drives the page has to.
kmvc.setReadyOnEvent("test_ready");

kmvc.addPage("/", {
  controller() {
    record("controller /");
    this.setRedirect("#home");
  },
  view() {
    record("view /");
  },
});

kmvc.addPage("#home", {
  controller() {
    record("controller #home");
  },
  view() {
    record("view #home");
    this.add('<h2 id="home-title">Home</h2>');
  },
  afterview() {
    record("afterview #home");
  },
});

// Unlike "/", this page has content and an afterview, so the events show how much of a redirecting
// page the framework still runs.
kmvc.addPage("#redir", {
  controller() {
    record("controller #redir");
    this.setRedirect("#home");
  },
  view() {
    record("view #redir");
    this.add("<p>on the way home</p>");
  },
  afterview() {
    record("afterview #redir");
  },
});

kmvc.addPage("#keep", {
  controller() {
    record("controller #keep");
    // The view records its own run, so the events tell whether returning false held it back.
    return false;
  },
  view() {
    record("view #keep");
    this.add("<p>replaced</p>");
  },
});

kmvc.addPage("#stream", {
  controller(_name, params) {
    record(`controller #stream ${params.key}`);
    this.add("label", `Channel ${params.key}`);
  },
  view(_name, params) {
    // Set as text, because the key comes from the page's parameters and must not be read as
    // markup.
    this.$add("<p>").textContent = `playing ${params.key}`;
  },
  away(_name, params) {
    record(`away #stream ${params.key}`);
  },
  // Here `record` is the function's parameter and hides the logging function of that name. Its
  // data holds the label the controller added: with the key jazz, the header reads "Channel jazz".
  header: (record) => [`<a data-role="backbutton" href="#:back">Back</a>`, `<span class="label">${record.data?.label}</span>`],
  regenHeader: true,
});

kmvc.addPage("#cached", {
  controller() {},
  view() {
    this.add("<p>cached header</p>");
  },
  header: "<span>Cached</span>",
});

kmvc.addHeader("shared", "<span>Shared</span>");
for (const name of ["#sharedA", "#sharedB"]) {
  kmvc.addPage(name, { controller() {}, view() { this.add(`<p>${name}</p>`); }, pageHeader: "shared" });
}

// a tab row shared by three pages; #tabB marks the button of #tabA, whose target #tabAx also begins with
kmvc.addTabstrip("tabs", ['<a href="#tabA">A</a>', '<a href="#tabB">B</a>', '<a href="#tabAx">Ax</a>']);
for (const [name, button] of [["#tabA", "#tabA"], ["#tabB", "#tabA"], ["#tabAx", "#tabAx"]]) {
  kmvc.addPage(name, {
    controller() {},
    view() { this.add(`<p>${name}</p>`); },
    afterview() { record(`afterview ${name}`); },
    pageTabstrip: "tabs",
    pageTabstripButton: button,
  });
}

kmvc.addPage("#footer", {
  controller() {},
  view() {
    // Sixty paragraphs make the content long, while the menu goes into the footer and not after
    // them.
    this.add(longText);
    this.$addToFooter('<nav id="sticky">').textContent = "footer menu";
  },
  header: "<span>Footer</span>",
});

kmvc.addPage("#switch", {
  controller() {},
  view() {
    this.$add("<ul>").append(kmvc.makeSwitchListItem({
      name: "test_switch",
      label: "Test switch",
      change: (checked) => record(`switch ${checked}`),
    }));
  },
});

kmvc.addPage("#throws", {
  controller() {},
  view() {
    // Thrown before anything is added, so the page stays without content; the events show whether
    // afterview still ran.
    throw new Error("view broke");
  },
  afterview() {
    record("afterview #throws");
  },
});

kmvc.addPage("#later", {
  controller() {
    record("controller #later");
    this.disable();
    // finishLater exists only after this controller has run, and each further run replaces it. The
    // arrow function keeps `this`, so the call from outside reaches this page's runView.
    Object.assign(window, { finishLater: () => this.runView() });
  },
  view() {
    record("view #later");
    this.add("<p id=\"late-content\">finished later</p>");
  },
  afterview() {
    record("afterview #later");
  },
});

// The kit gets its toolkit from here, as does the application factory below; both are set while
// the module loads, before a test can fire the ready event on the loaded page.
setUiToolkit(ui);
setUiApplicationFactory((body, options) => ui.createApplication(body, options));
