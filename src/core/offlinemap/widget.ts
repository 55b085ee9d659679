// The tile-map widget of the offline map, loaded when the map manager is initialised: the map
// library with its marker clustering and styles, and the three layers the manager adds to it
// (a tile layer that hands its tile events to the manager, a position marker turned by an
// angle, and a vector overlay that is drawn again after every zoom).
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
// the clustering plugin extends the library's global, which the library sets when it loads
import "leaflet.markercluster";
import "leaflet.markercluster/dist/MarkerCluster.css";
import "leaflet.markercluster/dist/MarkerCluster.Default.css";
import "../common/glyphicons.css";
import {
  curveBasis, curveBasisClosed, curveBasisOpen, curveBundle, curveCardinal, curveCardinalClosed, curveCardinalOpen,
  curveLinear, curveLinearClosed, curveMonotoneX, curveStep, curveStepAfter, curveStepBefore, line, type CurveFactory, type CurveFactoryLineOnly,
} from "d3-shape";
import "./offlinemap.css";

export { L };

/** A tile image of the widget, with the fall-back state the manager keeps on it. */
export type TileImage = HTMLImageElement & Record<string, unknown>;

/** What the tile layer reports its tiles to. */
export interface TileEvents {
  onTileLoadComplete(tile: TileImage, layer: FallbackTileLayer): void;
  onTileLoadError(tile: TileImage, layer: FallbackTileLayer): void;
}

/** Where a given-up tile keeps the widget's completion callback. */
const DONE = "_fallbackTileDone";

/** A loading tile the widget has taken back (removed or aborted) carries this address. */
const isReleased = (tile: HTMLElement) => tile.getAttribute("src") === L.Util.emptyImageUrl;

/**
 * The widget's tile layer, except that a loaded tile goes to the manager before the widget's
 * own handling, and a failed tile goes to the manager instead of it. A tile that is given a new
 * address loads again and completes through the load handling.
 */
export class FallbackTileLayer extends L.TileLayer {
  constructor(template: string, options: L.TileLayerOptions, readonly events: TileEvents) {
    super(template, options);
  }

  /** Tells the widget that a tile the manager has given up on has finished, empty. */
  giveUpTile(tile: TileImage): void {
    (tile[DONE] as L.DoneCallback | undefined)?.(new Error("tile not available"), tile);
  }

  protected override _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void {
    if (!this._map || isReleased(tile)) return;
    this.events.onTileLoadComplete(tile as TileImage, this);
    done(undefined, tile);
  }

  protected override _tileOnError(done: L.DoneCallback, tile: HTMLElement): void {
    if (!this._map || isReleased(tile)) return;
    (tile as TileImage)[DONE] = done;
    this.events.onTileLoadError(tile as TileImage, this);
  }
}

/** A marker whose icon is turned clockwise by `rotationAngle` degrees about its middle. */
export class RotatedMarker extends L.Marker {
  declare options: L.MarkerOptions & { rotationAngle?: number };

  protected _setPos(position: L.Point): void {
    (L.Marker.prototype as unknown as { _setPos(p: L.Point): void })._setPos.call(this, position);
    const icon = this.getElement();
    const angle = this.options.rotationAngle;
    if (!icon || !angle) return;
    icon.style.transformOrigin = "center";
    icon.style.transform += ` rotate(${angle}deg)`;
  }
}

/** The projection an overlay's drawing function gets: coordinates to layer points. */
export interface OverlayProjection {
  latLngToLayerPoint(latlng: L.LatLngExpression): L.Point;
  map: L.Map;
}

export type OverlayDraw = (surface: SVGGElement, projection: OverlayProjection) => void;

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * A vector overlay in the map's overlay pane. Its drawing function runs when it is added and
 * after every change of the zoom level; panning moves it with the map. It takes no part in the
 * zoom animation: it is hidden while the map zooms and drawn anew at the new level.
 */
export class SvgOverlay extends L.Layer {
  private svg: SVGSVGElement | null = null;
  private surface: SVGGElement | null = null;

  constructor(private readonly draw: OverlayDraw) {
    super();
  }

  override onAdd(map: L.Map): this {
    const svg = document.createElementNS(SVG_NS, "svg");
    svg.classList.add("leaflet-zoom-hide", "offlinemap-overlay");
    this.surface = document.createElementNS(SVG_NS, "g");
    svg.append(this.surface);
    this.getPane()?.append(svg);
    this.svg = svg;
    map.on("zoomend viewreset", this.redraw, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("zoomend viewreset", this.redraw, this);
    this.svg?.remove();
    this.svg = null;
    this.surface = null;
    return this;
  }

  redraw(): void {
    const map = this._map;
    if (!map || !this.surface) return;
    this.draw(this.surface, { latLngToLayerPoint: (latlng) => map.latLngToLayerPoint(latlng), map });
  }
}

const CURVES: Record<string, CurveFactory | CurveFactoryLineOnly> = {
  "linear": curveLinear,
  "linear-closed": curveLinearClosed,
  "step": curveStep,
  "step-before": curveStepBefore,
  "step-after": curveStepAfter,
  "basis": curveBasis,
  "basis-open": curveBasisOpen,
  "basis-closed": curveBasisClosed,
  "bundle": curveBundle,
  "cardinal": curveCardinal,
  "cardinal-open": curveCardinalOpen,
  "cardinal-closed": curveCardinalClosed,
  "monotone": curveMonotoneX,
};

/**
 * The path through layer points with the named interpolation ("basis": a cubic B-spline with
 * the points as control points, from the first to the last); an unknown name draws straight lines.
 */
export function curveMaker(interpolation: string): (points: L.Point[]) => string {
  const draw = line<L.Point>().x((p) => p.x).y((p) => p.y).curve(CURVES[interpolation] ?? curveLinear);
  return (points) => draw(points) ?? "";
}

/** The clustering plugin's factory, which it puts on the library's global; none without the plugin. */
export function clusterFactory(): ((options: L.MarkerClusterGroupOptions) => L.MarkerClusterGroup) | null {
  const global = (globalThis as { L?: { markerClusterGroup?: (options: L.MarkerClusterGroupOptions) => L.MarkerClusterGroup } }).L;
  return typeof global?.markerClusterGroup === "function" ? global.markerClusterGroup : null;
}

export function svgElement(tag: string): SVGElement {
  return document.createElementNS(SVG_NS, tag);
}
