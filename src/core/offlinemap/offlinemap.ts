// The offline map: one interactive map on a page, following the device's position with an
// accuracy circle and a marker turned by the compass heading, and a button that centres the
// map on it. The tiles (./tiles) and what is drawn on the map (./drawing) are members of the
// same manager. The map widget is loaded by `init`; a page that includes this module registers
// the manager, a page that does not pays nothing for it.
import { app } from "../prepare";
import { bridge, type CompassHeading, type PositionReport, type WatchId } from "../../platform/bridge";
import { log } from "../common/log";
import { dispatchCustomEvent } from "../common/customevents";
import { populateDefaultOptions } from "../common/options";
import { handleExternalLinkEvent } from "../links";
import type * as L from "leaflet";
import { OfflineMapDrawing } from "./drawing";

declare module "../prepare" {
  interface AppRegistry {
    OM: OfflineMapManager;
  }
}

export interface CreateOptions {
  /** The page element to draw the map in. */
  target: HTMLElement | string | null;
  mapOptions: L.MapOptions;
  tileLayerOptions: L.TileLayerOptions;
  /** The tile URL template, normally tiles kept in the app's own files. */
  tileTemplate: string | null;
  positionWatch: boolean;
  positionWatchOptions: Partial<PositionWatchOptions>;
  clickablePositionMarker: boolean;
  success: () => void;
  error: (error: unknown) => void;
}

export interface PositionWatchOptions {
  compass: boolean;
  highAccuracy: boolean;
}

type MarkerCallback = (marker: L.Marker) => void;

const POSITION_ICON = "img/situacion_mapa.png";
const POSITION_ICON_SIZE = 27;
const MARKER_WAIT_MS = 200;

/** On iOS 4.0 and later the compass heading is corrected for the screen's rotation. */
function correctsForRotation(): boolean {
  return Boolean(app.CFG.get("isios")) && parseFloat(bridge.device?.version ?? "") >= 4;
}

function screenAngle(): number {
  return bridge.screenRotation?.angle ?? 0;
}

export class OfflineMapManager extends OfflineMapDrawing {
  lastPosition: PositionReport | null = null;
  lastHeading = 0;
  startupHeadingOffset = 0;
  positionWatchID: WatchId | null = null;
  compassWatchID: WatchId | null = null;
  positionMarker: L.Marker | null = null;
  positionCircle: L.Circle | null = null;
  positionIcon: L.Icon | null = null;
  onGeneratePositionMarker: MarkerCallback | null = null;
  onPositionButtonClick: ((position: L.LatLng) => void) | null = null;
  clickablePositionMarker = false;
  _posButton: HTMLElement | null = null;
  _moveCallback: (() => void) | null = null;
  _getPosMarkerTimeoutID: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(() => import("./widget"));
  }

  /** Loads the map widget, then sets up the tile sources and the position icon and becomes ready. */
  init(): void {
    if (this.implementation.current) return;
    this.implementation.load().then((widget) => {
      if (this.ready) return;
      this.widget = widget;
      this.ready = true;
      if (correctsForRotation()) this.startupHeadingOffset = screenAngle();
      this._setupTileSources();
      this.positionIcon = widget.L.icon({
        iconUrl: POSITION_ICON,
        iconRetinaUrl: POSITION_ICON,
        iconSize: [POSITION_ICON_SIZE, POSITION_ICON_SIZE],
      });
      log("Offline map manager was initialized!");
      dispatchCustomEvent(this.customeventname);
    }, (reason: unknown) => log("Offline map manager could not load the map:", String(reason)));
  }

  /** Makes a new map in place of any earlier one; held until the manager is ready. */
  create(options?: Partial<CreateOptions>): void {
    if (this._holdUntilReady(this.create, [options])) return;
    const o = populateDefaultOptions<CreateOptions>(options, {
      target: null,
      mapOptions: {},
      tileLayerOptions: {},
      tileTemplate: null,
      positionWatch: app.CFG.get("defaultMapUsePositionWatch", true),
      positionWatchOptions: {},
      clickablePositionMarker: false,
      success: () => {},
      error: (error) => log("Map not created:", error),
    });
    try {
      const widget = this.widget!;
      this.destroy();
      const map = widget.L.map(o.target as HTMLElement, o.mapOptions);
      this.map = map;
      new widget.FallbackTileLayer(o.tileTemplate ?? "", o.tileLayerOptions, this).addTo(map);
      // links in the attribution box open outside the app
      map.attributionControl?.getContainer()?.querySelectorAll("a").forEach((link) => link.addEventListener("click", handleExternalLinkEvent));
      this.clickablePositionMarker = o.clickablePositionMarker;
      if (o.positionWatch) this.startPositionWatch(o.positionWatchOptions);
      o.success();
    } catch (error) {
      o.error(error);
    }
  }

  /** Removes the map and everything on it, with the watches and callbacks that belonged to it. */
  destroy(): void {
    if (!this.ready || !this.map) return;
    if (this._getPosMarkerTimeoutID !== null) clearTimeout(this._getPosMarkerTimeoutID);
    this._getPosMarkerTimeoutID = null;
    this.endPositionWatch();
    this.clearMarkers();
    this.clearLines();
    this.map.remove();
    this.map = null;
    this.positionMarker = null;
    this.positionCircle = null;
    this._posButton = null;
    this._svgCurveOverlay = null;
    this._svgCurveOverlayData = null;
    this.onGeneratePositionMarker = null;
    this.onPositionButtonClick = null;
    this._moveCallback = null;
  }

  /** Registers the handler that gets the map's centre after every move; without a callback, removes it. */
  onMapMove(callback?: ((latitude: number, longitude: number) => void) | null): void {
    const map = this.map;
    if (!map) return;
    if (callback) {
      const handler = () => {
        const centre = map.getCenter();
        callback(centre.lat, centre.lng);
      };
      map.on("moveend", handler);
      this._moveCallback = handler;
    } else if (this._moveCallback) {
      map.off("moveend", this._moveCallback);
      this._moveCallback = null;
    }
  }

  /** Follows the device's position (and heading); held until the manager is ready. */
  startPositionWatch(options?: Partial<PositionWatchOptions>): void {
    if (this._holdUntilReady(this.startPositionWatch, [options])) return;
    const o = populateDefaultOptions<PositionWatchOptions>(options, {
      compass: app.CFG.get("defaultMapUseCompassWatch", true),
      highAccuracy: app.CFG.get("defaultMapUseHighAccuracy", true),
    });
    const geolocation = bridge.geolocation;
    if (!geolocation) return;
    this.endPositionWatch();
    this.positionWatchID = geolocation.watchPosition(
      (position) => (position?.coords ? this._onPosition(position) : this._positionUnavailable()),
      () => this._positionUnavailable(),
      { enableHighAccuracy: o.highAccuracy },
    );
    if (o.compass) this.startCompassWatch();
  }

  endPositionWatch(): void {
    const geolocation = bridge.geolocation;
    if (this.positionWatchID === null || !geolocation) return;
    geolocation.clearWatch(this.positionWatchID);
    this.positionWatchID = null;
    this._positionUnavailable();
    this.lastPosition = null;
    if (bridge.compass) this.endCompassWatch();
    this._removeCenterButton();
  }

  startCompassWatch(): void {
    const compass = bridge.compass;
    if (!compass) return;
    this.endCompassWatch();
    this.compassWatchID = compass.watchHeading((heading) => this._onHeading(heading), () => {});
  }

  endCompassWatch(): void {
    const compass = bridge.compass;
    if (this.compassWatchID !== null && compass) compass.clearWatch(this.compassWatchID);
    this.compassWatchID = null;
    this.lastHeading = 0;
  }

  /** The heading turns markers made from now on; a reading of zero on both headings changes nothing. */
  private _onHeading(heading: CompassHeading | null): void {
    if (!heading) return;
    const correction = correctsForRotation() ? screenAngle() : 0;
    const value = heading.trueHeading || heading.magneticHeading;
    if (value) this.lastHeading = value + correction - this.startupHeadingOffset;
  }

  private _onPosition(position: PositionReport): void {
    const { map, widget } = this;
    if (!map || !widget) {
      this.endPositionWatch();
      return;
    }
    if (!this._posButton) this._addCenterButton(map);
    this.lastPosition = position;
    const { latitude, longitude, accuracy } = position.coords!;
    const at: L.LatLngTuple = [latitude, longitude];
    // the circle's radius is half the reported accuracy
    if (!this.positionCircle) this.positionCircle = widget.L.circle(at, { radius: accuracy / 2 }).addTo(map);
    else this.positionCircle.setLatLng(at).setRadius(accuracy / 2);
    if (this.positionMarker) {
      this.positionMarker.setLatLng(at);
      return;
    }
    this.positionMarker = new widget.RotatedMarker(at, {
      icon: this.positionIcon ?? undefined,
      rotationAngle: this.lastHeading,
      interactive: this.clickablePositionMarker,
      keyboard: this.clickablePositionMarker,
    } as L.MarkerOptions).addTo(map);
    this.onGeneratePositionMarker?.(this.positionMarker);
  }

  private _positionUnavailable(): void {
    if (!this.map) {
      this.endPositionWatch();
      return;
    }
    this.positionCircle?.remove();
    this.positionMarker?.remove();
    this.positionCircle = null;
    this.positionMarker = null;
  }

  private _addCenterButton(map: L.Map): void {
    const container = map.getContainer();
    container.classList.add("mapContainerWithCenterButton");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "mapCenterButton";
    button.setAttribute("aria-label", "Centre the map on my position");
    const content = document.createElement("div");
    content.className = "content";
    const icon = document.createElement("span");
    icon.className = "glyphicons glyphicons-direction";
    content.append(icon);
    button.append(content);
    this.widget?.L.DomEvent.disableClickPropagation(button);
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      const marker = this.positionMarker;
      if (!marker) return;
      const position = marker.getLatLng();
      this.onPositionButtonClick?.(position);
      this.map?.panTo(position);
    });
    container.append(button);
    this._posButton = button;
  }

  private _removeCenterButton(): void {
    this._posButton?.remove();
    this._posButton = null;
  }

  /** The callback gets the next position marker made, once. */
  setOnGeneratePositionMarker(callback: MarkerCallback): void {
    this.onGeneratePositionMarker = (marker) => {
      this.onGeneratePositionMarker = null;
      callback(marker);
    };
  }

  setOnPositionButtonClick(callback: (position: L.LatLng) => void): void {
    this.onPositionButtonClick = callback;
  }

  /** Hands over the position marker as soon as it exists; a later call replaces a pending one. */
  getPositionMarker(callback: MarkerCallback): void {
    if (this.positionMarker) {
      callback(this.positionMarker);
      return;
    }
    if (this._getPosMarkerTimeoutID !== null) clearTimeout(this._getPosMarkerTimeoutID);
    this._getPosMarkerTimeoutID = setTimeout(() => {
      this._getPosMarkerTimeoutID = null;
      this.getPositionMarker(callback);
    }, MARKER_WAIT_MS);
  }

  setDevicePosition(position: PositionReport): void {
    this.lastPosition = position;
  }

  centerOnDevicePosition(): void {
    const coords = this.lastPosition?.coords;
    if (this.map && coords) this.map.panTo([coords.latitude, coords.longitude]);
  }

  triggerResize(): void {
    this.map?.invalidateSize();
  }
}

app.OM = new OfflineMapManager();
