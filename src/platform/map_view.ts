import type { AppEnv } from '@/core/config/app_env';
import type { MapScene } from '@/platform/map_scene';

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

interface LayerBase {
  readonly id: string;
  readonly sourceId: string;
  /** Drawn from this zoom on (0 by default)… */
  readonly minZoom?: number;
  /** …and below this one (24 by default). */
  readonly maxZoom?: number;
  /** Taps on its features are reported to the feature-tap listeners. */
  readonly interactive?: boolean;
}

export interface FillLayer extends LayerBase {
  readonly type: 'fill';
  readonly fillColor: StyleValue;
  readonly fillOpacity?: StyleValue;
  readonly fillOutlineColor?: StyleValue;
}

export interface LineLayer extends LayerBase {
  readonly type: 'line';
  readonly lineColor: StyleValue;
  /** In CSS pixels; a zoom interpolation widens it as the map zooms in. */
  readonly lineWidth?: StyleValue;
  readonly lineOpacity?: StyleValue;
}

/** A layer the app puts over the style's own, on a GeoJSON source of the scene. */
export type SceneLayer = FillLayer | LineLayer;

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
 * fonts (a style's glyphs have no emoji). Sizes in CSS pixels; offsets in ems of the text.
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
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Accessible name of the map region (which is `aria-busy` until the map has drawn at rest). */
  readonly label: string;
  /** Id of the element that describes the map region, if any. */
  readonly describedBy?: string;
}

/**
 * One renderer of a map scene in a page element: it draws the style and what the scene holds,
 * and follows every change of the scene until it is destroyed.
 */
export interface MapView {
  /** Resolves once the style document is loaded (its tiles may still be on their way). */
  readonly styleLoaded: Promise<void>;
  /** Resolves if the style cannot be loaded: the map stays empty. */
  readonly styleFailed: Promise<void>;
  /** Resolves once the scene as it is now is drawn on screen. */
  whenDrawn(): Promise<void>;
  onFeatureTap(listener: (tap: FeatureTap) => void): () => void;
  onMapClick(listener: (click: MapClick) => void): () => void;
  /** Releases the map, its worker and its markers. */
  destroy(): void;
}

/** Builds a renderer of `scene` in `container`, its camera where the scene's is. */
export type MapViewFactory = (
  container: HTMLElement,
  scene: MapScene,
  options: MapViewOptions,
) => MapView;

/** The quick sketch of a map, which the full map replaces. */
export interface SketchMapView extends MapView {
  /** Resolves once no gesture is under way: no finger down, no tap waiting for a second one. */
  gesturesDone(): Promise<void>;
}

export type SketchFactory = (
  container: HTMLElement,
  scene: MapScene,
  options: MapViewOptions,
) => SketchMapView;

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
