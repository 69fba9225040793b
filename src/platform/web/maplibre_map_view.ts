import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { trace } from '@/core/log/console_trace';
import { maskText } from '@/core/log/log_masking';
import type { MapScene, SceneCamera, SceneState } from '@/platform/map_scene';
import type {
  CameraPosition,
  FeatureTap,
  MapClick,
  MapView,
  MapViewFactory,
  MapViewOptions,
  SceneLayer,
  TextMarker,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';
import { markerElement } from '@/platform/web/marker_element';
import './maplibre_controls.css';

// A first hand-over of more features than this goes to the library's worker in parts of this
// many, each in a task of its own: the library copies the data value by value on the main thread, and 3,000 veil
// cells at once held it for 140 ms at 4× CPU.
const HAND_OVER_PART = 500;

// Under Vite the library cannot find its worker by itself: without this the map never loads.
maplibregl.setWorkerUrl(workerUrl);

/** The map view over MapLibre GL. This module (and the library) loads with the first map screen. */
export const createMapLibreView: MapViewFactory = (container, scene, options) =>
  new MapLibreView(container, scene, options);

/** Starts the library's workers ahead, off the main thread, so that the first map starts sooner. */
export function prewarmMapLibre(): void {
  maplibregl.prewarm();
}

/** A test may ask to be handed each map: then it can read what the library drew. */
interface MapHook {
  ovMapCreated?: (map: maplibregl.Map) => void;
}

class MapLibreView implements MapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  private readonly map: maplibregl.Map;
  private readonly unsubscribe: () => void;
  // What of the scene is on the map: sources and layers only once the style is in.
  private styleReady = false;
  private removed = false;
  private readonly sources = new Map<string, JsonObject>();
  private readonly layers = new Map<string, SceneLayer>();
  private markersShown: readonly TextMarker[] | undefined;
  private cameraShown: SceneCamera;
  private readonly markers: maplibregl.Marker[] = [];
  private readonly taps = new MapTaps();
  // Sources whose first data is still going to the worker part by part.
  private readonly handOvers = new Set<Promise<void>>();

  constructor(
    container: HTMLElement,
    private readonly scene: MapScene,
    options: MapViewOptions,
  ) {
    const { camera } = scene.state;
    this.cameraShown = camera;
    this.map = new maplibregl.Map({
      container,
      style: options.styleUrl,
      center: [camera.center.longitude, camera.center.latitude],
      zoom: camera.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      bearing: 0,
      pitch: 0,
      // The style is the reference server's, checked by its own tests: validating it again on
      // the phone's main thread held up the first touch by a tenth of a second at 4× CPU.
      validateStyle: false,
      // The full map replaces a sketch already on screen: its labels appear with it, with no
      // fade-in and the frames that it costs.
      fadeDuration: 0,
      attributionControl: { compact: true },
      // The library's own controls speak English unless told otherwise.
      locale: {
        'Map.Title': options.label,
        'NavigationControl.ResetBearing': 'Faire pivoter la carte, toucher pour revenir au nord',
        'NavigationControl.ZoomIn': 'Zoom avant',
        'NavigationControl.ZoomOut': 'Zoom arrière',
        'AttributionControl.ToggleAttribution': 'Afficher ou masquer les sources de la carte',
        'AttributionControl.MapFeedback': 'Signaler une erreur sur la carte',
      },
    });
    if (options.describedBy) {
      this.map.getCanvas().setAttribute('aria-describedby', options.describedBy);
    }
    // The style document is in: sources and layers may be added while its tiles still load.
    // They go to the library's worker in a task after the style's own: on a slow phone each
    // holds the main thread for a while, and apart they hold it for less at a time.
    this.styleLoaded = new Promise((resolve) =>
      this.map.once('style.load', () =>
        setTimeout(() => {
          if (this.removed) return;
          this.styleReady = true;
          this.follow(this.scene.state);
          resolve();
        }),
      ),
    );
    this.styleFailed = new Promise((resolve) => {
      // Without a listener the library prints a failed style or tile fetch as a console error; a
      // map without its base layers is a tolerated failure, like the other map loads.
      this.map.on('error', ({ error }) => {
        trace(`⚠️ Map error: ${maskText(error?.message ?? 'unknown')}`);
        // Before the style is in (the style server unreachable, say), there is no map at all.
        if (!this.map.isStyleLoaded()) resolve();
      });
    });
    this.map.on('click', (event) => this.onClick(event.point, event.lngLat));
    // Where the user took the camera is the scene's: a renderer started later starts there.
    this.map.on('moveend', (event) => {
      if (event.originalEvent) this.scene.cameraMovedBy(this, this.camera());
    });
    this.unsubscribe = scene.store.subscribe((state) => this.follow(state));
    // The compass and the markers go on in a task after the map's own start: on a slow phone
    // that start holds the main thread for a while already.
    setTimeout(() => {
      if (this.removed) return;
      this.map.addControl(
        new maplibregl.NavigationControl({
          showZoom: false,
          showCompass: true,
          visualizePitch: true,
        }),
        'top-right',
      );
      this.follow(this.scene.state);
    });
    this.reportBusy();
    (window as MapHook).ovMapCreated?.(this.map);
  }

  async whenDrawn(): Promise<void> {
    // Between two parts of a source's data the map may look loaded: it is not drawn yet.
    while (this.handOvers.size > 0) await Promise.all(this.handOvers);
    // The first frame drawn with every source and tile of the view loaded, even while the camera
    // still moves (the map is only "idle" once it stops).
    return new Promise((resolve) => {
      const onRender = () => {
        if (!this.map.loaded() || !this.map.areTilesLoaded()) return;
        this.map.off('render', onRender);
        resolve();
      };
      this.map.on('render', onRender);
      this.map.triggerRepaint();
    });
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this.taps.onFeatureTap(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    return this.taps.onMapClick(listener);
  }

  destroy(): void {
    this.removed = true;
    this.unsubscribe();
    this.taps.clear();
    this.markers.length = 0;
    this.map.remove();
  }

  /** Brings the map in line with the scene: only what changed is touched. */
  private follow(state: SceneState): void {
    const { camera } = state;
    if (camera !== this.cameraShown) {
      this.cameraShown = camera;
      if (camera.by !== this) this.moveTo(camera);
    }
    if (state.markers !== this.markersShown) {
      this.markersShown = state.markers;
      for (const marker of this.markers.splice(0)) marker.remove();
      for (const marker of state.markers) {
        const element = markerElement(marker);
        const placed = new maplibregl.Marker({ element, anchor: 'center' })
          .setLngLat([marker.position.longitude, marker.position.latitude])
          .addTo(this.map);
        this.markers.push(placed);
      }
    }
    if (this.styleReady) this.followLayers(state);
  }

  private followLayers({ sources, layers }: SceneState): void {
    for (const [id, layer] of this.layers) {
      if (layers.includes(layer) && sources[layer.sourceId] !== undefined) continue;
      this.map.removeLayer(id);
      this.layers.delete(id);
    }
    for (const id of this.sources.keys()) {
      if (sources[id] !== undefined) continue;
      this.map.removeSource(id);
      this.sources.delete(id);
    }
    for (const [id, data] of Object.entries(sources)) {
      const shown = this.sources.get(id);
      if (shown === data) continue;
      const source = this.map.getSource<maplibregl.GeoJSONSource>(id);
      // New data for a source already there goes to its worker as it is: its layers stay.
      if (shown && source) void source.setData(geoJson(data));
      else this.addSource(id, data);
      this.sources.set(id, data);
    }
    for (const layer of layers) {
      if (this.layers.has(layer.id) || !this.sources.has(layer.sourceId)) continue;
      this.map.addLayer(layerSpecification(layer));
      this.layers.set(layer.id, layer);
    }
  }

  /** A new source: a large collection of features with ids goes over in parts, the rest at once. */
  private addSource(id: string, data: JsonObject): void {
    const parts = inParts(data);
    if (!parts) {
      this.map.addSource(id, geoJsonSource(data));
      return;
    }
    this.map.addSource(id, geoJsonSource({ type: 'FeatureCollection', features: [] }));
    const handOver = (async () => {
      for (const part of parts) {
        await new Promise((resolve) => setTimeout(resolve));
        // Replaced or removed meanwhile: the new data went over at once instead.
        if (this.removed || this.sources.get(id) !== data) return;
        await this.map.getSource<maplibregl.GeoJSONSource>(id)?.updateData({ add: part });
      }
    })().catch((error: unknown) => {
      trace(`⚠️ Map data handed over at once, a part failed: ${String(error)}`);
      if (!this.removed && this.sources.get(id) === data) {
        void this.map.getSource<maplibregl.GeoJSONSource>(id)?.setData(geoJson(data));
      }
    });
    this.handOvers.add(handOver);
    void handOver.finally(() => {
      this.handOvers.delete(handOver);
      // The last part's frame tells the map region it is complete.
      if (!this.removed) this.map.triggerRepaint();
    });
  }

  private moveTo(camera: SceneCamera): void {
    const target = {
      center: [camera.center.longitude, camera.center.latitude] as [number, number],
      zoom: camera.zoom,
    };
    if (!camera.animate) {
      this.map.jumpTo(target);
      return;
    }
    // Asked to go where it already is, the library still eases for half a second, redrawing
    // every frame (the recentre button on a map that was not moved).
    const { lat, lng } = this.map.getCenter();
    const here =
      Math.abs(lat - camera.center.latitude) < 1e-7 &&
      Math.abs(lng - camera.center.longitude) < 1e-7 &&
      Math.abs(this.map.getZoom() - camera.zoom) < 1e-3;
    if (!here) this.map.flyTo(target);
  }

  private camera(): CameraPosition {
    const { lat, lng } = this.map.getCenter();
    return { center: { latitude: lat, longitude: lng }, zoom: this.map.getZoom() };
  }

  /**
   * The map region is busy from its first frame until the map is idle (camera still, tiles and
   * sources in, no fade running), and again with each new frame: screen readers, and tests, can
   * wait for a complete picture.
   */
  private reportBusy(): void {
    const canvas = this.map.getCanvas();
    let busy = true;
    canvas.setAttribute('aria-busy', 'true');
    this.map.on('render', () => {
      if (busy) return;
      busy = true;
      canvas.setAttribute('aria-busy', 'true');
    });
    this.map.on('idle', () => {
      if (this.handOvers.size > 0) return;
      busy = false;
      canvas.setAttribute('aria-busy', 'false');
    });
  }

  /** A tap on the topmost feature of an interactive layer, or on the map. */
  private onClick(point: maplibregl.Point, lngLat: maplibregl.LngLat): void {
    const interactive = [...this.layers.values()]
      .filter((layer) => layer.interactive)
      .map((layer) => layer.id);
    const [top] =
      interactive.length === 0
        ? []
        : this.map.queryRenderedFeatures([point.x, point.y], { layers: interactive });
    this.taps.report(
      top && { id: top.id, layerId: top.layer.id },
      { x: point.x, y: point.y },
      { latitude: lngLat.lat, longitude: lngLat.lng },
    );
  }
}

/**
 * The features of a collection in parts, when it is large and each feature has an id of its own
 * (the library adds features by id); otherwise none.
 */
function inParts(data: JsonObject): GeoJSON.Feature[][] | undefined {
  const { type, features } = data;
  if (type !== 'FeatureCollection' || !Array.isArray(features)) return undefined;
  if (features.length <= HAND_OVER_PART) return undefined;
  const ids = new Set<unknown>();
  for (const feature of features) {
    const id = isJsonObject(feature) ? feature['id'] : undefined;
    if ((typeof id !== 'number' && typeof id !== 'string') || ids.has(id)) return undefined;
    ids.add(id);
  }
  const parts: GeoJSON.Feature[][] = [];
  for (let start = 0; start < features.length; start += HAND_OVER_PART) {
    parts.push(features.slice(start, start + HAND_OVER_PART) as unknown as GeoJSON.Feature[]);
  }
  return parts;
}

const geoJson = (data: JsonObject) => data as unknown as GeoJSON.GeoJSON;

function geoJsonSource(data: JsonObject): maplibregl.GeoJSONSourceSpecification {
  return {
    type: 'geojson',
    data: data as unknown as maplibregl.GeoJSONSourceSpecification['data'],
    maxzoom: 18,
    buffer: 128,
    tolerance: 0.375,
    cluster: false,
    lineMetrics: false,
    generateId: false,
  };
}

/** A scene layer as the library spells it, above the style's own. */
function layerSpecification(layer: SceneLayer): maplibregl.LayerSpecification {
  const common = {
    id: layer.id,
    source: layer.sourceId,
    minzoom: layer.minZoom ?? 0,
    maxzoom: layer.maxZoom ?? 24,
  };
  const paint = Object.fromEntries(
    Object.entries(
      layer.type === 'fill'
        ? {
            'fill-color': layer.fillColor,
            'fill-opacity': layer.fillOpacity,
            'fill-outline-color': layer.fillOutlineColor,
          }
        : {
            'line-color': layer.lineColor,
            'line-width': layer.lineWidth,
            'line-opacity': layer.lineOpacity,
          },
      // An absent property keeps the library's default.
    ).filter(([, value]) => value !== undefined),
  );
  return layer.type === 'fill'
    ? { ...common, type: 'fill', paint: paint as maplibregl.FillLayerSpecification['paint'] }
    : { ...common, type: 'line', paint: paint as maplibregl.LineLayerSpecification['paint'] };
}
