import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { JsonObject } from '@/core/json/json';
import { trace } from '@/core/log/console_trace';
import { maskText } from '@/core/log/log_masking';
import { markerElement } from '@/platform/web/marker_element';
import type {
  CameraPosition,
  FeatureTap,
  FillLayer,
  MapClick,
  MapView,
  MapViewFactory,
  MapViewOptions,
  ScreenPoint,
  TextMarker,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';

// Under Vite the library cannot find its worker by itself: without this the map never loads.
maplibregl.setWorkerUrl(workerUrl);

/** The map view over MapLibre GL. This module (and the library) loads with the first map screen. */
export const createMapLibreView: MapViewFactory = (container, options) =>
  new MapLibreView(container, options);

class MapLibreView implements MapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  private readonly map: maplibregl.Map;
  private readonly interactiveLayers = new Set<string>();
  private readonly markers: maplibregl.Marker[] = [];
  private readonly taps = new MapTaps();

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.map = new maplibregl.Map({
      container,
      style: options.styleUrl,
      center: [options.center.longitude, options.center.latitude],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      bearing: 0,
      pitch: 0,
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
    this.map.addControl(
      new maplibregl.NavigationControl({
        showZoom: false,
        showCompass: true,
        visualizePitch: true,
      }),
      'top-right',
    );
    // The style document is in: sources and layers may be added while its tiles still load.
    this.styleLoaded = new Promise((resolve) => this.map.once('style.load', () => resolve()));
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
    this.reportBusy();
  }

  async addGeoJsonSource(id: string, data: JsonObject): Promise<void> {
    this.map.addSource(id, {
      type: 'geojson',
      data: data as unknown as maplibregl.GeoJSONSourceSpecification['data'],
      maxzoom: 18,
      buffer: 128,
      tolerance: 0.375,
      cluster: false,
      lineMetrics: false,
      generateId: false,
    });
  }

  async addFillLayer(layer: FillLayer): Promise<void> {
    const paint: maplibregl.FillLayerSpecification['paint'] = {
      'fill-color': layer.fillColor as maplibregl.DataDrivenPropertyValueSpecification<string>,
      'fill-opacity': layer.fillOpacity,
    };
    if (layer.fillOutlineColor !== undefined) {
      paint['fill-outline-color'] =
        layer.fillOutlineColor as maplibregl.DataDrivenPropertyValueSpecification<string>;
    }
    this.map.addLayer({ id: layer.id, type: 'fill', source: layer.sourceId, paint });
    if (layer.interactive) this.interactiveLayers.add(layer.id);
  }

  async removeLayer(id: string): Promise<void> {
    this.interactiveLayers.delete(id);
    if (this.map.getLayer(id)) this.map.removeLayer(id);
  }

  async removeSource(id: string): Promise<void> {
    if (this.map.getSource(id)) this.map.removeSource(id);
  }

  animateCamera(target: { latitude: number; longitude: number }, zoom: number): Promise<void> {
    // Asked to go where it already is, the library still eases for half a second, redrawing
    // every frame (the recentre button on a map that was not moved).
    const { lat, lng } = this.map.getCenter();
    const here =
      Math.abs(lat - target.latitude) < 1e-7 &&
      Math.abs(lng - target.longitude) < 1e-7 &&
      Math.abs(this.map.getZoom() - zoom) < 1e-3;
    if (here) return Promise.resolve();
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.flyTo({ center: [target.longitude, target.latitude], zoom });
    });
  }

  jumpCamera(target: { latitude: number; longitude: number }, zoom: number): void {
    this.map.jumpTo({ center: [target.longitude, target.latitude], zoom });
  }

  camera(): CameraPosition {
    const { lat, lng } = this.map.getCenter();
    return { center: { latitude: lat, longitude: lng }, zoom: this.map.getZoom() };
  }

  async addMarker(marker: TextMarker): Promise<void> {
    const element = markerElement(marker);
    const placed = new maplibregl.Marker({ element, anchor: 'center' })
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .addTo(this.map);
    this.markers.push(placed);
  }

  async clearMarkers(): Promise<void> {
    for (const marker of this.markers.splice(0)) marker.remove();
  }

  whenDrawn(): Promise<void> {
    // The first frame drawn with every tile of the view loaded, even while the camera still
    // moves (the map is only "idle" once it stops).
    return new Promise((resolve) => {
      const onRender = () => {
        if (!this.map.isStyleLoaded() || !this.map.areTilesLoaded()) return;
        this.map.off('render', onRender);
        resolve();
      };
      this.map.on('render', onRender);
      this.map.triggerRepaint();
    });
  }

  featuresAt(
    point: ScreenPoint,
    layerIds: readonly string[],
  ): Array<{ id: unknown; layerId: string }> {
    const layers = layerIds.filter((id) => this.map.getLayer(id));
    if (layers.length === 0) return [];
    const seen = new Set<string>();
    const found: Array<{ id: unknown; layerId: string }> = [];
    // A feature that crosses tile edges comes back once per tile.
    for (const feature of this.map.queryRenderedFeatures([point.x, point.y], { layers })) {
      const key = `${feature.layer.id}\u0000${typeof feature.id}:${String(feature.id)}`;
      if (feature.id !== undefined && seen.has(key)) continue;
      seen.add(key);
      found.push({ id: feature.id, layerId: feature.layer.id });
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
    this.taps.clear();
    this.markers.length = 0;
    this.map.remove();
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
      busy = false;
      canvas.setAttribute('aria-busy', 'false');
    });
  }

  private onClick(point: maplibregl.Point, lngLat: maplibregl.LngLat): void {
    const screenPoint = { x: point.x, y: point.y };
    const coordinates = { latitude: lngLat.lat, longitude: lngLat.lng };
    const [top] = this.featuresAt(screenPoint, [...this.interactiveLayers]);
    this.taps.report(top, screenPoint, coordinates);
  }
}
