/*
 * Renders the "Mon impact" page around four contribution counters. ScoresScreen chooses one source
 * record, buildStatsFromUser turns it into integers, and totalOf adds them up; a sum of zero leads
 * to the empty view, any other sum to the full one. Waiting and failure are settled before that,
 * so a failed request does not look like a user without contributions. The parsing helpers at the
 * end hold no state and turn missing or malformed figures into 0, which lets the views print every
 * number without checking it.
 */
import { useQuery } from '@tanstack/react-query';
import { gamificationRepositoryProvider } from '@/features/gamification/data/gamification_services';
import { useProvider } from '@/core/di/container';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { readText } from '@/core/json/readers';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { Spinner } from '@/shared/spinner';
import { initials } from '@/shared/initials';
import { authStateProvider, currentUserIdText } from '@/features/auth/presentation/auth_notifier';
import { userProfileQuery } from '@/features/gamification/data/gamification_queries';
import styles from '@/features/gamification/presentation/gamification_screens.module.css';

/**
 * STAT_SOURCES and UserStats are records over these names, so the compiler demands an entry for a
 * new one. STAT_CARDS and DETAIL_ROWS are plain arrays and compile without it: the new figure
 * would count in the total but appear nowhere.
 */
export type StatKey =
  'alertsReported' | 'plantationsRegistered' | 'treesPlanted' | 'petitionsSigned';
export type UserStats = Record<StatKey, number>;

/**
 * Stands in for a missing user so that the readers below receive an object; being a module
 * constant, it is the same reference on every render.
 */
const EMPTY_RECORD: JsonObject = {};

/** The user's contribution figures: from the backend profile, else from the signed-in record. */
export function ScoresScreen() {
  const notifier = useProvider(authStateProvider);
  const repository = useProvider(gamificationRepositoryProvider);
  const user = useHolderState(notifier, (state) => state.user) ?? EMPTY_RECORD;
  const userId = currentUserIdText(user);
  const displayName = readText(user, 'name', 'Utilisateur');

  const profile = useQuery(userProfileQuery(repository, userId));

  // Order matters here: isError can still be true while a refetch runs, so the spinner test has to
  // precede the plain failure test. The userId check is there because a query that does not run
  // stays pending, which would leave the spinner up for good.
  let body;
  // A retry after a failure waits behind the spinner too, not behind the old failure.
  if (userId !== undefined && (profile.isPending || (profile.isError && profile.isFetching))) {
    body = (
      <div className={styles.centred}>
        <Spinner />
      </div>
    );
  } else if (profile.isError) {
    // A failed refetch lands here even when an earlier answer is still cached, because the error
    // is tested before the data.
    body = (
      <FailureView
        displayName={displayName}
        message={String(profile.error)}
        onRetry={() => void profile.refetch()}
      />
    );
  } else {
    // The choice is made for the whole record: a profile object that lacks a figure shows 0 for it
    // and is not completed from the signed-in user.
    const record = isJsonObject(profile.data) ? profile.data : user;
    const stats = buildStatsFromUser(record);
    const total = totalOf(stats);
    body =
      total === 0 ? (
        <EmptyView displayName={displayName} />
      ) : (
        <FullView displayName={displayName} stats={stats} total={total} />
      );
  }

  return (
    <AppShell title="Mon impact" currentRoute="/scores" showHeader>
      {body}
    </AppShell>
  );
}

function HeaderCard({ displayName, line }: { displayName: string; line?: string }) {
  return (
    <section className={`${styles.card} ${styles.identityCard}`} aria-label="Mon impact">
      <div className={`${styles.tile} ${styles.scoresTile}`} aria-hidden="true">
        {initials(displayName)}
      </div>
      <div className={styles.identityText}>
        <p className={styles.displayName}>{displayName}</p>
        {line !== undefined && <p className={styles.muted}>{line}</p>}
      </div>
    </section>
  );
}

/**
 * Cards and detail rows both index the same stats object, so the two lists cannot disagree.
 */
function FullView({
  displayName,
  stats,
  total,
}: {
  displayName: string;
  stats: UserStats;
  total: number;
}) {
  return (
    <div className={styles.scroll}>
      <HeaderCard
        displayName={displayName}
        line={`Impact total : ${String(total)} actions validées`}
      />

      <section className={`${styles.card} ${styles.overviewCard}`} aria-label="Vue d’ensemble">
        <p className={styles.overline}>Vue d’ensemble</p>
        <div className={styles.overviewRow}>
          <div>
            <p className={styles.overviewTotal}>{String(total)}</p>
            <p className={styles.overviewCaption}>contributions enregistrées</p>
          </div>
          <span className={styles.pill}>Données réelles</span>
        </div>
      </section>

      <h2 className={styles.sectionLabel}>Statistiques</h2>
      <ul className={styles.statGrid}>
        {STAT_CARDS.map(({ key, label, caption, colour }) => (
          <StatCard key={key} label={label} caption={caption} colour={colour} value={stats[key]} />
        ))}
      </ul>

      <section className={styles.card} aria-labelledby="scores-details-title">
        <h2 id="scores-details-title" className={styles.cardTitle}>
          Données enregistrées
        </h2>
        <dl className={styles.detailRows}>
          {DETAIL_ROWS.map(([key, label]) => (
            <DetailRow key={key} label={label} value={stats[key]} />
          ))}
        </dl>
      </section>
    </div>
  );
}

function EmptyView({ displayName }: { displayName: string }) {
  return (
    <div className={styles.scroll}>
      <HeaderCard displayName={displayName} line="Aucune donnée enregistrée pour le moment" />
      <p className={`${styles.card} ${styles.infoCard}`}>
        Les statistiques seront affichées dès qu’une alerte, une plantation ou une pétition sera
        enregistrée.
      </p>
    </div>
  );
}

/** A failed request says why and offers to ask again, rather than passing for "no data". */
function FailureView({
  displayName,
  message,
  onRetry,
}: {
  displayName: string;
  message: string;
  /**
   * Returns nothing: the outcome of the new request arrives through the query state that
   * ScoresScreen reads, which then replaces this view.
   */
  onRetry: () => void;
}) {
  return (
    <div className={styles.scroll}>
      <HeaderCard displayName={displayName} />
      <div className={`${styles.card} ${styles.failureCard}`} role="alert">
        <p className={styles.failureText}>{message}</p>
        <button type="button" className={styles.retryButton} onClick={onRetry}>
          Réessayer
        </button>
      </div>
    </div>
  );
}

/**
 * Array order is display order, and each key also serves as the React key, so it may appear once
 * only. The components above can use this constant because they read it while rendering, after the
 * module has been evaluated.
 */
const STAT_CARDS: readonly { key: StatKey; label: string; caption: string; colour: string }[] = [
  { key: 'alertsReported', label: 'Alertes', caption: 'signalées', colour: '#EAF3DE' },
  {
    key: 'plantationsRegistered',
    label: 'Plantations',
    caption: 'inscriptions',
    colour: '#EDF4FF',
  },
  { key: 'treesPlanted', label: 'Arbres', caption: 'plantés', colour: '#FFF4E8' },
  { key: 'petitionsSigned', label: 'Pétitions', caption: 'signées', colour: '#F3ECFF' },
];

const DETAIL_ROWS: readonly (readonly [StatKey, string])[] = [
  ['alertsReported', 'Alertes signalées'],
  ['plantationsRegistered', 'Inscriptions plantation'],
  ['treesPlanted', 'Arbres plantés'],
  ['petitionsSigned', 'Pétitions signées'],
];

function StatCard({
  label,
  value,
  caption,
  colour,
}: {
  label: string;
  value: number;
  caption: string;
  colour: string;
}) {
  return (
    <li className={styles.statCard} style={{ background: colour }}>
      <span className={styles.statValue}>{String(value)}</span>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statCaption}>{caption}</span>
    </li>
  );
}

function DetailRow({ label, value }: { label: string; value: number }) {
  // HTML allows a div around a dt and dd pair inside a dl, which gives the row a single element to
  // style.
  return (
    <div className={styles.detailRow}>
      <dt>{label}</dt>
      <dd className={styles.detailValue}>{String(value)}</dd>
    </div>
  );
}

// The backend may send each figure under either spelling, flat or inside "stats"; the "stats"
// keys are tried first, then the record's own, and the first non-null value wins.
const STAT_SOURCES: Readonly<Record<StatKey, readonly string[]>> = {
  alertsReported: ['alertsReported', 'alerts_reported', 'alerts_created'],
  plantationsRegistered: ['plantationsRegistered', 'plantations_registered', 'plantations_joined'],
  treesPlanted: ['treesPlanted', 'trees_planted'],
  petitionsSigned: ['petitionsSigned', 'petitions_signed'],
};

/**
 * Object.keys is typed as string[]; the cast holds because the literal above has exactly the
 * StatKey names.
 */
const STAT_KEYS = Object.keys(STAT_SOURCES) as StatKey[];

/**
 * For { stats: { trees_planted: '12' }, treesPlanted: 5, alerts_reported: 3 } the result is 12
 * trees, 3 alerts and 0 for the other two: the nested text beats the flat 5, and the alerts are
 * found only on the record itself.
 */
export function buildStatsFromUser(record: JsonObject): UserStats {
  const stats = parseStats(record['stats']);
  const entry = (key: StatKey): number => {
    for (const source of [stats, record]) {
      for (const name of STAT_SOURCES[key]) {
        const value = source[name];
        // Being present is enough to end the search: a 0 or an unreadable text inside "stats"
        // gives 0 and hides a figure on the record.
        if (value !== undefined && value !== null) return toInt(value);
      }
    }
    return 0;
  };
  return {
    alertsReported: entry('alertsReported'),
    plantationsRegistered: entry('plantationsRegistered'),
    treesPlanted: entry('treesPlanted'),
    petitionsSigned: entry('petitionsSigned'),
  };
}

/**
 * Figures of different kinds weigh the same: 2 alerts, 1 plantation, 10 trees and 0 petitions make
 * 13.
 */
export function totalOf(stats: UserStats): number {
  return STAT_KEYS.reduce((sum, key) => sum + stats[key], 0);
}

/** A "stats" value as an object: an object copied, the JSON text of an object decoded, else empty. */
export function parseStats(value: unknown): JsonObject {
  if (isJsonObject(value)) return { ...value };
  // An absent or numeric value gives an empty object, so the lookup moves on to the record's own
  // keys.
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    // Valid JSON need not be an object: the text '5' decodes without error and must still end up
    // empty.
    return isJsonObject(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

/**
 * The anchors matter because parseInt alone would read '12abc' as 12; '12.5' and '1e3' are refused
 * too.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Integers unchanged, other numbers truncated towards zero, decimal integer texts parsed; else 0. */
export function toInt(value: unknown): number {
  // "+ 0" turns the -0 of a truncated -0.5 into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_INTEGER.test(text)) return 0;
  // parseInt gives -0 for '-0', hence the same "+ 0" as above.
  const parsed = Number.parseInt(text, 10) + 0;
  // Beyond 2^53 - 1 the parsed number may differ from the digits sent: '9007199254740993' would
  // become 9007199254740992, so such texts count as 0.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}
