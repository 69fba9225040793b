import { memo, useCallback, useEffect } from 'react';
import { useProvider } from '@/core/di/container';
import type { JsonObject } from '@/core/json/json';
import { useNavigator } from '@/core/router/navigator';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { petitionNotifierProvider } from '@/features/petition/presentation/petition_provider';
import {
  currentSignatures,
  petitionDescription,
  petitionIdOf,
  petitionTitle,
  signatureProgress,
  targetSignatures,
} from '@/features/petition/presentation/petition_record';
import { BallotIcon, ErrorBox, LoadingBody } from '@/features/petition/presentation/petition_parts';
import styles from '@/features/petition/presentation/petition_screens.module.css';

/** The petitions as cards with their progress; a tap opens one. */
export function PetitionListScreen() {
  const holder = useProvider(petitionNotifierProvider);
  const isLoading = useHolderState(holder, (state) => state.isLoading);
  const loadError = useHolderState(holder, (state) => state.loadError);
  const petitions = useHolderState(holder, (state) => state.petitions);
  const navigator = useNavigator();
  const open = useCallback((id: string) => navigator.push('/petition/detail', id), [navigator]);

  // The list is loaded once per run; only a failed load is tried again when the list is opened.
  useEffect(() => holder.reloadIfFailed(), [holder]);

  let body;
  if (isLoading) {
    body = <LoadingBody />;
  } else if (loadError !== null) {
    body = (
      <div className={styles.scroll}>
        <ErrorBox text={loadError} onRetry={() => void holder.loadPetitions()} />
      </div>
    );
  } else if (petitions.length === 0) {
    body = <EmptyState />;
  } else {
    body = (
      <ul className={styles.list} aria-label="Pétitions">
        {petitions.map((petition, index) => (
          // Ids from the backend may repeat or be missing: the position keeps keys unique.
          <PetitionCard
            key={`${String(index)}:${petitionIdOf(petition)}`}
            petition={petition}
            onOpen={open}
          />
        ))}
      </ul>
    );
  }

  return (
    <AppShell title="Pétitions" currentRoute="/petition" showHeader>
      <div className={styles.page}>{body}</div>
    </AppShell>
  );
}

function EmptyState() {
  return (
    <div className={styles.emptyState}>
      <BallotIcon className={styles.emptyIcon} />
      <h2 className={styles.emptyTitle}>Aucune pétition disponible</h2>
      <p className={styles.emptyText}>
        Les campagnes citoyennes apparaîtront ici dès qu’elles seront publiées.
      </p>
    </div>
  );
}

// Memoised and free of state: with hundreds of petitions a new petition state redraws no card
// whose record did not change.
const PetitionCard = memo(function PetitionCard({
  petition,
  onOpen,
}: {
  petition: JsonObject;
  onOpen: (id: string) => void;
}) {
  const current = currentSignatures(petition);
  const target = targetSignatures(petition);
  const progress = signatureProgress(petition);
  const title = petitionTitle(petition, 'Pétition');
  const open = () => onOpen(petitionIdOf(petition));

  return (
    // The whole card answers a tap; its button is the same action for keyboards and screen
    // readers, so the card itself needs no role (its click bubbles up here once).
    <li className={styles.card} onClick={open}>
      <div className={styles.cardHead}>
        <div className={styles.cardText}>
          <h2 className={styles.cardTitle}>{title}</h2>
          <p className={styles.cardDescription}>
            {petitionDescription(petition, 'Aucune description')}
          </p>
        </div>
        <span className={styles.countChip}>{`${String(current)}/${String(target)}`}</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={`Progression de ${title}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.fill} style={{ width: `${String(progress * 100)}%` }} />
      </div>
      <div className={styles.cardFoot}>
        <span className={styles.cardCount}>{`${String(current)} signatures`}</span>
        {/* Named after its petition: a list of buttons all called alike says nothing. */}
        <button
          type="button"
          className={styles.textButton}
          aria-label={`Voir la pétition : ${title}`}
        >
          Voir la pétition
        </button>
      </div>
    </li>
  );
});
