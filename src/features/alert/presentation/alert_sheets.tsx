/*
 * Shows the bottom sheets that collect media for an alert: two menus that only report a choice,
 * and a recorder that drives the camera itself. A menu tap closes the sheet and then calls back,
 * so what happens next is up to the parent. The recorder mounts its camera view only while open,
 * and the camera's life follows that mount: opened by an effect, released by its cleanup. In
 * between, one phase value decides what is drawn, and the finished file leaves through the promise
 * that `record` returned, whichever way the recording ended.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { MediaPicker, PickedFile, VideoCamera } from '@/platform/media_picker';
import { BottomSheet } from '@/shared/bottom_sheet';
import {
  CameraIcon,
  DocumentIcon,
  PhotoLibraryIcon,
  VideoCameraIcon,
  VideoLibraryIcon,
} from '@/features/alert/presentation/alert_icons';
import { formatRecordingTime } from '@/features/alert/presentation/alert_state';
import styles from '@/features/alert/presentation/alert_screen.module.css';

/** The longest video the camera records for an alert. */
export const CAMERA_VIDEO_MAX_SECONDS = 30;

/**
 * The label is both the visible text and the React key, so it must be unique within a menu.
 */
interface MenuEntry {
  label: string;
  Icon: ComponentType<{ size?: number }>;
  onSelect(): void;
}

function MenuSheet({
  open,
  label,
  entries,
  onClose,
}: {
  open: boolean;
  label: string;
  entries: readonly MenuEntry[];
  onClose(): void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label={label}>
      <ul className={styles.menu}>
        {entries.map(({ label: text, Icon, onSelect }) => (
          <li key={text}>
            <button
              type="button"
              className={styles.menuEntry}
              onClick={() => {
                // The sheet is asked to close before the action runs, so an action that opens
                // another sheet or picker starts after that request.
                onClose();
                onSelect();
              }}
            >
              <Icon />
              <span>{text}</span>
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

export function CameraSheet(props: {
  open: boolean;
  onClose(): void;
  onTakePhoto(): void;
  onFilmVideo(): void;
}) {
  return (
    <MenuSheet
      open={props.open}
      onClose={props.onClose}
      label="Prendre une photo ou une vidéo"
      entries={[
        { label: 'Prendre une photo', Icon: CameraIcon, onSelect: props.onTakePhoto },
        { label: 'Filmer une vidéo', Icon: VideoCameraIcon, onSelect: props.onFilmVideo },
      ]}
    />
  );
}

export function AttachSheet(props: {
  open: boolean;
  onClose(): void;
  onGalleryPhoto(): void;
  onGalleryVideo(): void;
  /**
   * This entry can be tapped like the others although its label says "non supporté"; the parent
   * decides how to answer.
   */
  onFile(): void;
}) {
  return (
    <MenuSheet
      open={props.open}
      onClose={props.onClose}
      label="Joindre un fichier"
      entries={[
        { label: 'Galerie — Photos', Icon: PhotoLibraryIcon, onSelect: props.onGalleryPhoto },
        { label: 'Galerie — Vidéos', Icon: VideoLibraryIcon, onSelect: props.onGalleryVideo },
        { label: 'Choisir un fichier (non supporté)', Icon: DocumentIcon, onSelect: props.onFile },
      ]}
    />
  );
}

/**
 * Goes from `opening` to `ready` or `failed`, and from `ready` to `recording`. Nothing leads back
 * from `recording`: its end closes the sheet. `startedAt` is in milliseconds, as given by
 * `Date.now()`.
 */
type CameraState =
  | { phase: 'opening' }
  | { phase: 'ready'; camera: VideoCamera }
  | { phase: 'recording'; camera: VideoCamera; startedAt: number }
  | { phase: 'failed' };

/**
 * The camera's preview and one recording, stopped by the user or at 30 s, with the seconds left
 * on show. Closing the sheet turns the camera off and keeps nothing.
 */
export function VideoRecorderSheet({
  open,
  picker,
  onClose,
  onVideo,
}: {
  open: boolean;
  picker: MediaPicker;
  onClose(): void;
  onVideo(file: PickedFile): void;
}) {
  // Mounting on `open` gives each opening a fresh `opening` state, and lets closing run the
  // cleanup that releases the camera.
  return (
    <BottomSheet open={open} onClose={onClose} title="Filmer une vidéo">
      {open && <CameraView picker={picker} onClose={onClose} onVideo={onVideo} />}
    </BottomSheet>
  );
}

function CameraView({
  picker,
  onClose,
  onVideo,
}: {
  picker: MediaPicker;
  onClose(): void;
  onVideo(file: PickedFile): void;
}) {
  const [state, setState] = useState<CameraState>({ phase: 'opening' });
  const [now, setNow] = useState(() => Date.now());
  const preview = useRef<HTMLVideoElement>(null);
  // The recording's promise settles many renders after it was started, so it reads the callbacks
  // from here to reach the current ones rather than those of the render that began it.
  const handlers = useRef({ onClose, onVideo });
  // A recording that ends after the sheet was closed (which stops it) is dropped.
  const shown = useRef(false);
  useEffect(() => {
    handlers.current = { onClose, onVideo };
  }, [onClose, onVideo]);

  useEffect(() => {
    // Set in the effect, not just once at creation, because the cleanup clears it and the effect
    // runs again when `picker` changes.
    shown.current = true;
    let opened: VideoCamera | undefined;
    picker.openVideoCamera().then(
      (camera) => {
        opened = camera;
        // If the sheet closed while the camera was still opening, the cleanup found nothing in
        // `opened`, so the late camera has to be released here.
        if (shown.current) setState({ phase: 'ready', camera });
        else camera.release();
      },
      () => shown.current && setState({ phase: 'failed' }),
    );
    return () => {
      shown.current = false;
      opened?.release();
    };
  }, [picker]);

  // The same camera object passes from `ready` to `recording`, so the effect below does not attach
  // the preview again when recording starts.
  const camera = state.phase === 'ready' || state.phase === 'recording' ? state.camera : undefined;
  useEffect(() => {
    if (preview.current && camera) preview.current.srcObject = camera.preview;
  }, [camera]);

  const recording = state.phase === 'recording';
  useEffect(() => {
    if (!recording) return;
    // Ticks only refresh `now`; the time left is computed from the clock, so a late tick delays
    // the display without adding up to an error.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [recording]);

  const record = (current: VideoCamera) => {
    const startedAt = Date.now();
    // `now` may date from the mount. Opened 10 s earlier, it would make the elapsed time -10 and
    // the first countdown 40 instead of 30.
    setNow(startedAt);
    setState({ phase: 'recording', camera: current, startedAt });
    void current.record(CAMERA_VIDEO_MAX_SECONDS).then((file) => {
      if (!shown.current) return;
      handlers.current.onClose();
      handlers.current.onVideo(file);
    });
  };

  if (state.phase === 'failed') {
    return <p className={styles.cameraMessage}>Impossible d’ouvrir la caméra.</p>;
  }
  // After 12.4 s the floor gives 12, so 18 s are left, shown as "00:18". The lower bound holds the
  // display at "00:00" if the file arrives a little after the limit.
  const left = recording
    ? Math.max(0, CAMERA_VIDEO_MAX_SECONDS - Math.floor((now - state.startedAt) / 1000))
    : CAMERA_VIDEO_MAX_SECONDS;
  return (
    <div className={styles.camera}>
      <video ref={preview} className={styles.cameraPreview} autoPlay muted playsInline />
      <p className={styles.countdown} role="timer" aria-label="Temps restant">
        {formatRecordingTime(left)}
      </p>
      {camera && (
        <button
          type="button"
          className={
            recording ? `${styles.cameraButton} ${styles.cameraStop}` : styles.cameraButton
          }
          onClick={() => (recording ? camera.stop() : record(camera))}
        >
          {recording ? 'Arrêter' : 'Enregistrer'}
        </button>
      )}
    </div>
  );
}
