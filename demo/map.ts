// The offline map demo: a small app of the kit with the map switched on. It shows the packaged
// tiles of a made-up town (node demo/make-map-pictures.mjs draws them), the device's position
// and heading from the browser (or the phone simulator), clustered markers, a curve and a line,
// and the date and time layer. On a device (the phone simulator), tiles missing from the
// package are cached in the file manager's storage, which a service worker of the demo serves
// to the page; in a plain browser, which has no file manager, they come from the fall-back
// servers directly. Query parameters: fallback=<tile URL template with {path}>, any number of
// times, for the fall-back tile servers; expiry=<seconds> for the age of cached tiles;
// files=0 for no file manager on a device either.
import "../src/platform/web/install";
import "../src/platform/ui/ui.css";
import { bridge, extendBridge } from "../src/platform/bridge";
import { webCompass, webGeolocation, webScreenRotation } from "../src/platform/web/location";
import "../src/core/prepare";
import "../src/core/common";
import "../src/core/dialogs";
import "../src/core/links";
import "../src/core/appconfighandler";
import "../src/core/appconfig_init";
import "../src/core/lang-processor";
import "../src/core/filemanager";
import "../src/core/coordinatehelper";
import "../src/core/kmvc/kmvc";
import "../src/core/datetimehandler";
import "../src/core/init";
import "../src/core/base_langs";
import "../src/core/offlinemap/offlinemap";
import { ui } from "../src/platform/ui";
import { setUiApplicationFactory } from "../src/core/init";
import { setUiToolkit } from "../src/core/kmvc/kmvc";
import type { Coordinate } from "../src/core/offlinemap/drawing";

/** The centre of the packaged tiles; kept in step with demo/make-map-pictures.mjs. */
const CENTRE: [number, number] = [39.5696, 2.6502];
const TILES = "demo/tiles/{z}/{x}/{y}.png";

// the browser's position, compass and screen rotation, unless the simulator gave its own
extendBridge({
  geolocation: bridge.geolocation ?? webGeolocation(),
  compass: bridge.compass ?? webCompass(),
  screenRotation: bridge.screenRotation ?? webScreenRotation(),
});

const query = new URLSearchParams(location.search);
const { CFG, KMVC, OM, DTH, LP, FM } = app;
CFG.set("appuse_offlinemap", true);
// the kit starts the file manager on devices only (a phone, or the phone simulator)
CFG.set("appuse_filesystem", query.get("files") !== "0");
CFG.set("mapFallbacks", query.getAll("fallback"));
if (query.has("expiry")) CFG.set("mapTileCacheExpiry", Number(query.get("expiry")));
CFG.set("debuglog", true);
CFG.set("defaultLang", "en");
KMVC.setReadyOnEvent("uiready");

/** What the demo reported, for the reader and for the browser tests. */
const reports: string[] = [];
Object.assign(window, { mapDemoReports: reports });
function report(line: string): void {
  reports.push(line);
  const status = document.querySelector(".mapDemoStatus");
  if (status) status.textContent = line;
}

// The demo's worker serves the stored files (the cached tiles) to this page; without it (no
// service workers) cached tiles cannot show. A page that it does not control yet, the first
// time, is served once the worker has taken over: a tile that failed meanwhile is downloaded
// again and then shows.
navigator.serviceWorker?.register("demo/stored-files-worker.js").catch((error: unknown) => report(`stored files not served: ${String(error)}`));

/** On a device the map waits for the file manager, so that its first tiles find the cache. */
function whenFilesReady(): Promise<void> {
  if (!CFG.get("appuse_filesystem") || !CFG.get("isdevice")) return Promise.resolve();
  return new Promise((resolve) => FM.runOnReady(resolve));
}

function button(label: string, action: () => void): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.dataset.role = "button";
  element.textContent = label;
  element.addEventListener("click", action);
  return element;
}

/** Points around the centre, a few hundred metres apart. */
function around(count: number, spread: number): Coordinate[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = (i / count) * 2 * Math.PI;
    return [CENTRE[0] + spread * Math.sin(angle), CENTRE[1] + spread * Math.cos(angle)];
  });
}

const controls: [string, () => void][] = [
  ["Markers", () => {
    around(8, 0.003).forEach((coords, i) => OM.addMarker({ coords, clustered: true, popup: `Café ${i + 1}` }));
    report(`${OM.markers.length} markers`);
  }],
  ["Fit markers", () => OM.fitMarkers(20)],
  ["Curve", () => {
    const [from, to] = around(2, 0.004);
    OM.addBasisInterpolatedCurve(from, to);
    OM.drawCurveLayer({ color: "#8a4b2a", weight: 3 });
    report("curve drawn");
  }],
  ["Line", () => {
    OM.drawLine({ coords: around(5, 0.002), isPolygon: true });
    report("polygon drawn");
  }],
  ["Empty tile cache", () => OM.deleteTileCache(() => report("tile cache emptied"), (error) => report(`tile cache not emptied: ${String(error)}`))],
  ["Date and time", () => DTH.getDateTime({
    success: (date) => report(`date chosen: ${DTH.readableDate(date)} (${date.toISOString()})`),
    error: (message) => report(`date not chosen: ${message ?? ""}`),
  })],
];

KMVC.addPage("/", {
  controller() {
    this.setRedirect("#map");
  },
  view() {
    setTimeout(() => KMVC.pageAfterShow({ pageId: "/" }), 0);
  },
});

KMVC.addPage("#map", {
  controller() {
    // the map page needs no data
  },
  view() {
    const canvas = this.$add("<div>");
    canvas.id = "mapCanvas";
    const bar = this.$add("<div>");
    bar.className = "mapDemoControls";
    for (const [label, action] of controls) bar.append(button(label, action));
    const status = this.$add("<p>");
    status.className = "mapDemoStatus";
    status.setAttribute("aria-live", "polite");
  },
  afterview() {
    void whenFilesReady().then(() => OM.create({
      target: "mapCanvas",
      tileTemplate: TILES,
      mapOptions: { center: CENTRE, zoom: 16, minZoom: 14, maxZoom: 18 },
      tileLayerOptions: { attribution: "Demo tiles drawn by the kit", maxZoom: 18 },
      success: () => report("map created"),
      error: (error) => report(`map not created: ${String(error)}`),
    }));
  },
  away() {
    OM.destroy();
  },
});

LP.setLang("en");
setUiApplicationFactory((body, options) => ui.createApplication(body, options));
setUiToolkit(ui);
