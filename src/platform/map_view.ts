import type { AppEnv } from '@/core/config/app_env';
import type { JsonObject } from '@/core/json/json';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point of the map's box, in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A style expression as JSON (`["match", ["get", "level"], …]`), or a plain value. */
export type StyleValue = string | number | readonly unknown[];

export interface FillLayer {
  readonly id: string;
  readonly sourceId: string;
  readonly fillColor: StyleValue;
  readonly fillOpacity: number;
  readonly fillOutlineColor?: StyleValue;
  /** Taps on its features are reported to the feature-tap listeners. */
  readonly interactive: boolean;
}

/** A tap that landed on a feature of an interactive layer (the topmost one under the finger). */
export interface FeatureTap {
  /** The feature's "id" as the document gave it (a number stays a number). */
  readonly featureId: unknown;
  readonly layerId: string;
  readonly point: ScreenPoint;
  readonly coordinates: LatLng;
}

/** A tap with no interactive feature under it. */
export interface MapClick {
  readonly point: ScreenPoint;
  readonly coordinates: LatLng;
}

/**
 * A marker drawn as a page element over the map, so that emoji and any text draw with the page's
 * fonts (the style server has no glyphs). Sizes in CSS pixels; offsets in ems of the text.
 */
export interface TextMarker {
  readonly position: LatLng;
  /** Line breaks start new lines. */
  readonly text: string;
  readonly textSize: number;
  readonly textColor: string;
  readonly haloColor?: string;
  readonly haloWidth?: number;
  readonly haloBlur?: number;
  /** Which edge of the text sits at the point (after the offset). */
  readonly textAnchor: 'center' | 'top' | 'bottom';
  readonly textOffset?: readonly [number, number];
  readonly zIndex?: number;
  /** A dot drawn at the point, under the text. */
  readonly circle?: {
    readonly radius: number;
    readonly color: string;
    readonly opacity?: number;
    readonly strokeWidth: number;
    readonly strokeColor: string;
    readonly strokeOpacity?: number;
  };
  /** Accessible name of the marker; its text otherwise. */
  readonly label?: string;
}

/** Where the camera looks. */
export interface CameraPosition {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapViewOptions {
  /** Address of the style document. */
  readonly styleUrl: string;
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Accessible name of the map region (which is `aria-busy` until the map has drawn at rest). */
  readonly label: string;
}

/**
 * The controller of one vector map drawn in a page element. Source and layer operations wait
 * for the style: call them after `styleLoaded` has resolved.
 */
export interface MapView {
  /** Resolves once the style document is loaded (its tiles may still be on their way). */
  readonly styleLoaded: Promise<void>;
  /** Resolves if the style cannot be loaded: the map stays empty. */
  readonly styleFailed: Promise<void>;
  addGeoJsonSource(id: string, data: JsonObject): Promise<void>;
  /** Adds the layer above every layer of the style. */
  addFillLayer(layer: FillLayer): Promise<void>;
  removeLayer(id: string): Promise<void>;
  removeSource(id: string): Promise<void>;
  /** Starts a camera move; resolves when it ends (the map may be moved again meanwhile). */
  animateCamera(target: LatLng, zoom: number): Promise<void>;
  /** Puts the camera there at once. */
  jumpCamera(target: LatLng, zoom: number): void;
  camera(): CameraPosition;
  addMarker(marker: TextMarker): Promise<void>;
  clearMarkers(): Promise<void>;
  /** Resolves once everything asked for so far is drawn on screen. */
  whenDrawn(): Promise<void>;
  /** The features of these layers drawn under a point, each once, topmost first. */
  featuresAt(
    point: ScreenPoint,
    layerIds: readonly string[],
  ): Array<{ id: unknown; layerId: string }>;
  onFeatureTap(listener: (tap: FeatureTap) => void): () => void;
  onMapClick(listener: (click: MapClick) => void): () => void;
  /** Releases the map, its worker and its markers. */
  destroy(): void;
}

/** Builds a map in `container`. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;

/** A quick sketch of the map, which says whether it draws the style whole. */
export interface SketchMapView extends MapView {
  /** Resolves once the style is read. */
  readonly drawsWholeStyle: Promise<boolean>;
}

export type SketchFactory = (container: HTMLElement, options: MapViewOptions) => SketchMapView;

/**
 * The style document of both maps, on the map style server: MAP_STYLE_BASE_URL when set, else
 * the backend's own origin.
 */
export function mapStyleUrl(env: AppEnv, apiBaseUrl: string): string {
  const configured = env.get('MAP_STYLE_BASE_URL');
  let base = configured ?? '';
  if (base === '') {
    try {
      base = new URL(apiBaseUrl).origin;
    } catch {
      base = apiBaseUrl.replace(/\/api\/?$/, '');
    }
  }
  return `${base.replace(/\/+$/, '')}/styles/osm-bright/style.json`;
}
