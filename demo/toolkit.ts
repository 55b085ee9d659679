// The toolkit demo: every widget on one page, and a log of the view events for the browser
// tests. ?transition=fade|slide|none picks the page transition.
import "../src/platform/ui/ui.css";
import "../src/platform/ui/controls.css";
import { setOSOverride, ui, whenSetUp, type ActionSheet, type ModalView, type ViewEvent } from "../src/platform/ui";

interface DemoWindow {
  demoLog: string[];
  demoReports: string[];
}
const demo = window as unknown as DemoWindow & Record<string, unknown>;
demo.demoLog = [];
demo.demoReports = [];

function record(event: ViewEvent): void {
  const params = Object.keys(event.params).length ? ` ${JSON.stringify(event.params)}` : "";
  demo.demoLog.push(`${event.kind} ${event.pageId}${params}`);
  if (event.kind === "show" && event.view.id === "detail") {
    const heading = document.getElementById("detail-heading");
    if (heading) heading.textContent = event.params.item ?? "Detail";
  }
}
Object.assign(demo, {
  demoInit: record,
  demoShow: record,
  demoAfterShow: record,
  demoBeforeHide: record,
  demoModalClosed: () => demo.demoReports.push("modal closed"),
});

const longList = document.getElementById("long-list");
for (let i = 1; i <= 40; i += 1) {
  const item = document.createElement("li");
  item.textContent = `Row ${i}`;
  longList?.append(item);
}

const transition = new URLSearchParams(location.search).get("transition") ?? "slide";
const uiapp = ui.createApplication(document.body, { transition, skin: "nova", loading: "<h1>Loading...</h1>" });
// what had arrived when creation returned: the startup view's events come synchronously
Object.assign(demo, { uiapp, ui, setOSOverride, demoLogAtCreation: [...demo.demoLog] });

const byId = (id: string) => document.getElementById(id) as HTMLElement;
// the modal view and the sheet in the markup get their widgets once the toolkit has loaded their code
const modal = () => whenSetUp<ModalView>(byId("info"));
byId("open-modal").addEventListener("click", () => void modal().then((view) => view?.open()));
byId("close-modal").addEventListener("click", () => void modal().then((view) => view?.close()));

// the overlay covers the screen, so the demo takes it away again by itself
byId("show-loading").addEventListener("click", () => {
  uiapp.showLoading();
  setTimeout(() => uiapp.changeLoadingMessage("<h1>Almost there...</h1>"), 800);
  setTimeout(() => {
    uiapp.hideLoading();
    uiapp.changeLoadingMessage("<h1>Loading...</h1>");
  }, 1600);
});

byId("open-sheet").addEventListener("click", () => void whenSetUp<ActionSheet>(byId("sheet")).then((sheet) => sheet?.open()));

// the tablet sheet is built by code, as the kit builds its sheets
byId("open-popover").addEventListener("click", async (event) => {
  const opener = event.currentTarget as Element;
  const list = document.createElement("ul");
  for (const label of ["Small", "Large"]) {
    const item = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.addEventListener("click", () => demo.demoReports.push(`chose ${label}`));
    item.append(button);
    list.append(item);
  }
  document.body.append(list);
  const sheet = await ui.actionSheet(list, {
    type: "tablet",
    cancel: "Cancel",
    close: () => {
      demo.demoReports.push("popover closed");
      sheet.destroy();
      list.remove();
    },
  });
  sheet.open(opener);
});

ui.switchWidget(byId("autoplay") as HTMLInputElement, {
  onLabel: "Yes",
  offLabel: "No",
  change: (checked) => {
    byId("autoplay-state").textContent = checked ? "on" : "off";
    demo.demoReports.push(`switch ${checked}`);
  },
}).catch((reason: unknown) => console.error("[demo] couldn't set up the switch:", reason));
