/*
 * Turns the plantation records it receives into map pins and shows them on a map, with the total
 * of their trees in the header. The pins are derived once per render; the map scene and options
 * are built from them on the first render only and then kept for the life of the screen. placePins
 * fills the scene before MapCanvas gets it, so the markers are already there when the map starts.
 * Records without usable coordinates give no pin, and the screen then says so and shows the
 * default centre.
 */
import { useState } from 'react';
import { useProvider } from '@/core/di/container';
import { mapStyleUrlProvider } from '@/core/di/core_services';
import type { JsonObject } from '@/core/json/json';
import { MapScene } from '@/platform/map_scene';
import type { LatLng, MapViewOptions } from '@/platform/map_view';
import { AppShell } from '@/shared/app_shell';
import { MapCanvas } from '@/shared/map_canvas';
import {
  pinnedTrees,
  plantationPins,
  plural,
  type MapPin,
} from '@/features/plantation/presentation/plantation_record';
import styles from '@/features/plantation/presentation/plantation_screens.module.css';

/** Where the map opens when no action has a place: central Cotonou. */
export const NO_PIN_CENTRE: LatLng = { latitude: 6.3703, longitude: 2.3911 };
/**
 * Used for the starting camera and by placePins, so both agree; it must stay within the minZoom
 * and maxZoom given to the map.
 */
const PIN_ZOOM = 12;

/** One tree count per pin, the camera on the first; nothing without pins. */
export function placePins(scene: MapScene, pins: readonly MapPin[]): void {
  const first = pins[0];
  // Without pins the scene keeps the camera it was built with and an empty set of markers.
  if (!first) return;
  scene.moveCamera(first, PIN_ZOOM);
  // The text puts the count on a second line under the emoji: a pin of 4 trees becomes "📍" above
  // "4". The label carries the title too, as in "Ombre : 4 arbres".
  scene.setMarkers(
    pins.map((pin) => ({
      position: pin,
      text: `📍\n${String(pin.count)}`,
      textSize: 16,
      textAnchor: 'center',
      textColor: '#1D9E75',
      haloColor: '#FFFFFF',
      haloWidth: 1.5,
      haloBlur: 0.5,
      zIndex: 10,
      label: `${pin.title} : ${String(pin.count)} arbre${plural(pin.count)}`,
    })),
  );
}

/** The actions it is given, placed on the map by their contributions and their own place. */
export function PlantationMapScreen({ plantations }: { plantations: JsonObject[] }) {
  const styleUrl = useProvider(mapStyleUrlProvider);
  const pins = plantationPins(plantations);
  // Held in state so that MapCanvas receives the same object on each render instead of a fresh
  // literal.
  const [options] = useState<MapViewOptions>(() => ({
    styleUrl,
    minZoom: 4,
    maxZoom: 18,
    label: 'Carte des actions de plantation',
  }));
  // The scene is mutable and must outlive a render, so it is created once here; recreating it
  // would lose what it holds.
  const [scene] = useState(() => {
    const placed = new MapScene({ center: pins[0] ?? NO_PIN_CENTRE, zoom: PIN_ZOOM });
    placePins(placed, pins);
    return placed;
  });

  return (
    <AppShell
      title="Carte des actions"
      currentRoute="/plantation"
      showHeader
      headerAction={
        <span className={styles.headerChip}>{`${String(pinnedTrees(pins))} arbres`}</span>
      }
    >
      <div className={styles.mapPage}>
        <p className={styles.mapInfo}>
          <PinIcon />
          {pins.length > 0
            ? 'Points de plantation enregistrés à partir des contributions validées'
            : 'Aucune position géographique disponible pour ces actions.'}
        </p>
        <div className={styles.mapPanel}>
          <MapCanvas scene={scene} options={options} />
        </div>
      </div>
    </AppShell>
  );
}

/**
 * Decorative: hidden from screen readers because the text beside it says it all, and filled with
 * the colour of that text.
 */
function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z"
      />
    </svg>
  );
}
