/*
 * Shows the map with its veil, a card of today's figures, and the sheets for the legend and a
 * tapped band. The notifier holds the data, and its state goes two ways: to the controller, which
 * turns it into the scene that MapCanvas draws, and to RiskHere and MapCard, which each select
 * what they show. Taps and keys go back through the controller, which hands a band to `setSheet`.
 * The controller lives as long as the mounted screen, while the notifier comes from the container
 * and keeps its data between visits.
 */
import { useEffect, useId, useMemo, useState, type KeyboardEvent } from 'react';
import { useProvider } from '@/core/di/container';
import { mapStyleUrlProvider } from '@/core/di/core_services';
import type { JsonObject } from '@/core/json/json';
import { readNumber } from '@/core/json/readers';
import { useNavigator } from '@/core/router/navigator';
import { useHolderState } from '@/core/state/state_holder';
import type { MapView, MapViewOptions } from '@/platform/map_view';
import { AppShell } from '@/shared/app_shell';
import { MapCanvas } from '@/shared/map_canvas';
import hidden from '@/shared/visually_hidden.module.css';
import { mapNotifierProvider, type MapNotifier } from '@/features/map/presentation/map_notifier';
import { MapScreenController } from '@/features/map/presentation/map_screen_controller';
import { bandAt, riskHere } from '@/features/map/presentation/risk_veil';
import { LegendSheet, RiskVeilDetailSheet } from '@/features/map/presentation/risk_veil_sheets';
import styles from './map_screen.module.css';

/**
 * One value for both sheets, so the legend and a band can't be open together. Null means that both
 * are closed.
 */
type OpenSheet = { kind: 'legend' } | { kind: 'band'; feature: JsonObject } | null;

/** The home screen: the risk veil over Grand Nokoué, the user's position and today's figures. */
export function MapScreen() {
  const notifier = useProvider(mapNotifierProvider);
  const styleUrl = useProvider(mapStyleUrlProvider);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Kept in state with a lazy initializer, so later renders reuse the same controller and its
  // scene keeps its camera, veil and marker.
  const [controller] = useState(
    () =>
      new MapScreenController({
        // Read through a function at the time of the call, since the controller outlives the
        // render that built it and a captured state would go stale.
        currentState: () => notifier.state,
        subscribe: (listener) => notifier.store.subscribe(listener),
        reload: () => notifier.init(),
        // React keeps `setSheet` the same across renders, so the long-lived controller can hold on
        // to it.
        openBand: (feature) => setSheet({ kind: 'band', feature }),
      }),
  );
  // Links the map region to the paragraph drawn by RiskHere; the same id must reach both.
  const hereId = useId();
  // The same object on every render. It keeps the style URL of the first render, so a later change
  // of that provider would not reach a mounted screen.
  const [options] = useState<MapViewOptions>(() => ({
    styleUrl,
    minZoom: 4,
    maxZoom: 18,
    label: 'Carte du voile de risque climatique',
    describedBy: hereId,
  }));

  // `attach` returns its own detach function, which React runs as the effect's cleanup when the
  // screen goes.
  useEffect(() => controller.attach(), [controller]);

  const onMapCreated = (view: MapView) => controller.onMapCreated(view);
  // Enter or Space on the map itself, not on a button over it, as a tap at the user's marker.
  const onMapKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keys pressed on the round buttons bubble up to this panel. A plain button has no `role`
    // attribute, so it stops here and keeps its own Enter and Space. The test reads the attribute,
    // not the implied role: the map element must carry `role="region"` literally.
    if (!(event.target instanceof Element) || event.target.getAttribute('role') !== 'region') {
      return;
    }
    // Space would otherwise scroll the page as well.
    event.preventDefault();
    controller.openBandHere();
  };

  return (
    <AppShell
      title="OmbraVia"
      currentRoute="/"
      headerAction={<span className={styles.chip}>📍 Carte active</span>}
    >
      <div className={styles.body}>
        <div className={styles.panel} onKeyDown={onMapKey}>
          <MapCanvas scene={controller.scene} options={options} onMapCreated={onMapCreated} />
          <RiskHere id={hereId} notifier={notifier} />
          <div className={styles.fabs}>
            <button
              type="button"
              className={`${styles.fab} ${styles.fabLocate}`}
              aria-label="Me localiser"
              onClick={() => void controller.recenterOnUser()}
            >
              <MyLocationIcon />
            </button>
            <button
              type="button"
              className={`${styles.fab} ${styles.fabLegend}`}
              aria-label="Légende"
              onClick={() => setSheet({ kind: 'legend' })}
            >
              <InfoIcon />
            </button>
          </div>
        </div>
        <MapCard notifier={notifier} />
      </div>
      <LegendSheet open={sheet?.kind === 'legend'} onClose={() => setSheet(null)} />
      <RiskVeilDetailSheet
        feature={sheet?.kind === 'band' ? sheet.feature : undefined}
        onClose={() => setSheet(null)}
      />
    </AppShell>
  );
}

/** The risk where the user stands, in words: the map region's description, read out on change. */
function RiskHere({ id, notifier }: { id: string; notifier: MapNotifier }) {
  // The veil and both coordinates are selected one by one, so each can serve as its own dependency
  // of the memo below.
  const veil = useHolderState(notifier, (state) => state.riskVeilGeoJson);
  const latitude = useHolderState(notifier, (state) => state.userLat);
  const longitude = useHolderState(notifier, (state) => state.userLng);
  // The band is searched for again only when the veil object or a coordinate changes. The checks
  // are against undefined, so a coordinate of 0 counts as a position. For a user at 6.3654, 2.4183
  // inside a band of level élevé, the text is "Ici : risque élevé".
  const text = useMemo(
    () =>
      veil === undefined || latitude === undefined || longitude === undefined
        ? ''
        : riskHere(bandAt(veil, latitude, longitude)),
    [veil, latitude, longitude],
  );
  // Drawn even while the text is empty: a live region is announced reliably only if it is on the
  // page before its words change.
  return (
    <p id={id} className={hidden.visuallyHidden} aria-live="polite">
      {text}
    </p>
  );
}

function MapCard({ notifier }: { notifier: MapNotifier }) {
  // An undefined reading shows as "--", while a real 0 shows as "0". Decimals are rounded for
  // display, so 31.6 reads as "32".
  const temperature = useHolderState(notifier, (state) =>
    readNumber(state.currentWeather, 'temperature'),
  );
  // A length of 0 may mean that nothing was found or that nothing has loaded yet; `counted` tells
  // the two apart.
  const alerts = useHolderState(notifier, (state) => state.alerts.length);
  const plantations = useHolderState(notifier, (state) => state.plantations.length);
  // A load sets the position when it ends: before that, nothing has been counted.
  const counted = useHolderState(notifier, (state) => state.userLat !== undefined);
  const navigator = useNavigator();

  return (
    <section className={styles.card} aria-label="Résumé du jour">
      <div className={styles.cardTop}>
        <p className={styles.temperature}>
          {temperature === undefined ? '--' : temperature.toFixed(0)}°C
        </p>
        <div className={styles.cardText}>
          <h2 className={styles.cardTitle}>Voile de risque climatique — Grand Nokoué</h2>
          <p className={styles.counts}>
            {counted ? alerts : '--'} signalements · {counted ? plantations : '--'} plantations
            actives
          </p>
        </div>
      </div>
      <div className={styles.actions}>
        {ACTIONS.map(({ route, ...action }) => (
          <ActionButton key={route} {...action} onClick={() => navigator.push(route)} />
        ))}
      </div>
    </section>
  );
}

/**
 * The route is both the React key and the push target, so it must be unique in the list. MapCard
 * stands above this constant but reads it only when it renders, after the module has been
 * evaluated.
 */
const ACTIONS = [
  { tint: '#FDECEA', textColor: '#8E1B12', emoji: '🚨', label: 'Signaler', route: '/alert' },
  { tint: '#E7F4E4', textColor: '#1F5F2A', emoji: '🌳', label: 'Planter', route: '/plantation' },
  { tint: '#EAF0FB', textColor: '#1A3C7A', emoji: '✍️', label: 'Pétition', route: '/petition' },
] as const;

/**
 * The two colours are CSS values applied inline, because they differ from button to button while
 * the class is shared.
 */
interface ActionButtonProps {
  tint: string;
  textColor: string;
  emoji: string;
  label: string;
  onClick: () => void;
}

/**
 * The emoji is hidden from assistive technology, so the button's accessible name is the label
 * alone, such as "Signaler".
 */
function ActionButton({ tint, textColor, emoji, label, onClick }: ActionButtonProps) {
  return (
    <button
      type="button"
      className={styles.action}
      style={{ background: tint, color: textColor }}
      onClick={onClick}
    >
      <span aria-hidden="true" className={styles.actionEmoji}>
        {emoji}
      </span>
      {label}
    </button>
  );
}

/**
 * Uses `currentColor`, so the button's text colour sets the icon's. It is hidden from assistive
 * technology because the button already has an `aria-label`.
 */
function MyLocationIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="3.5" fill="currentColor" />
      <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The dot is centred at 7.3 and the stem runs from 10.5 to 16.5, which leaves a gap between them
 * inside the ring.
 */
function InfoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 10.5v6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="7.3" r="1.3" fill="currentColor" />
    </svg>
  );
}
