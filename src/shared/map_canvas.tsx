import { useEffect, useRef, useState } from 'react';
import { mapViewFactoryProvider } from '@/platform/platform_services';
import { useProvider } from '@/core/di/container';
import type { MapScene } from '@/platform/map_scene';
import type { MapView, MapViewOptions } from '@/platform/map_view';
import { afterPaintWhenIdle } from '@/shared/idle';
import styles from './map_canvas.module.css';

/** A phone that is never idle still gets its map within this time. */
const MAP_START_TIMEOUT_MS = 1000;

export interface MapCanvasProps {
  /** What the map shows; the screen edits it, the map follows. */
  scene: MapScene;
  /** Read once, when the map is built: later changes move nothing. */
  options: MapViewOptions;
  /** The map, once it exists; the style loads after (`view.styleLoaded`). */
  onMapCreated?: (view: MapView) => void;
}

/**
 * A map filling its positioned parent, started once the screen around it is drawn (a sketch
 * first, the vector map once the user reaches for it); the map and its controller end with the
 * component.
 */
export function MapCanvas({ scene, options, onMapCreated }: MapCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const loadFactory = useProvider(mapViewFactoryProvider);
  const [failed, setFailed] = useState(false);
  const initial = useRef({ scene, options, onMapCreated });

  useEffect(() => {
    let view: MapView | undefined;
    let ended = false;
    // The screen around the map is drawn first: its figures matter more than the map's picture.
    const cancel = afterPaintWhenIdle(() => {
      loadFactory().then(
        (create) => {
          if (ended || !box.current) return;
          view = create(box.current, initial.current.scene, initial.current.options);
          void view.styleFailed.then(() => {
            if (!ended) setFailed(true);
          });
          initial.current.onMapCreated?.(view);
        },
        () => {
          if (!ended) setFailed(true);
        },
      );
    }, MAP_START_TIMEOUT_MS);
    return () => {
      ended = true;
      cancel();
      view?.destroy();
    };
  }, [loadFactory]);

  return (
    <div className={styles.canvas}>
      <div ref={box} className={styles.map} />
      {failed && (
        <p className={styles.failed} role="status">
          Carte indisponible : vérifiez votre connexion.
        </p>
      )}
    </div>
  );
}
