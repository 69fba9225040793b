/*
 * Draws the signed-in user's profile from the auth state and offers the logout button. The record
 * is loosely typed JSON, so its texts are read with fallbacks, and the creation date goes through
 * formatDate, which returns a text for missing or odd values too. The screen subscribes to the
 * notifier through a selector, and logging out goes back through that same notifier; the page does
 * no navigation of its own.
 */
import { format, isValid } from 'date-fns';
import { useProvider } from '@/core/di/container';
import type { JsonObject } from '@/core/json/json';
import { readText } from '@/core/json/readers';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { formatAsParsed, parseDateTime } from '@/shared/date_time';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import styles from '@/features/gamification/presentation/gamification_screens.module.css';
import { initials } from '@/shared/initials';

/**
 * Stands in when there is no user, so that each field below takes its fallback instead of the
 * screen failing on null.
 */
const EMPTY_RECORD: JsonObject = {};

/** The signed-in user's identity and account details, with the logout button. */
export function ProfileScreen() {
  const notifier = useProvider(authStateProvider);
  const user = useHolderState(notifier, (state) => state.user) ?? EMPTY_RECORD;
  const name = readText(user, 'name', 'Utilisateur');
  // Either spelling of the key is accepted, and a null under the first falls through to the
  // second.
  const createdAt = user['createdAt'] ?? user['created_at'] ?? undefined;

  const logout = () => {
    // The gate around this page shows the login screen once the state is signed out; a failed
    // backend call still signs out locally, so there is nothing to report here.
    notifier.logout().catch(() => undefined);
  };

  return (
    <AppShell title="Mon profil" currentRoute="/profile" showHeader>
      <div className={styles.scroll}>
        <section className={`${styles.card} ${styles.identityCard}`} aria-label="Identité">
          <div className={`${styles.tile} ${styles.profileTile}`} aria-hidden="true">
            {initials(name)}
          </div>
          <div className={styles.identityText}>
            <p className={styles.displayName}>{name}</p>
            <p className={styles.muted}>{readText(user, 'role', 'Utilisateur')}</p>
          </div>
        </section>

        <section className={styles.card} aria-labelledby="profile-account-title">
          <h2 id="profile-account-title" className={styles.cardTitle}>
            Informations du compte
          </h2>
          <dl className={styles.infoRows}>
            <InfoRow label="Email" value={readText(user, 'email', 'Aucun email')} />
            <InfoRow label="Téléphone" value={readText(user, 'phone', 'Aucun téléphone')} />
            <InfoRow label="Membre depuis" value={formatDate(createdAt)} />
          </dl>
        </section>

        <button type="button" className={styles.logoutButton} onClick={logout}>
          <LogoutIcon />
          Se déconnecter
        </button>
      </div>
    </AppShell>
  );
}

/**
 * The tests find a value as the element right after its label, so keep the `dd` directly behind
 * the `dt`.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoLabel}>{label}</dt>
      <dd className={styles.infoValue}>{value}</dd>
    </div>
  );
}

/**
 * Hidden from assistive technology, so the button's accessible name is its text alone.
 */
function LogoutIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59ZM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2Z"
      />
    </svg>
  );
}

/** dd/MM/yyyy of the date as written; "Inconnue" without a value; unparseable text unchanged. */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null) return 'Inconnue';
  // The validity check comes first because date-fns throws a RangeError when asked to format an
  // invalid date.
  if (value instanceof Date) return isValid(value) ? format(value, 'dd/MM/y') : String(value);
  // Objects become JSON text because String() would give "[object Object]", or throw for a record
  // with a `toString` key that is not a function. Numbers and booleans can go through String(): 12
  // becomes "12", which is no date and is shown as it is.
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
  const parsed = parseDateTime(text);
  // '2024-03-05T23:30:00-05:00' gives 06/03/2024, its UTC day, while 'hier' does not parse and
  // comes back as 'hier'.
  return parsed ? formatAsParsed(parsed, 'dd/MM/y') : text;
}
