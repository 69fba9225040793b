import { useEffect, useRef, useState } from 'react';
import { useProvider } from '@/core/di/container';
import {
  locationServiceProvider,
  mediaPickerProvider,
  permissionServiceProvider,
  plantationRepositoryProvider,
  temporaryDirectoryProvider,
  vpsMediaUploadServiceProvider,
} from '@/core/di/providers';
import { AppException } from '@/core/errors/app_exception';
import { useNavigator } from '@/core/router/navigator';
import { useHolderState } from '@/core/state/state_holder';
import type { LocationService } from '@/platform/location';
import { PICTURE_SETTINGS, type PickedFile } from '@/platform/media_picker';
import { useNotices } from '@/shared/notices/notices';
import { useLocalFileUrl } from '@/shared/use_local_file_url';
import { useMountedRef } from '@/shared/use_mounted_ref';
import {
  authStateProvider,
  currentUserIdText,
  userMemoryProvider,
} from '@/features/auth/presentation/auth_notifier';
import { readPosition, type Coordinates } from '@/features/plantation/presentation/capture_steps';
import { BackButton, ButtonSpinner } from '@/features/plantation/presentation/plantation_parts';
import styles from '@/features/plantation/presentation/plantation_screens.module.css';

export const NO_POSITION = 'Les coordonnées GPS n’ont pas pu être récupérées.';
const PHOTO_UNREADABLE = 'Cette photo ne peut pas s’afficher : reprends-la.';
const VALIDATED = 'Action validée ! La plantation a bien été enregistrée.';
const VALIDATED_COLOUR = '#1D9E75';
const VALIDATED_NOTICE_MS = 2000;
const CLOSE_AFTER_MS = 2500;

/** A capture under way, kept for the user while the screen is away: its photo and position. */
export interface KeptCapture {
  readonly photo: PickedFile;
  readonly position: Coordinates | null;
}

/** Where the user's capture of an action waits in the memory of the run. */
export function captureSlot(plantationId: string): string {
  return `capture:${plantationId}`;
}

/** The on-site validation: the phone's position, a photo, then the contribution. */
export function CaptureView({ plantationId, title }: { plantationId: string; title: string }) {
  const location = useProvider(locationServiceProvider);
  const permissions = useProvider(permissionServiceProvider);
  const picker = useProvider(mediaPickerProvider);
  const uploads = useProvider(vpsMediaUploadServiceProvider);
  const repository = useProvider(plantationRepositoryProvider);
  const auth = useProvider(authStateProvider);
  const userId = useHolderState(auth, (state) => currentUserIdText(state.user));
  const memory = useProvider(userMemoryProvider);
  const notices = useNotices();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const slot = captureSlot(plantationId);
  const [kept] = useState(() => memory.peek<KeptCapture>(slot));

  // Without a real fix the position stays absent: a made-up place must never be recorded.
  // Undefined while the first read runs, null when none came.
  const [position, setPosition] = useState<Coordinates | null | undefined>(kept?.position);
  // The last position obtained, for a validation whose own read fails.
  const held = useRef<Coordinates | null>(kept?.position ?? null);
  const reads = useRef(0);
  const [photo, setPhoto] = useState<PickedFile | null>(kept?.photo ?? null);
  const [isSubmitting, setSubmitting] = useState(false);
  const running = useRef(false);
  const closing = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);

  const readNow = () =>
    readLatest(location, reads, held, (shown) => mounted.current && setPosition(shown));

  // Read when the view opens; a kept capture shows the position it had.
  useEffect(() => {
    if (kept !== undefined) return;
    let live = true;
    void readLatest(location, reads, held, (shown) => live && setPosition(shown));
    return () => {
      live = false;
    };
  }, [kept, location]);

  // A capture with a photo is work the user would lose: it waits for them in the memory of
  // the run, photo and position, until the validation succeeds.
  useEffect(() => {
    if (photo) memory.keep<KeptCapture>(slot, { photo, position: position ?? null });
  }, [memory, slot, photo, position]);

  const takePhoto = async () => {
    if (!mounted.current) return;
    try {
      let status = await permissions.cameraStatus();
      if (status !== 'granted') status = await permissions.requestCamera();
      if (!mounted.current) return;
      switch (status) {
        case 'permanentlyDenied': {
          notices.show({
            text: 'Accès caméra refusé définitivement. Ouvre les réglages pour l’autoriser.',
          });
          const outcome = await permissions.openAppSettings();
          if (!outcome.opened && mounted.current) notices.show({ text: outcome.instructions });
          return;
        }
        case 'denied':
          notices.show({ text: 'Autorise l’accès à la caméra pour prendre une photo.' });
          return;
        case 'restricted':
          notices.show({ text: 'La caméra est restreinte sur cet appareil.' });
          return;
        default: {
          const picked = await picker.pickImage('camera', PICTURE_SETTINGS);
          if (picked && mounted.current) setPhoto(picked);
        }
      }
    } catch {
      if (mounted.current) notices.show({ text: 'Impossible d’ouvrir la caméra.' });
    }
  };

  const validate = async () => {
    // A ref, not the state: a second tap in the same frame must not start a second run.
    if (running.current) return;
    if (!photo) {
      notices.show({ text: 'Prends une photo avant de valider.' });
      return;
    }
    running.current = true;
    setSubmitting(true);
    const stop = (text: string) => {
      running.current = false;
      setSubmitting(false);
      notices.show({ text });
    };
    // Validated where the phone is now: a user who walked to the site since the view opened is
    // not refused for the old place. The read may take its whole time limit, under the spinner;
    // when it fails, the position held is sent.
    const place = (await readNow()) ?? held.current;
    if (!mounted.current) return;
    if (!place) {
      stop(NO_POSITION);
      return;
    }
    try {
      const photoUrl = await uploads.uploadImage(photo);
      if (userId === undefined) throw new AppException('Utilisateur non connecté');
      await repository.createPlantationContribution({
        photoUrl,
        plantationId,
        userId,
        latitude: place.latitude,
        longitude: place.longitude,
      });
    } catch (failure) {
      if (mounted.current) stop(`Impossible de valider l’action : ${String(failure)}`);
      return;
    }
    memory.forget(slot);
    if (!mounted.current) return;
    notices.show({
      text: VALIDATED,
      background: VALIDATED_COLOUR,
      durationMs: VALIDATED_NOTICE_MS,
    });
    // The button keeps its spinner until the page goes.
    closing.current = setTimeout(() => {
      if (navigator.canPop()) navigator.pop();
    }, CLOSE_AFTER_MS);
  };

  return (
    <div className={styles.page}>
      <header className={styles.pageHeader}>
        <BackButton />
        <h2 className={styles.pageTitle}>Commencer l’action</h2>
        <p className={styles.pageSubtitle}>{title}</p>
      </header>
      <div className={styles.content}>
        <section className={styles.positionBox} aria-label="Position automatique">
          <h3 className={styles.positionTitle}>📍 Position automatique</h3>
          <p className={styles.positionText}>{positionText(position)}</p>
        </section>
        <PhotoFrame photo={photo} />
        <button type="button" className={styles.primaryButton} onClick={() => void takePhoto()}>
          <CameraIcon size={20} />
          Prendre une photo
        </button>
        <button
          type="button"
          className={styles.validateButton}
          disabled={!photo}
          aria-busy={isSubmitting}
          onClick={() => void validate()}
        >
          {isSubmitting ? <ButtonSpinner label="Validation en cours" /> : 'Valider la plantation'}
        </button>
      </div>
    </div>
  );
}

/**
 * Reads the position: the last one found stays held, and the box shows what is held once the
 * latest read ends (a read overtaken by a newer one shows nothing). Yields what this read found.
 */
async function readLatest(
  location: LocationService,
  reads: { current: number },
  held: { current: Coordinates | null },
  show: (position: Coordinates | null) => void,
): Promise<Coordinates | null> {
  const read = ++reads.current;
  const found = await readPosition(location);
  if (found) held.current = found;
  if (read === reads.current) show(held.current);
  return found;
}

function positionText(position: Coordinates | null | undefined): string {
  if (position === undefined) return 'Récupération des coordonnées...';
  if (position === null) return NO_POSITION;
  return `${position.latitude.toFixed(5)} , ${position.longitude.toFixed(5)}`;
}

/** The photo taken, read back from the temporary directory for display. */
function PhotoFrame({ photo }: { photo: PickedFile | null }) {
  const url = useLocalFileUrl(useProvider(temporaryDirectoryProvider), photo?.path ?? null);
  return (
    <div className={styles.photoFrame}>
      {photo && url && url !== 'missing' ? (
        <img className={styles.photo} src={url} alt="Photo de la plantation" />
      ) : (
        <>
          <CameraIcon size={40} />
          <span>
            {photo && url === 'missing' ? PHOTO_UNREADABLE : 'Aucune photo prise pour l’instant'}
          </span>
        </>
      )}
    </div>
  );
}

function CameraIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4Zm-3-11.2L7.17 6H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.17L15 4H9Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z"
      />
    </svg>
  );
}
