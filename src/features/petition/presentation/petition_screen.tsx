/*
 * Draws the detail page of one petition and lets the user sign it. The page keeps no petition data
 * of its own: it subscribes to the holder behind `petitionNotifierProvider`, asks it to open the
 * petition of its id, and derives from the resulting state which record to draw. The display cards
 * get just that record and read it through fallback readers, so an undefined or empty one still
 * draws. The signing form gets the state and the holder instead, because what is signed is the
 * holder's active petition, which can differ for a while from the record drawn.
 */
import { useEffect, useId } from 'react';
import { useProvider } from '@/core/di/container';
import type { JsonObject } from '@/core/json/json';
import { useIsShownPage, useNavigator } from '@/core/router/navigator';
import { AVATAR_COLOURS, AVATAR_OTHERS_COLOUR } from '@/core/theme/palette';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { useNotices } from '@/shared/notices/notices';
import { useMountedRef } from '@/shared/use_mounted_ref';
import {
  petitionNotifierProvider,
  type PetitionNotifier,
  type PetitionState,
} from '@/features/petition/presentation/petition_provider';
import {
  currentSignatures,
  petitionDescription,
  petitionIdOf,
  petitionSigners,
  petitionStatus,
  petitionTitle,
  remainingSignatures,
  signatureProgress,
  signerInitials,
  targetSignatures,
} from '@/features/petition/presentation/petition_record';
import {
  BackArrowIcon,
  ErrorBox,
  LoadingBody,
} from '@/features/petition/presentation/petition_parts';
import styles from '@/features/petition/presentation/petition_screens.module.css';

/**
 * The position in this list is what `selectRole` receives and what `state.selectedRole` is
 * compared with, so reordering or inserting a role changes which chip a held index marks; index 2
 * is "Parent" now.
 */
const ROLES = ['Élève', 'Enseignant', 'Parent', 'Citoyen'] as const;
/**
 * One avatar per palette colour: a longer palette shows more signers and lowers the "+n autres"
 * count by as much.
 */
const SHOWN_SIGNERS = AVATAR_COLOURS.length;
const THANKS = 'Merci ! Votre signature a bien été prise en compte.';
const THANKS_MS = 4000;

/**
 * The petition a page shows: the one it was opened with (the active one once the holder has
 * taken it up), or the active petition for a page opened without an id.
 */
export function shownPetition(state: PetitionState, petitionId: string): JsonObject | undefined {
  const active = state.activePetition;
  if (petitionId === '') return active;
  // The active record is preferred to the list entry with the same id, so when the two differ, say
  // 41 signatures against 40, the page shows what the holder treats as current.
  if (active !== undefined && petitionIdOf(active) === petitionId) return active;
  // An id found nowhere gives an empty record, not another petition; the readers then yield 0
  // signatures, a target of 1000 and the status ACTIVE.
  return state.petitions.find((petition) => petitionIdOf(petition) === petitionId) ?? {};
}

/** One petition in detail, with its progress, latest signers and the signing form. */
export function PetitionScreen({ petitionId }: { petitionId: string }) {
  const holder = useProvider(petitionNotifierProvider);
  // The whole state is selected because the loading flag, the errors, the role and the signing
  // flags are all read below.
  const state = useHolderState(holder, (s) => s);
  // Outside a page stack (a lone test render) the screen counts as shown.
  const isCurrent = useIsShownPage();
  const navigator = useNavigator();

  // The page opened for a petition makes it the active one, again whenever it comes back to
  // the top of the stack, so that what it shows is what the sign button signs.
  useEffect(() => {
    // Pages share the holder, so a covered page that made this call would take the active petition
    // away from the page on top. `state.isLoading` is among the dependencies so that the call is
    // made again once a load has ended and there are petitions to open.
    if (isCurrent) holder.openPetition(petitionId);
  }, [holder, petitionId, isCurrent, state.isLoading]);

  // Worked out at each render and not stored, so the cards follow the state. Before the effect
  // above has run, a page with an id can already find its record in the list.
  const petition = shownPetition(state, petitionId);
  // Feeds the header chip, which is drawn during loading too and reads "0 signataires" while there
  // is no record.
  const current = currentSignatures(petition);

  // Loading replaces the cards and the form altogether. A retry is passed on only when
  // `state.loadError` is set, since `loadPetitions` would not repeat a failed signature. The back
  // button pushes the list as a new page instead of popping this one, and is left out on a page
  // opened without an id.
  return (
    <AppShell
      title="Pétition citoyenne"
      currentRoute="/petition"
      showHeader
      headerAction={<span className={styles.headerChip}>{`${String(current)} signataires`}</span>}
    >
      <div className={styles.page}>
        {state.isLoading ? (
          <LoadingBody />
        ) : (
          <div className={styles.scroll}>
            {state.error !== undefined && (
              <ErrorBox
                text={state.error}
                onRetry={state.loadError === null ? undefined : () => void holder.loadPetitions()}
              />
            )}
            <HeroCard petition={petition} />
            <ProgressCard petition={petition} />
            {petitionId !== '' && (
              <button
                type="button"
                className={`${styles.textButton} ${styles.backButton}`}
                onClick={() => navigator.push('/petition')}
              >
                <BackArrowIcon />
                Retour aux pétitions
              </button>
            )}
            <SignForm state={state} holder={holder} petitionId={petitionId} />
            <SignersCard petition={petition} />
          </div>
        )}
      </div>
    </AppShell>
  );
}

// Ids are per page: a detail page opened over another one must not take its headings.

function HeroCard({ petition }: { petition: JsonObject | undefined }) {
  const titleId = useId();
  // Only the remaining count is clamped: 1200 signatures for a target of 1000 show as 1200 and 0.
  // The description's fallback also stays for a loaded record that has no description.
  return (
    <section className={styles.hero} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.heroTitle}>
        {petitionTitle(petition, 'Pétition citoyenne')}
      </h2>
      <p className={styles.heroText}>
        {petitionDescription(petition, 'Chargement des détails...')}
      </p>
      <dl className={styles.heroStats}>
        <HeroStat value={String(currentSignatures(petition))} label="Signatures" />
        <HeroStat value={String(remainingSignatures(petition))} label="Restantes" />
        <HeroStat value={petitionStatus(petition)} label="Statut" />
      </dl>
    </section>
  );
}

/**
 * Keep `dt` and `dd` adjacent: the screen tests find a value as the element right after its label.
 */
function HeroStat({ value, label }: { value: string; label: string }) {
  return (
    // The label comes first for screen readers; the style puts the value above it.
    <div className={styles.heroStat}>
      <dt className={styles.heroLabel}>{label}</dt>
      <dd className={styles.heroValue}>{value}</dd>
    </div>
  );
}

function ProgressCard({ petition }: { petition: JsonObject | undefined }) {
  const target = String(targetSignatures(petition));
  // Already held between 0 and 1, so neither the bar's width nor its announced value can leave 0
  // to 100, while the count printed above the bar is not limited.
  const progress = signatureProgress(petition);
  const titleId = useId();
  // Only the announced value is rounded: 126 of 1000 draws a bar 12.6% wide and announces 13.
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.panelTitle}>
        Progression vers l'envoi officiel
      </h2>
      <p className={styles.progressFigures}>
        <strong className={styles.progressCurrent}>{String(currentSignatures(petition))}</strong>
        {`/ ${target} signatures`}
      </p>
      <div
        className={`${styles.track} ${styles.trackLarge}`}
        role="progressbar"
        aria-label="Progression vers l'envoi officiel"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.gradientFill} style={{ width: `${String(progress * 100)}%` }} />
      </div>
      {/* Fixed landmarks, the same whatever the count. */}
      <ul className={styles.marks}>
        <li className={styles.markDone}>✓ 100</li>
        <li className={styles.markDone}>✓ 250</li>
        <li className={styles.markDone}>✓ 500</li>
        <li className={styles.markGoal}>{`→ ${target}`}</li>
      </ul>
    </section>
  );
}

/**
 * Takes the page's id next to the holder because the holder signs whatever is active; comparing
 * the two ids is how the form knows that the active petition is its own.
 */
function SignForm({
  state,
  holder,
  petitionId,
}: {
  state: PetitionState;
  holder: PetitionNotifier;
  petitionId: string;
}) {
  const notices = useNotices();
  const titleId = useId();
  // Needed because the user can leave the page while the signature is being sent.
  const mounted = useMountedRef();

  const active = state.activePetition;
  // Until the holder has taken up this page's petition, the button must not sign another one.
  const showsActive =
    active !== undefined && (petitionId === '' || petitionIdOf(active) === petitionId);
  // Tied to `showsActive` so that the signed flag of another page's petition does not label this
  // button "Déjà signé".
  const isSigned = showsActive && state.isSigned;
  // A record without an id names nothing the backend could sign.
  const enabled = showsActive && petitionIdOf(active) !== '' && !state.isSigned && !state.isSigning;

  // After the await the outcome is read from `holder.state`, because the `state` captured by this
  // closure still dates from before the signature. Success means that no error is left in the
  // state; if the holder's call threw, the notice would be skipped as well.
  const sign = async () => {
    await holder.signCurrentPetition();
    if (mounted.current && holder.state.error === undefined) {
      notices.show({ text: THANKS, durationMs: THANKS_MS });
    }
  };

  // The chips do not depend on `enabled`, so a role can still be chosen after signing. On the
  // button, a running signature comes before the signed label: the spinner shows until `isSigning`
  // ends.
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.smallLabel}>
        Je signe en tant que
      </h2>
      <div className={styles.roles}>
        {ROLES.map((role, index) => (
          <button
            key={role}
            type="button"
            className={`${styles.roleChip} ${index === state.selectedRole ? styles.roleChipSelected : ''}`}
            aria-pressed={index === state.selectedRole}
            onClick={() => holder.selectRole(index)}
          >
            {role}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.signButton}
        disabled={!enabled}
        aria-busy={state.isSigning}
        onClick={() => void sign()}
      >
        {state.isSigning ? (
          <span
            className={styles.buttonSpinner}
            role="progressbar"
            aria-label="Signature en cours"
          />
        ) : isSigned ? (
          'Déjà signé'
        ) : (
          'Signer la pétition'
        )}
      </button>
    </section>
  );
}

function SignersCard({ petition }: { petition: JsonObject | undefined }) {
  const signers = petitionSigners(petition);
  // Counts entries of the signers list, not signatures: a petition with 120 signatures and one
  // listed signer shows no "autres" text. With five colours, six signers give 1, five give 0 and
  // two give -3; only values above 0 are shown.
  const others = signers.length - SHOWN_SIGNERS;
  const titleId = useId();
  // The index serves as key because the elements are untyped and names can repeat; avatars hold no
  // state that a shifted list could mix up. The slice keeps the index inside the palette, so the
  // fallback colour is there for the type.
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.panelTitle}>
        Derniers signataires
      </h2>
      <div className={styles.signers}>
        <ul className={styles.avatarRow} aria-label="Derniers signataires">
          {signers.slice(0, SHOWN_SIGNERS).map((signer, index) => (
            <Signer
              key={index}
              initials={signerInitials(signer)}
              colour={AVATAR_COLOURS[index] ?? AVATAR_OTHERS_COLOUR}
            />
          ))}
        </ul>
        {others > 0 && <span className={styles.others}>{`+${String(others)} autres`}</span>}
      </div>
    </section>
  );
}

function Signer({ initials, colour }: { initials: string; colour: string }) {
  return (
    <li className={styles.avatar} style={{ background: colour }}>
      {initials}
    </li>
  );
}
