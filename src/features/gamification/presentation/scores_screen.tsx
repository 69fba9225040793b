import { skipToken, useQuery } from '@tanstack/react-query';
import { gamificationRepositoryProvider } from '@/core/di/providers';
import { useProvider } from '@/core/di/container';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { readText } from '@/core/json/readers';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { Spinner } from '@/shared/spinner';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { initials } from '@/shared/initials';
import styles from '@/features/gamification/presentation/gamification_screens.module.css';

export type StatKey =
  'alertsReported' | 'plantationsRegistered' | 'treesPlanted' | 'petitionsSigned';
export type UserStats = Record<StatKey, number>;

const EMPTY_RECORD: JsonObject = {};

/** The user's contribution figures: from the backend profile, else from the signed-in record. */
export function ScoresScreen() {
  const notifier = useProvider(authStateProvider);
  const repository = useProvider(gamificationRepositoryProvider);
  const user = useHolderState(notifier, (state) => state.user) ?? EMPTY_RECORD;
  const userId = userIdOf(user);
  const displayName = readText(user, 'name', 'Utilisateur');

  // Keyed by the user id: fetched when the screen is shown and when the user changes, not on
  // every redraw; dropped as soon as the screen is left, so the next visit fetches again.
  const profile = useQuery({
    queryKey: ['userProfile', userId],
    queryFn: userId === undefined ? skipToken : () => repository.getUserProfile(userId),
    gcTime: 0,
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });

  let body;
  if (userId !== undefined && profile.isPending) {
    body = (
      <div className={styles.centred}>
        <Spinner />
      </div>
    );
  } else {
    const record = isJsonObject(profile.data) ? profile.data : user;
    const stats = _buildStatsFromUser(record);
    const total = totalOf(stats);
    body =
      profile.isError || total === 0 ? (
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

function HeaderCard({ displayName, line }: { displayName: string; line: string }) {
  return (
    <section className={`${styles.card} ${styles.identityCard}`} aria-label="Mon impact">
      <div className={`${styles.tile} ${styles.scoresTile}`} aria-hidden="true">
        {initials(displayName)}
      </div>
      <div className={styles.identityText}>
        <p className={styles.displayName}>{displayName}</p>
        <p className={styles.muted}>{line}</p>
      </div>
    </section>
  );
}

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
        {_buildStatCard('Alertes', stats.alertsReported, 'signalées', '#EAF3DE')}
        {_buildStatCard('Plantations', stats.plantationsRegistered, 'inscriptions', '#EDF4FF')}
        {_buildStatCard('Arbres', stats.treesPlanted, 'plantés', '#FFF4E8')}
        {_buildStatCard('Pétitions', stats.petitionsSigned, 'signées', '#F3ECFF')}
      </ul>

      <section className={styles.card} aria-labelledby="scores-details-title">
        <h2 id="scores-details-title" className={styles.cardTitle}>
          Données enregistrées
        </h2>
        <dl className={styles.detailRows}>
          {_buildDetailRow('Alertes signalées', stats.alertsReported)}
          {_buildDetailRow('Inscriptions plantation', stats.plantationsRegistered)}
          {_buildDetailRow('Arbres plantés', stats.treesPlanted)}
          {_buildDetailRow('Pétitions signées', stats.petitionsSigned)}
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

function _buildStatCard(label: string, value: number, caption: string, colour: string) {
  return (
    <li key={label} className={styles.statCard} style={{ background: colour }}>
      <span className={styles.statValue}>{String(value)}</span>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statCaption}>{caption}</span>
    </li>
  );
}

function _buildDetailRow(label: string, value: number) {
  return (
    <div key={label} className={styles.detailRow}>
      <dt>{label}</dt>
      <dd className={styles.detailValue}>{String(value)}</dd>
    </div>
  );
}

/** The user id as text (numbers in their text form); none without a user or an "id". */
function userIdOf(user: JsonObject): string | undefined {
  const id = user['id'];
  if (id === undefined || id === null) return undefined;
  return typeof id === 'string' ? id : String(id);
}

// The backend may send each figure under either spelling, flat or inside "stats"; the "stats"
// keys are tried first, then the record's own, and the first non-null value wins.
const STAT_SOURCES: Readonly<Record<StatKey, readonly string[]>> = {
  alertsReported: ['alertsReported', 'alerts_reported', 'alerts_created'],
  plantationsRegistered: ['plantationsRegistered', 'plantations_registered', 'plantations_joined'],
  treesPlanted: ['treesPlanted', 'trees_planted'],
  petitionsSigned: ['petitionsSigned', 'petitions_signed'],
};

const STAT_KEYS = Object.keys(STAT_SOURCES) as StatKey[];

export function _buildStatsFromUser(record: JsonObject): UserStats {
  const stats = _parseStats(record['stats']);
  const entry = (key: StatKey): number => {
    for (const source of [stats, record]) {
      for (const name of STAT_SOURCES[key]) {
        const value = source[name];
        if (value !== undefined && value !== null) return _toInt(value);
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

export function totalOf(stats: UserStats): number {
  return STAT_KEYS.reduce((sum, key) => sum + stats[key], 0);
}

/** A "stats" value as an object: an object copied, the JSON text of an object decoded, else empty. */
export function _parseStats(value: unknown): JsonObject {
  if (isJsonObject(value)) return { ...value };
  if (typeof value !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Integers unchanged, other numbers truncated towards zero, decimal integer texts parsed; else 0. */
export function _toInt(value: unknown): number {
  // "+ 0" turns the -0 of a truncated -0.5 into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const parsed = Number.parseInt(text, 10) + 0;
  return Number.isSafeInteger(parsed) ? parsed : 0;
}
