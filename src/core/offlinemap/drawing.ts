// What the offline map draws: lines and polygons, curved arcs between two places in a vector
// overlay whose widths and dashes follow the zoom level, and markers with popups, optionally
// in clusters; and fitting the view to all markers or all lines.
import { app } from "../prepare";
import { log } from "../common/log";
import { populateDefaultOptions } from "../common/options";
import type * as L from "leaflet";
import { OfflineMapTiles } from "./tiles";
import type { SvgOverlay } from "./widget";

/** A coordinate pair, or a record with `latitude` and `longitude`. */
export type Coordinate = [number | string, number | string] | { latitude: number | string; longitude: number | string };
export type Pair = [number, number];

export interface DrawLineOptions {
  coords: Coordinate[];
  lineOpts: L.PolylineOptions;
  isPolygon: boolean;
}

export interface CurveLayerOptions {
  color: string;
  fill: string;
  weight: number;
  /** The zoom level at which the width and dashes are as given; each level closer halves them. */
  widthAtZoom: number;
  dash: number[] | string | null;
  interpol: string;
  opacity?: number | null;
}

export interface MarkerOptions {
  coords: Coordinate | null;
  /** Text or markup of the marker's popup. */
  popup: string | HTMLElement | null;
  autoshow: boolean;
  onclick: ((event: L.LeafletMouseEvent) => void) | null;
  markerOpts: L.MarkerOptions;
  clustered: boolean;
  clusterOptions: Partial<ClusterOptions>;
}

export interface ClusterOptions {
  maxClusterRadius: number;
  disableClusteringAtZoom: number | false;
}

type Marker = L.Marker & { clustered?: boolean };

/** A pair of decimal numbers: a text gives its leading number, a text without one NaN. */
export function parseFloatPoint(a: Coordinate): Pair {
  const [lat, lng] = Array.isArray(a) ? a : [a.latitude, a.longitude];
  return [parseFloat(String(lat)), parseFloat(String(lng))];
}

/** a + (b − a) × factor per component; a factor of 0 or none counts as 0.5. */
export function getLinePoint(a: Coordinate, b: Coordinate, factor?: number): Pair {
  const f = factor || 0.5;
  const [p, q] = [parseFloatPoint(a), parseFloatPoint(b)];
  return [p[0] + (q[0] - p[0]) * f, p[1] + (q[1] - p[1]) * f];
}

/**
 * The point off the line from a to b: the line point at `factor` moved by 1/√g times the
 * vector from a to it turned through a right angle, so that with the defaults (3, 0.5) it is
 * seen from a 30 degrees to the right of the straight line on a north-up map.
 */
export function getCurvePoint(a: Coordinate, b: Coordinate, g?: number, factor?: number): Pair {
  const c = getLinePoint(a, b, factor || 0.5);
  const p = parseFloatPoint(a);
  const s = 1 / Math.sqrt(g || 3);
  return [c[0] + s * (p[1] - c[1]), c[1] + s * (c[0] - p[0])];
}

/** Padding of a fit: one number for both axes, a list as it is, anything else 25 on both. */
export function fitPadding(padding: unknown): L.PointExpression {
  if (typeof padding === "number") return [padding, padding];
  if (Array.isArray(padding)) return padding as L.PointExpression;
  return [25, 25];
}

export class OfflineMapDrawing extends OfflineMapTiles {
  markers: Marker[] = [];
  lines: (L.Polyline | L.Polygon)[] = [];
  markerIcons: Record<string, L.Icon> = {};
  clusterContainer: L.MarkerClusterGroup | null = null;
  _svgCurveOverlay: SvgOverlay | null = null;
  _svgCurveOverlayData: Coordinate[][] | null = null;

  /** Draws a line, or a polygon, through the coordinates; held until the manager is ready. */
  drawLine(options?: Partial<DrawLineOptions>): L.Polyline | L.Polygon | undefined {
    if (this._holdUntilReady(this.drawLine, [options])) return undefined;
    const o = populateDefaultOptions<DrawLineOptions>(options, {
      coords: [],
      lineOpts: app.CFG.get("defaultMapLineOptions", { color: "red", weight: 5, opacity: 0.5 }),
      isPolygon: false,
    });
    const { map, widget } = this;
    if (!map || !widget) return undefined;
    const points = o.coords.map(parseFloatPoint);
    const drawn = o.isPolygon ? widget.L.polygon(points, o.lineOpts) : widget.L.polyline(points, o.lineOpts);
    drawn.addTo(map);
    this.lines.push(drawn);
    return drawn;
  }

  clearLines(): void {
    for (const drawn of this.lines) drawn.remove();
    this.lines = [];
  }

  parseFloatPoint(a: Coordinate): Pair {
    return parseFloatPoint(a);
  }

  getLinePoint(a: Coordinate, b: Coordinate, factor?: number): Pair {
    return getLinePoint(a, b, factor);
  }

  getCurvePoint(a: Coordinate, b: Coordinate, g?: number, factor?: number): Pair {
    return getCurvePoint(a, b, g, factor);
  }

  addCurve(points: Coordinate[]): void {
    (this._svgCurveOverlayData ??= []).push(points);
  }

  /** The five-point arc from start to end that the basis interpolation turns into a smooth curve. */
  addBasisInterpolatedCurve(start: Coordinate, end: Coordinate): void {
    this.addCurve([start, getLinePoint(start, end, 0.05), getCurvePoint(start, end, 3, 0.5), getLinePoint(start, end, 0.95), end]);
  }

  /** Draws the curve list as an overlay, replacing the previous one. */
  drawCurveLayer(options?: Partial<CurveLayerOptions>): void {
    const o = populateDefaultOptions<CurveLayerOptions>(options, {
      color: "red", fill: "none", weight: 2, widthAtZoom: 15, dash: [3, 3], interpol: "basis", opacity: null,
    });
    const { map, widget } = this;
    if (!map || !widget) return;
    const dash = typeof o.dash === "string" ? o.dash.replace(/\s/g, "").split(",").filter(Boolean).map(Number) : o.dash;
    const curve = widget.curveMaker(o.interpol);
    try {
      this._svgCurveOverlay?.remove();
    } catch {
      // an overlay that cannot be removed is left behind; the new one is drawn all the same
    }
    this._svgCurveOverlay = new widget.SvgOverlay((surface, projection) => {
      const curves = this._svgCurveOverlayData;
      if (!curves?.length) return;
      surface.replaceChildren();
      const factor = 2 ** (o.widthAtZoom - projection.map.getZoom());
      for (const points of curves) {
        const path = widget.svgElement("path");
        path.setAttribute("d", curve(points.map((p) => projection.latLngToLayerPoint(parseFloatPoint(p)))));
        path.setAttribute("stroke", o.color);
        if (o.weight) path.setAttribute("stroke-width", String(o.weight * factor));
        if (dash?.length) path.setAttribute("stroke-dasharray", dash.map((length) => length * factor).join(","));
        if (o.fill) path.setAttribute("fill", o.fill);
        if (o.opacity !== null && o.opacity !== undefined) path.setAttribute("opacity", String(o.opacity));
        surface.append(path);
      }
    });
    this._svgCurveOverlay.addTo(map);
  }

  /** The icon made from `iconOptions` once per identifier (default: its `iconUrl`). */
  makeIcon(iconOptions: L.IconOptions, id?: string): L.Icon | undefined {
    if (!this.widget) return undefined;
    const key = id ?? iconOptions.iconUrl;
    return (this.markerIcons[key] ??= this.widget.L.icon(iconOptions));
  }

  /** Adds the marker-cluster layer to the map, once. */
  makeMarkerClusterLayer(options?: Partial<ClusterOptions>): void {
    const { map, widget } = this;
    if (this.clusterContainer || !map || !widget) return;
    const o = populateDefaultOptions<ClusterOptions>(options, {
      maxClusterRadius: app.CFG.get("maxMapClusterRadius", 80),
      disableClusteringAtZoom: app.CFG.get("disableMapClusteringAtZoom", false),
    });
    const cluster = widget.clusterFactory();
    if (!cluster) {
      log("MarkerCluster plugin not available!");
      return;
    }
    // the plugin counts any value but its own default as a zoom level, so "never" leaves it out
    const clusterOptions: L.MarkerClusterGroupOptions = { maxClusterRadius: o.maxClusterRadius };
    if (o.disableClusteringAtZoom !== false) clusterOptions.disableClusteringAtZoom = o.disableClusteringAtZoom;
    this.clusterContainer = cluster(clusterOptions);
    this.clusterContainer.addTo(map);
  }

  /** Adds a marker, to the cluster layer when clustered; its popup opens at once with `autoshow`. */
  addMarker(options?: Partial<MarkerOptions>): L.Marker | undefined {
    const o = populateDefaultOptions<MarkerOptions>(options, {
      coords: null, popup: null, autoshow: false, onclick: null, markerOpts: {}, clustered: false, clusterOptions: {},
    });
    const { map, widget } = this;
    if (!this.ready || !map || !widget || !o.coords) return undefined;
    if (o.clustered) this.makeMarkerClusterLayer(o.clusterOptions);
    const marker: Marker = widget.L.marker(parseFloatPoint(o.coords), o.markerOpts);
    marker.clustered = o.clustered;
    this.markers.push(marker);
    if (o.popup) marker.bindPopup(o.popup);
    if (typeof o.onclick === "function") marker.on("click", o.onclick);
    if (o.clustered && this.clusterContainer) this.clusterContainer.addLayer(marker);
    else marker.addTo(map);
    // a popup opened before its marker is on the map would not show
    if (o.autoshow) marker.openPopup();
    return marker;
  }

  /** The marker at a position counted from 1 (from 0 with `zerobased`), or null. */
  getMarker(index = 1, zerobased = false): L.Marker | null {
    if (!this.ready || !this.map) return null;
    return this.markers[(zerobased ? index + 1 : index) - 1] ?? null;
  }

  clearMarkers(): void {
    if (!this.ready || !this.map) return;
    for (const marker of this.markers) {
      if (marker.clustered && this.clusterContainer) this.clusterContainer.removeLayer(marker);
      else marker.remove();
    }
    this.clusterContainer?.remove();
    this.clusterContainer = null;
    this.markers = [];
  }

  fitMarkers(padding?: unknown): void {
    this._fit(this.markers, padding);
  }

  fitLines(padding?: unknown): void {
    this._fit(this.lines, padding);
  }

  private _fit(layers: L.Layer[], padding: unknown): void {
    const { map, widget } = this;
    if (!this.ready || !map || !widget || layers.length === 0) return;
    map.fitBounds(widget.L.featureGroup(layers).getBounds(), { padding: fitPadding(padding) });
  }
}

