/*
 * Loads the plantation records for the current user and draws them as a hero card with totals, a
 * list of event cards and a section with the user's own actions. The outer screen owns the query
 * and picks between spinner, failure text and loaded list, while the header chip follows the same
 * query state. Once loaded, everything is derived from the one records array by the helpers of
 * plantation_record, so totals, cards and own tiles agree. Taps travel back up through callbacks
 * to the navigator, which opens the detail page with an id or the map with the whole array.
 */
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useId, useState } from 'react';
import { useProvider } from '@/core/di/container';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import type { JsonObject } from '@/core/json/json';
import { useNavigator } from '@/core/router/navigator';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { authStateProvider, currentUserIdText } from '@/features/auth/presentation/auth_notifier';
import { plantationListProvider } from '@/features/plantation/data/plantation_queries';
import { LoadFailure, LoadingBody } from '@/features/plantation/presentation/plantation_parts';
import {
  eventChips,
  eventSubtitle,
  eventTitle,
  followedText,
  heroSubtitle,
  isMine,
  listTotals,
  objectiveLine,
  ownTileText,
  placesText,
  plantationIdOf,
  urgentBannerText,
  type EventChip,
  type ListTotals,
} from '@/features/plantation/presentation/plantation_record';
import styles from '@/features/plantation/presentation/plantation_screens.module.css';

/** The actions near the user, their own among them, and the way to the map of actions. */
export function PlantationListScreen() {
  const repository = useProvider(plantationRepositoryProvider);
  const auth = useProvider(authStateProvider);
  // Selects just the id as text, so the query below depends on who is signed in and not on the
  // rest of the user's data. It may be undefined, and the request is then made without a user.
  const userId = useHolderState(auth, (state) => currentUserIdText(state.user));
  const list = useQuery(plantationListProvider(repository, userId));
  // Undefined until a load has succeeded, which is why headerCount accepts a missing list.
  const records = list.data;

  let body;
  // Pending and error are ruled out first, so that list.data is known to be defined in the last
  // branch. A reload that fails after an earlier success also counts as an error and replaces the
  // list with the failure text.
  if (list.isPending) {
    body = <LoadingBody />;
  } else if (list.isError) {
    body = <LoadFailure text={`Erreur de chargement des plantations : ${String(list.error)}`} />;
  } else {
    body = <LoadedList records={list.data} />;
  }

  return (
    <AppShell
      title="Planter ensemble"
      currentRoute="/plantation"
      showHeader
      headerAction={
        <span
          className={styles.headerChip}
        >{`${headerCount(list.isPending, records)} actions`}</span>
      }
    >
      {body}
    </AppShell>
  );
}

/** Nothing is counted before the list has answered: "--" then, as the home map's weather. */
function headerCount(isPending: boolean, records: JsonObject[] | undefined): string {
  // A failed first load is no longer pending and has no records, so it gives "0"; an empty list
  // gives "0" as well.
  return isPending ? '--' : String(records?.length ?? 0);
}

/**
 * Mounted only with loaded records, so it needs no loading or failure case of its own. Cards and
 * tiles are keyed by position because a record may lack an id, and two missing ids would give
 * equal keys.
 */
function LoadedList({ records }: { records: JsonObject[] }) {
  const navigator = useNavigator();
  // One "now" per load: whether an action is past does not change while the list is shown.
  const [now] = useState(() => new Date());
  // Keeps one function identity across renders, for the same reason: an inline arrow would defeat
  // the memo on EventCard.
  const open = useCallback((id: string) => navigator.push('/plantation/detail', id), [navigator]);
  const totals = listTotals(records);
  // Uses the same isMine test as the pill on each card, so the count here matches the cards marked
  // "Inscrit".
  const own = records.filter(isMine);
  // Generated ids link each heading to the list or section it names through aria-labelledby,
  // without fixed ids that could clash on the page.
  const eventsId = useId();
  const ownId = useId();

  return (
    <div className={styles.scroll}>
      <HeroCard totals={totals} onOpenMap={() => navigator.push('/plantation/map', records)} />
      <h2 id={eventsId} className={styles.sectionLabel}>
        ÉVÉNEMENTS PRÈS DE TOI
      </h2>
      <ul className={styles.events} aria-labelledby={eventsId}>
        {records.map((record, index) => (
          <EventCard key={index} record={record} now={now} onOpen={open} />
        ))}
      </ul>
      <h2 id={ownId} className={styles.sectionLabel}>
        MES PLANTATIONS
      </h2>
      <section className={styles.ownCard} aria-labelledby={ownId}>
        {own.length > 0 ? (
          <>
            <div className={styles.ownHeader}>
              <span className={styles.ownTitle}>{`Mes plantations (${String(own.length)})`}</span>
              <span className={styles.ownFollowed}>{followedText(own.length)}</span>
            </div>
            <ul className={styles.trees}>
              {own.map((record, index) => (
                <Tree key={index} text={ownTileText(record)} />
              ))}
            </ul>
            <p className={styles.objective}>{objectiveLine(own.length)}</p>
          </>
        ) : (
          <p className={styles.ownEmpty}>
            Tu n'as pas encore rejoint d'action de plantation. Découvre des événements près de chez
            toi.
          </p>
        )}
      </section>
    </div>
  );
}

/**
 * Draws the figures it is given and computes none. With no urgent action the banner is left out
 * altogether, while the map button stays in every case, even for an empty list.
 */
function HeroCard({ totals, onOpenMap }: { totals: ListTotals; onOpenMap: () => void }) {
  const titleId = useId();
  return (
    <section className={styles.hero} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.heroTitle}>
        Plantation à Grand-Nokoué
      </h2>
      <p className={styles.heroSubtitle}>{heroSubtitle(totals.own)}</p>
      <dl className={styles.heroStats}>
        <HeroStat value={totals.events} label="Événements actifs" />
        <HeroStat value={totals.trees} label="Arbres plantés" />
        <HeroStat value={totals.participants} label="Participants" />
      </dl>
      {totals.urgent > 0 && (
        <p className={styles.urgentBanner}>
          <span className={styles.urgentEmoji} aria-hidden="true">
            ⚡
          </span>{' '}
          {urgentBannerText(totals.urgent)}
        </p>
      )}
      {/* Below the banner too: the map of actions is reached from here only. */}
      <button type="button" className={styles.mapButton} onClick={onOpenMap}>
        Voir la carte
      </button>
    </section>
  );
}

/**
 * The value is turned into text explicitly, so a total of 0 is drawn as "0".
 */
function HeroStat({ value, label }: { value: number; label: string }) {
  return (
    // The label comes first for screen readers; the style puts the value above it.
    <div className={styles.heroStat}>
      <dt className={styles.heroStatLabel}>{label}</dt>
      <dd className={styles.heroStatValue}>{String(value)}</dd>
    </div>
  );
}

/**
 * Keyed by EventChip, so adding a chip to that type fails to compile until it has an entry here.
 * The values may be undefined because they are CSS module lookups; the card then falls back to an
 * empty class name.
 */
const CHIP_CLASS: Readonly<Record<EventChip, string | undefined>> = {
  Urgent: styles.chipUrgent,
  Demain: styles.chipTomorrow,
  'À venir': styles.chipUpcoming,
};

// Memoised and free of state, and skipped by layout while off screen (see the style), so that a
// long list scrolls without long frames.
const EventCard = memo(function EventCard({
  record,
  now,
  onOpen,
}: {
  record: JsonObject;
  /**
   * The time chips are judged against; it must be the same object on each render for the memo to
   * hold.
   */
  now: Date;
  /**
   * Receives the record's id as text, which is empty when the record has none.
   */
  onOpen: (id: string) => void;
}) {
  const mine = isMine(record);
  // Undefined when the record gives no usable capacity, and the footer then shows only the pill.
  // With 20 places and 19 participants it is "1 place restante".
  const places = placesText(record);
  // Can be empty, for example for a past action that is neither urgent nor tomorrow; the list
  // element is then dropped so that no empty list is announced.
  const chips = eventChips(record, now);
  // Shared by the card and its title button, so both open the same id.
  const open = () => onOpen(plantationIdOf(record));
  return (
    // The whole card answers a tap; its title button is the same action for keyboards and
    // screen readers, so the card itself needs no role.
    <li className={styles.eventCard} onClick={open}>
      <div className={styles.eventBanner} aria-hidden="true">
        📍
      </div>
      <div className={styles.eventBody}>
        {chips.length > 0 && (
          <ul className={styles.chips} aria-label="Étiquettes">
            {chips.map((chip) => (
              <li key={chip} className={`${styles.chip} ${CHIP_CLASS[chip] ?? ''}`}>
                {chip}
              </li>
            ))}
          </ul>
        )}
        <h3 className={styles.eventTitle}>
          <button
            type="button"
            className={styles.eventOpen}
            onClick={(event) => {
              // The button sits inside the clickable li. Without this the click would bubble and
              // run open twice, pushing two detail pages.
              event.stopPropagation();
              open();
            }}
          >
            {eventTitle(record)}
          </button>
        </h3>
        <p className={styles.eventSubtitle}>{eventSubtitle(record)}</p>
        <div className={styles.eventFooter}>
          {places !== undefined && <span className={styles.places}>{places}</span>}
          <span className={mine ? styles.pillJoined : styles.pillOpen}>
            {mine ? 'Inscrit' : "S'inscrire"}
          </span>
        </div>
      </div>
    </li>
  );
});

function Tree({ text }: { text: string }) {
  return (
    <li className={styles.tree}>
      <span className={styles.treeEmoji} aria-hidden="true">
        🌳
      </span>
      <span className={styles.treeText}>{text}</span>
    </li>
  );
}
