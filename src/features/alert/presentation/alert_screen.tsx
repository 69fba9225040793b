/*
 * Shows the alert conversation and connects it to the user's taps, the file picker and the sheets.
 * The logic lives in an AlertController kept in the user's memory, so leaving the screen closes
 * the controller without dropping the conversation. State flows one way: the controller holds it,
 * the screen reads it and passes it to the chat and the composer, and their callbacks call back
 * into the controller. Only the choice of open sheet is local to the screen, so it is lost on
 * leaving.
 */
import { useEffect, useState } from 'react';
import { provider, useContainer, useProvider } from '@/core/di/container';
import { alertRepositoryProvider } from '@/features/alert/data/alert_services';
import {
  locationServiceProvider,
  mediaPickerProvider,
  temporaryDirectoryProvider,
} from '@/platform/platform_services';
import {
  uploadCodeProvider,
  vpsMediaUploadServiceProvider,
} from '@/shared/services/shared_services';
import { useHolderState } from '@/core/state/state_holder';
import type { AudioPlayer } from '@/platform/audio_player';
import type { AudioRecorder } from '@/platform/audio_recorder';
import { PICTURE_SETTINGS, type PictureSource } from '@/platform/media_picker';
import { createAudioPlayer, createAudioRecorder } from '@/platform/platform';
import { AppShell } from '@/shared/app_shell';
import { useNotices } from '@/shared/notices/notices';
import { userMemoryProvider } from '@/features/auth/presentation/auth_notifier';
import { AlertController } from '@/features/alert/presentation/alert_controller';
import { ChatBody } from '@/features/alert/presentation/alert_chat_view';
import { Composer } from '@/features/alert/presentation/alert_composer';
import { resolveUserPosition } from '@/features/alert/presentation/alert_position';
import {
  AttachSheet,
  CameraSheet,
  VideoRecorderSheet,
} from '@/features/alert/presentation/alert_sheets';
import styles from '@/features/alert/presentation/alert_screen.module.css';

/** Each alert screen makes its own recorder and player, and releases them when it closes. */
export const audioRecorderFactoryProvider = provider<() => AudioRecorder>(
  'audioRecorderFactoryProvider',
  () => createAudioRecorder,
);
export const audioPlayerFactoryProvider = provider<() => AudioPlayer>(
  'audioPlayerFactoryProvider',
  () => createAudioPlayer,
);

/** The user's conversation: the one kept from an earlier visit, or a new one, kept from now on. */
function useAlertController(): AlertController {
  const container = useContainer();
  const notices = useNotices();
  // The initializer of useState runs once per mount, so a re-render never asks the memory again.
  // hold returns the conversation under this slot or builds one; the last function is given to it
  // for ending a conversation that is dropped.
  const [controller] = useState(() =>
    container.read(userMemoryProvider).hold(
      ALERT_SLOT,
      () => {
        const location = container.read(locationServiceProvider);
        // The controller gets factories for the recorder and player, not instances, because it
        // outlives a visit while the devices are released at the end of each.
        return new AlertController({
          repository: container.read(alertRepositoryProvider),
          uploads: container.read(vpsMediaUploadServiceProvider),
          locate: () => resolveUserPosition(location),
          files: container.read(temporaryDirectoryProvider),
          notices,
          createRecorder: container.read(audioRecorderFactoryProvider),
          createPlayer: container.read(audioPlayerFactoryProvider),
        });
      },
      (discarded) => discarded.discard(),
    ),
  );
  // Opening and closing follow the mount. Closing is not discarding: a send under way can still
  // finish and write its result into the conversation.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return controller;
}

/**
 * Declared below the hook but read only when the hook runs, by which time the module has loaded.
 * Changing the value alone would start a separate conversation.
 */
const ALERT_SLOT = 'alert';

type OpenSheet = 'camera' | 'attach' | 'video' | null;

/** The guided alert report: a conversation with the assistant, then the send. */
export function AlertScreen() {
  const controller = useAlertController();
  const fetchUploadCode = useProvider(uploadCodeProvider);
  // A send ends in an upload: its code comes as the screen opens, not at the tap that sends.
  useEffect(() => void fetchUploadCode().catch(() => undefined), [fetchUploadCode]);
  // Selects the whole state, so any change in the conversation or the recording renders the screen
  // again.
  const state = useHolderState(controller, (s) => s);
  const picker = useProvider(mediaPickerProvider);
  const notices = useNotices();
  // A single value says which sheet is open, so two can never be open together. Choosing to film
  // sets 'video' in place of 'camera'.
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const closeSheet = () => setSheet(null);

  // A cancelled pick gives no file and adds no message.
  const pickPhoto = async (source: PictureSource) => {
    const file = await picker.pickImage(source, PICTURE_SETTINGS);
    if (file) controller.sendImageMessage(file);
  };
  const pickVideo = async () => {
    const file = await picker.pickVideo();
    if (file) controller.sendVideoMessage(file);
  };

  return (
    <AppShell
      title="Envoyer une alerte"
      currentRoute="/alert"
      showHeader
      headerAction={<span className={styles.badge}>📍 Signalement</span>}
    >
      <div className={styles.screen}>
        <ChatBody
          state={state}
          actions={{
            onSelectOption: (index) => controller.selectOption(index),
            onRetry: () => controller.retry(),
            onTogglePlayback: (path) => void controller.toggleAudioPlayback(path),
          }}
        />
        <Composer
          state={state}
          actions={{
            onDraftChange: (text) => controller.setDraft(text),
            onMainButton: () => controller.pressMainButton(),
            onAttach: () => setSheet('attach'),
            onCamera: () => setSheet('camera'),
            onDiscard: () => void controller.discardRecording(),
            // The pause flag is read only in the recording phase. In any other phase this asks for
            // a pause.
            onPauseOrResume: () =>
              void (state.recording.phase === 'recording' && state.recording.paused
                ? controller.resumeRecording()
                : controller.pauseRecording()),
            onFinishRecording: () => void controller.finishRecordingAndSendAudio(),
          }}
        />
      </div>
      <CameraSheet
        open={sheet === 'camera'}
        onClose={closeSheet}
        onTakePhoto={() => void pickPhoto('camera')}
        onFilmVideo={() => setSheet('video')}
      />
      <AttachSheet
        open={sheet === 'attach'}
        onClose={closeSheet}
        onGalleryPhoto={() => void pickPhoto('gallery')}
        onGalleryVideo={() => void pickVideo()}
        onFile={() =>
          notices.show({ text: 'Sélection de fichiers non encore supportée', durationMs: 4000 })
        }
      />
      <VideoRecorderSheet
        open={sheet === 'video'}
        picker={picker}
        onClose={closeSheet}
        onVideo={(file) => controller.sendVideoMessage(file)}
      />
    </AppShell>
  );
}
