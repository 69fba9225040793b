/*
 * Shows one action and switches its body between loading, failure, details and photo capture. A
 * single query brings the record and the participants, and `plantationDetails` turns them into
 * ready texts for `DetailView`. The main button there first registers the user, then asks
 * `startNotice` whether the time has come. Only then does it call `onStart`, which makes the
 * parent replace the details with `CaptureView`.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useProvider } from '@/core/di/container';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import { AppException } from '@/core/errors/app_exception';
import { useHolderState } from '@/core/state/state_holder';
import { AppShell } from '@/shared/app_shell';
import { useNotices } from '@/shared/notices/notices';
import { useMountedRef } from '@/shared/use_mounted_ref';
import {
  authStateProvider,
  currentUserIdText,
  userMemoryProvider,
} from '@/features/auth/presentation/auth_notifier';
import { plantationDetailQuery } from '@/features/plantation/data/plantation_queries';
import { CaptureView, captureSlot } from '@/features/plantation/presentation/capture_view';
import {
  plantationDetails,
  startNotice,
  type Avatar,
  type PlantationDetails,
} from '@/features/plantation/presentation/plantation_details';
import {
  BackButton,
  ButtonSpinner,
  LoadFailure,
  LoadingBody,
} from '@/features/plantation/presentation/plantation_parts';
import styles from '@/features/plantation/presentation/plantation_screens.module.css';

/**
 * Thrown inside `register`, so it takes the same path to the user as a refusal by the backend.
 */
const NOT_SIGNED_IN = 'Utilisateur non connecté';

/** One action: what, when, who; registration, then the start of the on-site validation. */
export function PlantationDetailScreen({ plantationId }: { plantationId: string }) {
  const repository = useProvider(plantationRepositoryProvider);
  const auth = useProvider(authStateProvider);
  // The same text id serves to find the user among the participants and to register them, so the
  // two cannot disagree on its form.
  const userId = useHolderState(auth, (state) => currentUserIdText(state.user));
  const memory = useProvider(userMemoryProvider);
  const load = useQuery(plantationDetailQuery(repository, plantationId));
  // A capture the user left under way (a refused session, another page) opens as it was.
  const [showCapture, setShowCapture] = useState(
    () => memory.peek(captureSlot(plantationId)) !== undefined,
  );

  // Pending and failed loads are ruled out first, since `load.data` is read below. A kept capture
  // waits for the load as well, because its view needs the title.
  let body;
  if (load.isPending) {
    body = <LoadingBody />;
  } else if (load.isError) {
    body = <LoadFailure text={`Impossible de charger cette plantation : ${String(load.error)}`} />;
  } else {
    // Worked out again on each render, so a change of signed-in user updates `isRegistered`
    // without another load.
    const details = plantationDetails(load.data.record, load.data.participants, userId);
    // Nothing here sets `showCapture` back to false: once opened, the capture view stays until the
    // screen is mounted anew.
    body = showCapture ? (
      <CaptureView plantationId={plantationId} title={details.title} />
    ) : (
      <DetailView
        plantationId={plantationId}
        details={details}
        userId={userId}
        onStart={() => setShowCapture(true)}
      />
    );
  }

  // The shell's own header is off and `DetailView` draws one with the back button, so the loading
  // and failure bodies appear without it.
  return (
    <AppShell title="" currentRoute="/plantation" showHeader={false}>
      {body}
    </AppShell>
  );
}

/**
 * `registeredHere` lives in this component and is lost when it unmounts, for instance when the
 * capture view takes over. After that, only the loaded participants tell whether the user is
 * registered.
 */
function DetailView({
  plantationId,
  details,
  userId,
  onStart,
}: {
  plantationId: string;
  details: PlantationDetails;
  userId: string | undefined;
  onStart: () => void;
}) {
  const repository = useProvider(plantationRepositoryProvider);
  const notices = useNotices();
  const mounted = useMountedRef();
  // Registering does not reload the action: counts and avatars keep their loaded values.
  const [registeredHere, setRegisteredHere] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  // Either source is enough: the loaded list knows earlier registrations, the local flag the one
  // just made.
  const isRegistered = details.isRegistered || registeredHere;

  // Handles its own failures and never leaves the button busy while the view is mounted: both
  // outcomes clear `isSubmitting` before showing their notice.
  const register = async () => {
    setSubmitting(true);
    try {
      // Registering someone under a made-up id would record nobody; the backend is not asked.
      if (userId === undefined) throw new AppException(NOT_SIGNED_IN);
      await repository.registerForPlantation(plantationId, userId);
      // The user may have left during the request. The registration still stands, but no state is
      // set and no notice appears on another page.
      if (!mounted.current) return;
      setRegisteredHere(true);
      setSubmitting(false);
      notices.show({ text: 'Inscription enregistrée. Tu peux maintenant commencer.' });
    } catch (failure) {
      // A missing user id arrives here before any request is made; a refusal arrives after the
      // wait, when the view may be gone.
      if (!mounted.current) return;
      setSubmitting(false);
      notices.show({ text: `Impossible de s'inscrire : ${String(failure)}` });
    }
  };

  // One press does one thing: nothing during a request, registration for a newcomer, otherwise the
  // start or the reason to wait. The first check is what prevents a double registration, as the
  // button is never disabled.
  const handlePrimaryAction = () => {
    if (isSubmitting) return;
    if (!isRegistered) {
      // The promise can be dropped because `register` catches what goes wrong inside it.
      void register();
      return;
    }
    // The clock is read at the press, not at the render. A page opened at 08:50 for a 09:00 action
    // therefore lets the user start from 09:00 on, without reloading.
    const notYet = startNotice(details.eventDate, new Date());
    if (notYet === undefined) onStart();
    else notices.show({ text: notYet });
  };

  // The position serves as the avatars' key because an `Avatar` carries no id. In the button, the
  // spinner is chosen before either label, so it hides "S'inscrire" during the request.
  return (
    <div className={styles.page}>
      <header className={styles.pageHeader}>
        <BackButton />
        <h2 className={styles.pageTitle}>{details.title}</h2>
        <p className={styles.pageSubtitle}>{details.headerSubtitleShort}</p>
      </header>
      <div className={styles.content}>
        <dl className={styles.infoRows}>
          <InfoRow emoji="📅" title="Date & heure" detail={details.date} />
          <InfoRow emoji="🌳" title="Espèces à planter" detail={details.species} />
          <InfoRow emoji="🎒" title="À apporter" detail={details.bring} />
          <InfoRow
            emoji="👥"
            title={`Participants inscrits (${details.participantsCount})`}
            detail=""
          />
        </dl>
        <ul className={styles.avatars} aria-label="Participants inscrits">
          {details.participants.map((avatar, index) => (
            <Participant key={index} avatar={avatar} />
          ))}
        </ul>
        <p className={styles.hint}>
          <span aria-hidden="true">📌</span> Prends une photo depuis le site, vérifie ta position
          GPS et valide la plantation pour enregistrer l’action.
        </p>
        <button
          type="button"
          className={styles.primaryButton}
          aria-busy={isSubmitting}
          onClick={handlePrimaryAction}
        >
          {isSubmitting ? (
            <ButtonSpinner label="Inscription en cours" />
          ) : isRegistered ? (
            'Commencer l’action'
          ) : (
            "S'inscrire"
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * An empty detail leaves out the `dd` altogether; the participants row relies on this, as its
 * count is in the title.
 */
function InfoRow({ emoji, title, detail }: { emoji: string; title: string; detail: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoEmoji} aria-hidden="true">
        {emoji}
      </span>
      <div>
        <dt className={styles.infoTitle}>{title}</dt>
        {detail !== '' && <dd className={styles.infoDetail}>{detail}</dd>}
      </div>
    </div>
  );
}

/**
 * The colour is set inline because it depends on the avatar's place in the list. A blank name
 * gives empty initials, and the item then shows its colour alone.
 */
function Participant({ avatar }: { avatar: Avatar }) {
  return (
    <li className={styles.avatar} style={{ background: avatar.color }}>
      {avatar.initials}
    </li>
  );
}
