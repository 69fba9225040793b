import type { FeatureTap, LatLng, MapClick, ScreenPoint } from '@/platform/map_view';

/** The tap listeners of one map view, and how a tap reaches them. */
export class MapTaps {
  private readonly taps = new Set<(tap: FeatureTap) => void>();
  private readonly clicks = new Set<(click: MapClick) => void>();

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    this.clicks.add(listener);
    return () => this.clicks.delete(listener);
  }

  /** A tap on the topmost interactive feature under it, if any; a plain map tap otherwise. */
  report(
    top: { id: unknown; layerId: string } | undefined,
    point: ScreenPoint,
    coordinates: LatLng,
  ): void {
    if (top) this.tapFeature({ featureId: top.id, layerId: top.layerId, point, coordinates });
    else this.tapMap({ point, coordinates });
  }

  tapFeature(tap: FeatureTap): void {
    for (const listener of this.taps) listener(tap);
  }

  tapMap(click: MapClick): void {
    for (const listener of this.clicks) listener(click);
  }

  clear(): void {
    this.taps.clear();
    this.clicks.clear();
  }
}
