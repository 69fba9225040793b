import type { JsonObject } from '@/core/json/json';
import { StateHolder } from '@/core/state/state_holder';
import type { CameraPosition, LatLng, SceneLayer, TextMarker } from '@/platform/map_view';

/**
 * Where the camera is, or is asked to go. `by` is the renderer that the user moved (it is there
 * already); a move asked by the app has none, and `animate` says how to get there.
 */
export interface SceneCamera extends CameraPosition {
  readonly animate: boolean;
  readonly by?: object;
}

/**
 * What a map shows beyond its style (whose background and base layers each renderer reads from
 * the style document): GeoJSON sources, the layers drawn from them over the style, the markers
 * and the camera.
 */
export interface SceneState {
  readonly sources: Readonly<Record<string, JsonObject>>;
  readonly layers: readonly SceneLayer[];
  readonly markers: readonly TextMarker[];
  readonly camera: SceneCamera;
}

/**
 * One map scene, edited by a screen and drawn by its renderers, each reconciling with every
 * change: the renderer that starts late starts from the scene as it is, so nothing is replayed.
 * A change replaces only what changed: a source's new data, a layer, the marker list.
 */
export class MapScene extends StateHolder<SceneState> {
  constructor(camera: CameraPosition) {
    super({ sources: {}, layers: [], markers: [], camera: { ...camera, animate: false } });
  }

  /** Gives a source new data, in place (its layers stay); `undefined` removes it. */
  setSource(id: string, data: JsonObject | undefined): void {
    const { [id]: current, ...others } = this.state.sources;
    if (current === data) return;
    this.emit({ ...this.state, sources: data === undefined ? others : { ...others, [id]: data } });
  }

  /** Replaces the layer with the same id where it stands, or puts it on top of the others. */
  setLayer(layer: SceneLayer): void {
    const layers = this.state.layers;
    const index = layers.findIndex((kept) => kept.id === layer.id);
    if (layers[index] === layer) return;
    const next =
      index < 0 ? [...layers, layer] : layers.map((kept, i) => (i === index ? layer : kept));
    this.emit({ ...this.state, layers: next });
  }

  removeLayer(id: string): void {
    const layers = this.state.layers.filter((layer) => layer.id !== id);
    if (layers.length !== this.state.layers.length) this.emit({ ...this.state, layers });
  }

  setMarkers(markers: readonly TextMarker[]): void {
    this.emit({ ...this.state, markers });
  }

  /** Asks every renderer to show this place: with a camera flight when `animate`. */
  moveCamera(center: LatLng, zoom: number, animate = true): void {
    this.emit({ ...this.state, camera: { center, zoom, animate } });
  }

  /** The user moved the camera of `renderer`: the others follow, it stays as it is. */
  cameraMovedBy(renderer: object, camera: CameraPosition): void {
    this.emit({ ...this.state, camera: { ...camera, animate: false, by: renderer } });
  }
}
