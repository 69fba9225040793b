import type { JsonObject } from '@/core/json/json';
import type {
  CameraPosition,
  FeatureTap,
  FillLayer,
  LatLng,
  MapClick,
  MapViewOptions,
  ScreenPoint,
  SketchFactory,
  SketchMapView,
  TextMarker,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';
import { markerElement } from '@/platform/web/marker_element';
import {
  fromWorld,
  toWorld,
  worldSize,
  worldX,
  worldY,
  type WorldPoint,
} from '@/platform/web/mercator';
import { colorOf, evaluate, numberOf, unsupported } from '@/platform/web/style_values';

/**
 * A map drawn on a plain 2D canvas: the style's background, fill and line layers over GeoJSON,
 * the layers added by the app, and the markers; it pans by dragging and zooms with the wheel.
 * It costs a few milliseconds where the vector map library costs a second of a slow phone's
 * main thread, so it draws first and the library replaces it when the user reaches for the
 * map. Layers it cannot draw (symbols, tiles, filters…) are left to the library.
 */
export const createPreviewMapView: SketchFactory = (container, options) =>
  new PreviewMapView(container, options);

interface Feature {
  readonly id: unknown;
  readonly properties: Readonly<Record<string, unknown>> | null;
  /** Rings or lines as x, y pairs of world coordinates. */
  readonly parts: readonly Float64Array[];
  readonly polygonal: boolean;
  readonly box: readonly [number, number, number, number];
}

interface Layer {
  readonly id: string;
  readonly type: 'background' | 'fill' | 'line';
  readonly sourceId?: string;
  readonly paint: Readonly<Record<string, unknown>>;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly interactive: boolean;
}

const PAINT_KEYS: Record<Layer['type'], readonly string[]> = {
  background: ['background-color', 'background-opacity'],
  fill: ['fill-color', 'fill-opacity', 'fill-outline-color', 'fill-antialias'],
  line: ['line-color', 'line-width', 'line-opacity'],
};

// A press that moves less than this is a tap, not a drag.
const TAP_SLOP_PX = 4;
// The full map's wheel response, so that the two zoom alike: a wheel step of d pixels scales the
// map by 2 / (1 + e^(-|d| / 450)).
const WHEEL_ZOOM_RATE = 1 / 450;

class PreviewMapView implements SketchMapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  readonly drawsWholeStyle: Promise<boolean>;
  private readonly root = document.createElement('div');
  private readonly canvas = document.createElement('canvas');
  private readonly markerLayer = document.createElement('div');
  private readonly attribution = document.createElement('p');
  private readonly layers: Layer[] = [];
  private readonly sources = new Map<string, readonly Feature[]>();
  private readonly loading = new Set<Promise<unknown>>();
  private readonly markers: Array<{ position: WorldPoint; element: HTMLElement }> = [];
  private readonly taps = new MapTaps();
  private readonly drawnWaiters: Array<() => void> = [];
  private readonly resizeObserver: ResizeObserver;
  private center: WorldPoint;
  private zoom: number;
  private frame = 0;
  private ended = false;
  private press: { id: number; x: number; y: number; center: WorldPoint; moved: boolean } | null =
    null;
  private lastPressMoved = false;

  constructor(
    container: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    this.center = toWorld(options.center);
    this.zoom = clampZoom(options.zoom, options);
    this.root.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#eceff1';
    this.canvas.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;touch-action:none';
    this.canvas.setAttribute('role', 'region');
    this.canvas.setAttribute('aria-label', options.label);
    this.canvas.setAttribute('aria-busy', 'true');
    this.canvas.tabIndex = 0;
    this.markerLayer.style.cssText = 'position:absolute;inset:0;pointer-events:none';
    this.attribution.style.cssText =
      'position:absolute;right:0;bottom:0;margin:0;padding:2px 6px;font-size:0.6875rem;' +
      'line-height:1.3;color:#333;background:rgba(255,255,255,0.8);pointer-events:none';
    this.root.append(this.canvas, this.markerLayer, this.attribution);
    container.append(this.root);
    this.listen();
    this.resizeObserver = new ResizeObserver(() => this.schedule());
    this.resizeObserver.observe(this.root);

    // Each settles only for its own outcome, like the full map's.
    const style = this.loadStyle(options.styleUrl);
    const never = () => new Promise<void>(() => {});
    this.styleLoaded = style.then(() => undefined, never);
    this.styleFailed = style.then(never, () => undefined);
    // Without a style the full map has nothing more to draw either.
    this.drawsWholeStyle = style.catch(() => true);
  }

  async addGeoJsonSource(id: string, data: JsonObject): Promise<void> {
    if (this.sources.has(id)) throw new Error(`source ${id} already exists`);
    this.sources.set(id, featuresOf(data));
    this.schedule();
  }

  async addFillLayer(layer: FillLayer): Promise<void> {
    if (!this.sources.has(layer.sourceId)) throw new Error(`no source ${layer.sourceId}`);
    const paint: Record<string, unknown> = {
      'fill-color': layer.fillColor,
      'fill-opacity': layer.fillOpacity,
    };
    if (layer.fillOutlineColor !== undefined) paint['fill-outline-color'] = layer.fillOutlineColor;
    this.layers.push({
      id: layer.id,
      type: 'fill',
      sourceId: layer.sourceId,
      paint,
      minZoom: 0,
      maxZoom: 24,
      interactive: layer.interactive,
    });
    this.schedule();
  }

  async removeLayer(id: string): Promise<void> {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index >= 0) this.layers.splice(index, 1);
    this.schedule();
  }

  async removeSource(id: string): Promise<void> {
    this.sources.delete(id);
    this.schedule();
  }

  async animateCamera(target: LatLng, zoom: number): Promise<void> {
    this.jumpCamera(target, zoom);
  }

  jumpCamera(target: LatLng, zoom: number): void {
    this.center = toWorld(target);
    this.zoom = clampZoom(zoom, this.options);
    this.schedule();
  }

  camera(): CameraPosition {
    return { center: fromWorld(this.center), zoom: this.zoom };
  }

  async addMarker(marker: TextMarker): Promise<void> {
    const element = markerElement(marker);
    element.style.position = 'absolute';
    this.markerLayer.append(element);
    this.markers.push({ position: toWorld(marker.position), element });
    this.schedule();
  }

  async clearMarkers(): Promise<void> {
    for (const { element } of this.markers.splice(0)) element.remove();
  }

  whenDrawn(): Promise<void> {
    return new Promise((resolve) => {
      this.drawnWaiters.push(resolve);
      this.schedule();
    });
  }

  featuresAt(
    point: ScreenPoint,
    layerIds: readonly string[],
  ): Array<{ id: unknown; layerId: string }> {
    const at = this.toWorldPoint(point);
    const found: Array<{ id: unknown; layerId: string }> = [];
    for (const layer of [...this.layers].reverse()) {
      if (layer.type !== 'fill' || !layerIds.includes(layer.id) || !this.shows(layer)) continue;
      const features = this.sources.get(layer.sourceId ?? '') ?? [];
      for (let i = features.length - 1; i >= 0; i -= 1) {
        const feature = features[i]!;
        if (feature.polygonal && contains(feature, at)) {
          found.push({ id: feature.id, layerId: layer.id });
        }
      }
    }
    return found;
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this.taps.onFeatureTap(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    return this.taps.onMapClick(listener);
  }

  destroy(): void {
    this.ended = true;
    cancelAnimationFrame(this.frame);
    this.resizeObserver.disconnect();
    this.taps.clear();
    this.root.remove();
  }

  /**
   * The style's layers that a canvas can draw, and their GeoJSON, fetched beside the app's;
   * true when that is every layer of the style.
   */
  private async loadStyle(url: string): Promise<boolean> {
    const style = (await fetchJson(url)) as {
      sources?: Record<string, { type?: unknown; data?: unknown; attribution?: unknown }>;
      layers?: Array<Record<string, unknown>>;
    };
    if (this.ended) return true;
    const credits = new Set<string>();
    let whole = true;
    const styleSources = style.sources ?? {};
    const wanted = new Set<string>();
    for (const raw of style.layers ?? []) {
      if ((raw['layout'] as { visibility?: unknown } | undefined)?.visibility === 'none') continue;
      const layer = styleLayer(raw, styleSources);
      if (!layer) {
        whole = false;
        continue;
      }
      this.layers.push(layer);
      if (layer.sourceId) wanted.add(layer.sourceId);
    }
    for (const id of wanted) {
      const source = styleSources[id]!;
      if (typeof source.attribution === 'string') credits.add(source.attribution);
      const data = source.data;
      const load = (
        typeof data === 'string' ? fetchJson(new URL(data, url).href) : Promise.resolve(data)
      )
        .then((json) => {
          if (!this.ended) this.sources.set(id, featuresOf(json as JsonObject));
        })
        // A base layer that cannot be fetched is left out, as the full map leaves out a tile.
        .catch(() => {})
        .finally(() => {
          this.loading.delete(load);
          this.schedule();
        });
      this.loading.add(load);
    }
    this.attribution.textContent = [...credits].join(' | ');
    this.schedule();
    return whole;
  }

  private listen(): void {
    const canvas = this.canvas;
    canvas.addEventListener('pointerdown', (event) => {
      if (this.press) return;
      this.press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        center: this.center,
        moved: false,
      };
      canvas.setPointerCapture?.(event.pointerId);
    });
    canvas.addEventListener('pointermove', (event) => {
      const press = this.press;
      if (!press || press.id !== event.pointerId) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!press.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
      press.moved = true;
      const size = worldSize(this.zoom);
      this.center = { x: press.center.x - dx / size, y: press.center.y - dy / size };
      this.schedule();
    });
    const release = (event: PointerEvent) => {
      if (this.press?.id !== event.pointerId) return;
      this.lastPressMoved = this.press.moved;
      this.press = null;
    };
    canvas.addEventListener('pointerup', release);
    canvas.addEventListener('pointercancel', release);
    canvas.addEventListener('click', (event) => {
      if (this.lastPressMoved) return;
      this.onTap(this.pointIn(event));
    });
    canvas.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        const point = this.pointIn(event);
        const before = this.toWorldPoint(point);
        const pixels = event.deltaMode === 1 ? event.deltaY * 40 : event.deltaY;
        const step = Math.log2(2 / (1 + Math.exp(-Math.abs(pixels) * WHEEL_ZOOM_RATE)));
        this.zoom = clampZoom(this.zoom - Math.sign(pixels) * step, this.options);
        // The place under the pointer stays under it.
        const after = this.toWorldPoint(point);
        this.center = {
          x: this.center.x + before.x - after.x,
          y: this.center.y + before.y - after.y,
        };
        this.schedule();
      },
      { passive: false },
    );
  }

  private onTap(point: ScreenPoint): void {
    const coordinates = fromWorld(this.toWorldPoint(point));
    const interactive = this.layers.filter((layer) => layer.interactive).map((layer) => layer.id);
    const [top] = this.featuresAt(point, interactive);
    this.taps.report(top, point, coordinates);
  }

  private pointIn(event: MouseEvent): ScreenPoint {
    const box = this.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private toWorldPoint({ x, y }: ScreenPoint): WorldPoint {
    const size = worldSize(this.zoom);
    return {
      x: this.center.x + (x - this.canvas.clientWidth / 2) / size,
      y: this.center.y + (y - this.canvas.clientHeight / 2) / size,
    };
  }

  private shows(layer: Layer): boolean {
    return this.zoom >= layer.minZoom && this.zoom < layer.maxZoom;
  }

  private schedule(): void {
    if (this.ended || this.frame) return;
    this.canvas.setAttribute('aria-busy', 'true');
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private draw(): void {
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    // Setting a size clears the canvas and its memory: only when the box really changed.
    const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
    if (this.canvas.width !== pixelWidth) this.canvas.width = pixelWidth;
    if (this.canvas.height !== pixelHeight) this.canvas.height = pixelHeight;
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const size = worldSize(this.zoom);
    const view = {
      size,
      left: this.center.x * size - width / 2,
      top: this.center.y * size - height / 2,
      width,
      height,
    };
    for (const layer of this.layers) {
      if (!this.shows(layer)) continue;
      if (layer.type === 'background') {
        const color = colorOf(layer.paint['background-color'], null, this.zoom);
        const opacity = numberOf(layer.paint['background-opacity'], null, this.zoom, 1);
        if (color === unsupported || opacity === unsupported) continue;
        context.globalAlpha = opacity;
        context.fillStyle = color;
        context.fillRect(0, 0, width, height);
        continue;
      }
      const features = this.sources.get(layer.sourceId ?? '');
      if (features) drawFeatures(context, layer, features, view, this.zoom);
    }
    context.globalAlpha = 1;
    for (const { position, element } of this.markers) {
      element.style.left = `${position.x * size - view.left}px`;
      element.style.top = `${position.y * size - view.top}px`;
    }
    if (this.loading.size > 0) return;
    this.canvas.setAttribute('aria-busy', 'false');
    for (const resolve of this.drawnWaiters.splice(0)) resolve();
  }
}

interface Viewport {
  readonly size: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One path per colour: thousands of cells are a handful of fills. */
function drawFeatures(
  context: CanvasRenderingContext2D,
  layer: Layer,
  features: readonly Feature[],
  view: Viewport,
  zoom: number,
): void {
  const isFill = layer.type === 'fill';
  const opacity = numberOf(layer.paint[isFill ? 'fill-opacity' : 'line-opacity'], null, zoom, 1);
  const width = isFill ? 1 : numberOf(layer.paint['line-width'], null, zoom, 1);
  if (opacity === unsupported || width === unsupported) return;
  const fills = new Map<string, Path2D>();
  const strokes = new Map<string, Path2D>();
  const [minX, minY] = [view.left / view.size, view.top / view.size];
  const [maxX, maxY] = [(view.left + view.width) / view.size, (view.top + view.height) / view.size];
  for (const feature of features) {
    const [x0, y0, x1, y1] = feature.box;
    if (x1 < minX || x0 > maxX || y1 < minY || y0 > maxY) continue;
    if (isFill && !feature.polygonal) continue;
    const fillColor = isFill
      ? colorOf(layer.paint['fill-color'], feature.properties, zoom)
      : undefined;
    const strokeColor = isFill
      ? layer.paint['fill-outline-color'] === undefined
        ? undefined
        : colorOf(layer.paint['fill-outline-color'], feature.properties, zoom)
      : colorOf(layer.paint['line-color'], feature.properties, zoom);
    if (fillColor === unsupported || strokeColor === unsupported) continue;
    const targets = [
      fillColor === undefined ? undefined : pathFor(fills, fillColor),
      strokeColor === undefined ? undefined : pathFor(strokes, strokeColor),
    ];
    for (const part of feature.parts) {
      for (const path of targets)
        if (path) tracePart(path, part, view, isFill || feature.polygonal);
    }
  }
  context.globalAlpha = opacity;
  for (const [color, path] of fills) {
    context.fillStyle = color;
    context.fill(path, 'evenodd');
  }
  context.lineWidth = width;
  context.lineJoin = 'round';
  for (const [color, path] of strokes) {
    context.strokeStyle = color;
    context.stroke(path);
  }
}

function pathFor(paths: Map<string, Path2D>, color: string): Path2D {
  let path = paths.get(color);
  if (!path) {
    path = new Path2D();
    paths.set(color, path);
  }
  return path;
}

function tracePart(path: Path2D, part: Float64Array, view: Viewport, closed: boolean): void {
  for (let i = 0; i < part.length; i += 2) {
    const x = part[i]! * view.size - view.left;
    const y = part[i + 1]! * view.size - view.top;
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  if (closed) path.closePath();
}

function clampZoom(zoom: number, { minZoom, maxZoom }: MapViewOptions): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

function styleLayer(
  raw: Record<string, unknown>,
  sources: Record<string, { type?: unknown; data?: unknown }>,
): Layer | undefined {
  const type = raw['type'];
  if (type !== 'background' && type !== 'fill' && type !== 'line') return undefined;
  if (raw['filter'] !== undefined) return undefined;
  const paint = (raw['paint'] ?? {}) as Record<string, unknown>;
  const drawable = Object.entries(paint).every(
    ([key, value]) => PAINT_KEYS[type].includes(key) && evaluate(value, null, 10) !== unsupported,
  );
  if (!drawable) return undefined;
  const sourceId = typeof raw['source'] === 'string' ? raw['source'] : undefined;
  if (type !== 'background' && (!sourceId || sources[sourceId]?.type !== 'geojson')) {
    return undefined;
  }
  return {
    id: String(raw['id']),
    type,
    sourceId,
    paint,
    minZoom: typeof raw['minzoom'] === 'number' ? raw['minzoom'] : 0,
    maxZoom: typeof raw['maxzoom'] === 'number' ? raw['maxzoom'] : 24,
    interactive: false,
  };
}

type Position = readonly number[];

/** The features of a GeoJSON document, projected once. */
function featuresOf(document: JsonObject): Feature[] {
  const list =
    document['type'] === 'FeatureCollection' && Array.isArray(document['features'])
      ? document['features']
      : document['type'] === 'Feature'
        ? [document]
        : [{ type: 'Feature', properties: null, geometry: document }];
  const features: Feature[] = [];
  for (const raw of list as Array<Record<string, unknown>>) {
    const geometry = raw?.['geometry'] as { type?: unknown; coordinates?: unknown } | null;
    const shape = shapeOf(geometry);
    if (!shape) continue;
    const parts = shape.lines.map(project);
    const properties = (raw['properties'] ?? null) as Feature['properties'];
    features.push({
      id: raw['id'],
      properties,
      parts,
      polygonal: shape.polygonal,
      box: boxOf(parts),
    });
  }
  return features;
}

function shapeOf(
  geometry: { type?: unknown; coordinates?: unknown } | null,
): { lines: Position[][]; polygonal: boolean } | undefined {
  const coordinates = geometry?.coordinates as unknown;
  if (!Array.isArray(coordinates)) return undefined;
  switch (geometry?.type) {
    case 'Polygon':
      return { lines: coordinates as Position[][], polygonal: true };
    case 'MultiPolygon':
      return { lines: (coordinates as Position[][][]).flat(), polygonal: true };
    case 'LineString':
      return { lines: [coordinates as Position[]], polygonal: false };
    case 'MultiLineString':
      return { lines: coordinates as Position[][], polygonal: false };
    default:
      return undefined;
  }
}

// Thousands of cells arrive at once: plain loops, no object per vertex.
function project(line: Position[]): Float64Array {
  const out = new Float64Array(line.length * 2);
  for (let i = 0; i < line.length; i += 1) {
    const position = line[i]!;
    out[i * 2] = worldX(position[0] ?? 0);
    out[i * 2 + 1] = worldY(position[1] ?? 0);
  }
  return out;
}

function boxOf(parts: readonly Float64Array[]): Feature['box'] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 2) {
      x0 = Math.min(x0, part[i]!);
      x1 = Math.max(x1, part[i]!);
      y0 = Math.min(y0, part[i + 1]!);
      y1 = Math.max(y1, part[i + 1]!);
    }
  }
  return [x0, y0, x1, y1];
}

/** Even-odd rule over every ring, holes included, as the fill draws it. */
function contains(feature: Feature, { x, y }: WorldPoint): boolean {
  const [x0, y0, x1, y1] = feature.box;
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  let inside = false;
  for (const ring of feature.parts) {
    const count = ring.length / 2;
    for (let i = 0, j = count - 1; i < count; j = i, i += 1) {
      const [xi, yi, xj, yj] = [ring[i * 2]!, ring[i * 2 + 1]!, ring[j * 2]!, ring[j * 2 + 1]!];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}
