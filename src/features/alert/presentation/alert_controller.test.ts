/*
 * Drives an `AlertController` through whole alert cycles under fake timers, with doubles for the
 * network, the recorder and the player, and checks its state, its posts and its notices. `setUp`
 * builds a fresh, already opened controller and returns it with its doubles. A cycle runs in a
 * fixed order: content, the danger answer, the urgency answer, a pause of `SEND_PAUSE_MS`, then
 * any upload and the post. Tests have to advance the timers past that pause; advancing by 0 only
 * lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { NoticeQueue } from '@/shared/notices/notice_queue';
import type { MediaUploadService } from '@/shared/services/deferred_media_upload_service';
import type { NewAlert } from '@/features/alert/data/alert_data_source';
import { AlertController } from '@/features/alert/presentation/alert_controller';
import { randomKey, SEND_PAUSE_MS, SENT_NOTICE } from '@/features/alert/presentation/alert_sending';
import {
  NO_CONTENT_ERROR,
  SENT_MESSAGE,
  type AlertScreenState,
} from '@/features/alert/presentation/alert_state';
import { FakeAudioPlayer, FakeAudioRecorder } from '@test/fake_audio';

/**
 * A fixed clock lets the tests state recording names in full: `/tmp/audio_1750000000000.m4a`, for
 * example.
 */
const NOW = 1_750_000_000_000;
const HERE = { latitude: 6.3654, longitude: 2.4183 };

function setUp() {
  // Shared by the fake recorder and the controller, so a test can look here to see whether a
  // discarded recording is really gone.
  const files = createMemoryTemporaryDirectory();
  const recorder = new FakeAudioRecorder(files);
  const player = new FakeAudioPlayer();
  const posted: NewAlert[] = [];
  const repository = {
    createAlert: vi.fn(async (alert: NewAlert): Promise<JsonObject> => {
      // Reached only by posts that use this default implementation. A rejection or a held post set
      // for one call replaces it, so such a try counts in the mock's calls but not in `posted`.
      posted.push(alert);
      return { id: '1' };
    }),
  };
  const uploads = {
    uploadImage: vi.fn<MediaUploadService['uploadImage']>(async () => '/uploads/photo.png'),
    uploadVideo: vi.fn<MediaUploadService['uploadVideo']>(async () => '/uploads/video.mp4'),
    uploadAudio: vi.fn<MediaUploadService['uploadAudio']>(async () => '/uploads/voice.m4a'),
    _uploadToVps: vi.fn<MediaUploadService['_uploadToVps']>(async () => '/uploads/x'),
  } satisfies MediaUploadService;
  const notices = new NoticeQueue();
  // The spy records the calls and still lets the real `show` run.
  const shown = vi.spyOn(notices, 'show');
  const locate = vi.fn(async () => HERE);
  let keys = 0;
  const controller = new AlertController({
    repository,
    uploads,
    locate,
    files,
    notices,
    // The factory gives the same fake each time, so the one a test holds stays the one in use
    // after the screen is reopened.
    createRecorder: () => recorder,
    createPlayer: () => player,
    now: () => NOW,
    // Counting keys make reuse visible: a retry that asked for a new key would post `key-2`
    // instead of `key-1`.
    newIdempotencyKey: () => `key-${++keys}`,
    log: () => undefined,
  });
  // Tests start with the screen showing; those about closing call `close` and `open` themselves.
  controller.open();
  // A function, so that each call reads the state of that moment and not the one at set-up.
  const state = (): AlertScreenState => controller.state;
  const lastText = () => state().messages.at(-1)?.text;
  // Presses the button without waiting for what it starts. Text made only of spaces leads to a
  // recording, not to a message.
  const type = (text: string) => {
    controller.setDraft(text);
    controller.pressMainButton();
  };
  /** Answers both questions and lets the pause before the send pass. */
  const answer = async (danger: number, urgency: number) => {
    // The same method answers both questions, so the order of the calls decides which index is the
    // danger and which the urgency.
    controller.selectOption(danger);
    controller.selectOption(urgency);
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
  };
  return {
    files,
    recorder,
    player,
    posted,
    repository,
    uploads,
    notices,
    shown,
    locate,
    controller,
    state,
    lastText,
    type,
    answer,
  };
}

/** The next post waits until the returned function answers it. */
function holdNextPost(repository: ReturnType<typeof setUp>['repository']): () => void {
  // Does nothing until the controller makes the post, which puts the real resolver here. A test
  // must therefore run the timers up to the post before it answers.
  let answer = () => undefined as void;
  repository.createAlert.mockImplementationOnce(
    () => new Promise((resolve) => (answer = () => resolve({}))),
  );
  // Reads `answer` at the time of the call; returning the variable itself would hand out the empty
  // function it starts with.
  return () => answer();
}

beforeEach(() => {
  // Installed before each test calls `setUp`, so the controller's pause and its counter of seconds
  // run on the test's clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sending an alert', () => {
  it('posts a text alert after the pause, then shows the notice and the confirmation', async () => {
    const { controller, posted, shown, state, lastText, type } = setUp();
    type('  Un arbre bloque la rue  ');
    controller.selectOption(1);
    controller.selectOption(0);
    // One millisecond short of the pause nothing may be posted; the single millisecond after it
    // completes the wait.
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS - 1);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    // The spaces around the typed text are gone, danger 1 supplies the middle of the title, and
    // urgency 0 supplies both the words in brackets and the severity 'high'.
    expect(posted).toEqual([
      {
        title: 'Alerte Texte - Arbre abattu / végétation détruite (Urgent — danger immédiat)',
        description: 'Un arbre bloque la rue',
        severity: 'high',
        mediaUrls: [],
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        idempotencyKey: 'key-1',
      },
    ]);
    expect(shown).toHaveBeenCalledWith({ text: SENT_NOTICE, durationMs: 4000 });
    expect(lastText()).toBe(SENT_MESSAGE);
    // The step stays at 3 after a success; it takes new content to bring it back to 1.
    expect(state()).toMatchObject({ workflowStep: 3, inputMode: 'audio', errorMessage: undefined });
  });

  it.each([
    ['photo', 'uploadImage', '/uploads/photo.png'],
    ['video', 'uploadVideo', '/uploads/video.mp4'],
  ] as const)('uploads the %s once, with a key of its own', async (kind, operation, stored) => {
    const { controller, uploads, posted, answer } = setUp();
    const file = { path: `/tmp/picked_${kind}`, name: `${kind}.bin` };
    if (kind === 'photo') controller.sendImageMessage(file);
    else controller.sendVideoMessage(file);
    await answer(4, 1);
    expect(uploads[operation]).toHaveBeenCalledTimes(1);
    // The upload has a key derived from the alert's own, `key-1` plus `-upload`, so the two
    // requests never share one.
    expect(uploads[operation]).toHaveBeenCalledWith(file, undefined, {
      idempotencyKey: 'key-1-upload',
    });
    expect(posted[0]?.mediaUrls).toEqual([stored]);
  });

  it.each(['.m4a', '.webm'])(
    'names the voice upload after the recording’s real format (%s)',
    async (extension) => {
      const { controller, recorder, uploads, answer } = setUp();
      recorder.extension = extension;
      await controller.toggleAudioRecording();
      await controller.finishRecordingAndSendAudio();
      await answer(0, 0);
      // The path and the upload name carry the same clock value and the same extension, so a
      // `.webm` recording isn't sent under an `.m4a` name.
      expect(uploads.uploadAudio).toHaveBeenCalledWith(
        `/tmp/audio_${NOW}${extension}`,
        `alert_audio_${NOW}${extension}`,
        undefined,
        { idempotencyKey: 'key-1-upload' },
      );
    },
  );

  it('a cycle whose voice message has no file is refused with the precondition message', async () => {
    const { controller, recorder, posted, state, answer } = setUp();
    await controller.toggleAudioRecording();
    // Released behind the controller's back, the recorder has no file left to give when the
    // recording is finished. The questions can still be answered; the refusal comes only at the
    // send.
    await recorder.release();
    await controller.finishRecordingAndSendAudio();
    await answer(0, 0);
    expect(posted).toEqual([]);
    expect(state().errorMessage).toBe(NO_CONTENT_ERROR);
    expect(state().messages.map((m) => m.text)).not.toContain(SENT_MESSAGE);
  });

  it('content sent during the pause belongs to the next alert, not to the one being sent', async () => {
    const { controller, posted, state, type } = setUp();
    type('Arbre couché');
    controller.selectOption(1);
    controller.selectOption(2);
    // Halfway through the pause the first alert has both its answers but isn't posted yet, which
    // is when new content could get mixed into it.
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS / 2);
    controller.sendImageMessage({ path: '/tmp/p.jpg', name: 'p.jpg' });
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);

    expect(posted).toHaveLength(1);
    // Urgency 2 gives 'low', where 0 gives 'high' and 1 gives 'medium' in the other tests. The
    // empty media list shows that the picture stayed out.
    expect(posted[0]).toMatchObject({
      title: 'Alerte Texte - Arbre abattu / végétation détruite (Faible — signalement préventif)',
      description: 'Arbre couché',
      severity: 'low',
      mediaUrls: [],
    });
    // The picture opened a cycle of its own, which waits at step 1 for its danger answer.
    expect(state()).toMatchObject({ workflowStep: 1, content: { medium: { kind: 'image' } } });
  });

  it('content sent during the send starts the next cycle, which the success leaves alone', async () => {
    const { controller, repository, state, type } = setUp();
    // Has to be set before the pause ends, because it applies to the next post made.
    const release = holdNextPost(repository);
    type('Premier');
    controller.selectOption(0);
    controller.selectOption(0);
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    type('Deuxième');
    controller.selectOption(5);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The second alert has only its danger answer, hence step 2. A success that reset the workflow
    // without checking whose cycle it was would wipe this text and answer.
    expect(state()).toMatchObject({
      workflowStep: 2,
      selectedDangerIndex: 5,
      content: { text: 'Deuxième' },
    });
    // The first alert's confirmation is added at the end, after the messages of the second one.
    expect(state().messages.at(-1)?.text).toBe(SENT_MESSAGE);
  });
});

describe('a failed send and "Réessayer"', () => {
  it('shows the failure, then sends the same alert again with the same key', async () => {
    const { controller, uploads, posted, shown, state, lastText, answer } = setUp();
    // Only the first upload fails; the retry falls back to the default implementation and
    // succeeds.
    uploads.uploadImage.mockRejectedValueOnce(new AppException('Erreur upload image: boom'));
    controller.sendImageMessage({ path: '/tmp/p.jpg', name: 'p.jpg' });
    await answer(4, 1);

    // An `AppException` appears with "Exception: " before its message, whereas an `ApiException`
    // appears with its message alone, as the next test shows.
    expect(state().errorMessage).toBe(
      "Erreur lors de l'upload: Exception: Erreur upload image: boom",
    );
    expect(state()).toMatchObject({ workflowStep: 3, sendStatus: 'failed' });
    expect(posted).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(lastText()).not.toBe(SENT_MESSAGE);

    controller.retry();
    // Checked before any timer or promise runs: the error leaves as soon as the retry is pressed.
    expect(state().errorMessage).toBeUndefined();
    // Zero milliseconds is enough because a retry doesn't go through the send pause again.
    await vi.advanceTimersByTimeAsync(0);
    // The third argument holds the options. Both tries carry one key, so a repeated upload can be
    // recognised as the same request.
    expect(uploads.uploadImage.mock.calls.map((call) => call[2])).toEqual([
      { idempotencyKey: 'key-1-upload' },
      { idempotencyKey: 'key-1-upload' },
    ]);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ idempotencyKey: 'key-1', severity: 'medium' });
    expect(lastText()).toBe(SENT_MESSAGE);
  });

  it('after a failed post, the retry posts again without uploading or locating again', async () => {
    const { controller, repository, uploads, locate, posted, state, answer } = setUp();
    repository.createAlert.mockRejectedValueOnce(new ApiException('Erreur serveur (500)'));
    controller.sendVideoMessage({ path: '/tmp/v.mp4', name: 'v.mp4' });
    await answer(7, 2);
    expect(state().errorMessage).toBe("Erreur lors de l'upload: Erreur serveur (500)");

    // Two presses in a row must start one send. The two expected calls to `createAlert` are the
    // failed post and a single retry, and `posted` holds only the one that succeeded.
    controller.retry();
    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.uploadVideo).toHaveBeenCalledTimes(1);
    expect(locate).toHaveBeenCalledTimes(1);
    expect(repository.createAlert).toHaveBeenCalledTimes(2);
    expect(posted).toHaveLength(1);
    expect(repository.createAlert.mock.calls.map((call) => call[0].idempotencyKey)).toEqual([
      'key-1',
      'key-1',
    ]);
  });
});

describe('recording', () => {
  it('counts seconds, holds the count while paused and sends the message on finish', async () => {
    const { controller, state } = setUp();
    await controller.toggleAudioRecording();
    expect(state()).toMatchObject({
      recording: { phase: 'recording', seconds: 0 },
      inputMode: 'audio',
    });
    // Three seconds running give 3, the five seconds of the pause add nothing, and two more after
    // resuming give 5. A counter measured from the start time alone would show 10.
    await vi.advanceTimersByTimeAsync(3000);
    await controller.pauseRecording();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().recording).toMatchObject({ paused: true, seconds: 3 });
    await controller.resumeRecording();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().recording).toMatchObject({ paused: false, seconds: 5 });

    await controller.finishRecordingAndSendAudio();
    // A finished voice message counts as content, so it opens the first question just as a text
    // does.
    expect(state()).toMatchObject({ recording: { phase: 'off' }, workflowStep: 1 });
    expect(state().messages[0]).toEqual({
      isUser: true,
      type: 'audio',
      text: 'Message vocal',
      mediaPath: `/tmp/audio_${NOW}.m4a`,
    });
  });

  it('an interruption pauses the recording: the counter holds and the pill offers to resume', async () => {
    const { controller, recorder, state } = setUp();
    await controller.toggleAudioRecording();
    await vi.advanceTimersByTimeAsync(2000);
    // Comes from the recorder's side and not from a call to the controller, which must still end
    // up in the same paused state as its own pause.
    recorder.interrupt();
    await vi.advanceTimersByTimeAsync(4000);
    expect(state().recording).toEqual({ phase: 'recording', paused: true, seconds: 2 });
    await controller.resumeRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().recording).toMatchObject({ seconds: 3 });
  });

  it('discarding stops the recorder, deletes the file and adds nothing; the counter stops', async () => {
    const { controller, files, recorder, state } = setUp();
    await controller.toggleAudioRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await controller.discardRecording();
    // Time passes after the discard so that a counter left running would show up as a recording
    // that isn't off.
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.calls).toContain('stop');
    expect(await files.exists(`/tmp/audio_${NOW}.m4a`)).toBe(false);
    expect(state()).toMatchObject({ recording: { phase: 'off' }, messages: [] });
  });

  it.each([
    [
      'the microphone is refused',
      (r: FakeAudioRecorder) => (r.permission = false),
      'Permission microphone requise pour enregistrer un audio.',
    ],
    [
      'the recorder cannot start',
      (r: FakeAudioRecorder) => (r.startFailure = new Error('busy')),
      "Erreur lors du démarrage de l'enregistrement.",
    ],
  ])('when %s, the error box says so and the face stays idle', async (_case, breakIt, message) => {
    const { controller, recorder, state } = setUp();
    // Has to come before the toggle, which is where the permission and the start are tried.
    breakIt(recorder);
    await controller.toggleAudioRecording();
    // Two seconds without a recording phase show that the failed start left no counter behind.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state()).toMatchObject({
      errorMessage: message,
      recording: { phase: 'off' },
    });
  });

  it('a recorder that fails to stop on finish adds nothing and says why', async () => {
    const { controller, recorder, state } = setUp();
    await controller.toggleAudioRecording();
    // Set after the start, so the recording begins normally and only the stop fails. The recording
    // face must go all the same, or the user would be stuck in it.
    recorder.stopFailure = new Error('disque plein');
    await controller.finishRecordingAndSendAudio();
    expect(state()).toMatchObject({
      errorMessage: "Erreur lors de l'envoi du message vocal: Error: disque plein",
      recording: { phase: 'off' },
      messages: [],
    });
  });

  it('a text of spaces shows the send icon but records instead of sending', async () => {
    const { recorder, state, type } = setUp();
    type('   ');
    // `type` doesn't wait for the recorder to start, so the pending promises are settled here
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.calls).toContain('start');
    expect(state()).toMatchObject({ recording: { phase: 'recording' }, messages: [] });
  });
});

describe('playback', () => {
  it('plays, pauses, switches files and shows a missing file', async () => {
    const { controller, files, player, state } = setUp();
    // The files must exist: playback of a path that isn't in the directory ends in the error
    // checked at the end.
    await files.write('/tmp/a.m4a', new Blob(['a']));
    await files.write('/tmp/b.m4a', new Blob(['b']));
    await controller.toggleAudioPlayback('/tmp/a.m4a');
    expect(state().playback).toEqual({ playing: true, path: '/tmp/a.m4a' });
    await controller.toggleAudioPlayback('/tmp/a.m4a');
    expect(state().playback.playing).toBe(false);
    await controller.toggleAudioPlayback('/tmp/b.m4a');
    // Each new file is preceded by a 'stop', even the first. The second toggle of the same path
    // gives 'pause' alone.
    expect(player.calls).toEqual(['stop', 'play /tmp/a.m4a', 'pause', 'stop', 'play /tmp/b.m4a']);
    // The recording reaches its end by itself, and the state has to follow without a toggle.
    player.complete();
    expect(state().playback.playing).toBe(false);

    await controller.toggleAudioPlayback('/tmp/gone.m4a');
    expect(state().errorMessage).toBe('Fichier audio introuvable : /tmp/gone.m4a');
  });

  it('a player failure is shown', async () => {
    const { controller, files, player, state } = setUp();
    await files.write('/tmp/a.m4a', new Blob(['a']));
    player.playFailure = new Error('format');
    await controller.toggleAudioPlayback('/tmp/a.m4a');
    expect(state()).toMatchObject({
      errorMessage: 'Erreur lors de la lecture audio: Error: format',
      playback: { playing: false },
    });
  });
});

describe('randomKey', () => {
  it('gives 32 hex digits, different each time', () => {
    // A set drops duplicates, so a size of 50 means that no key came twice.
    const keys = new Set(Array.from({ length: 50 }, randomKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('closing the screen', () => {
  it('releases recorder and player and ends the recording; a send under way lands in the kept conversation, without a notice', async () => {
    const { controller, recorder, player, repository, shown, state, lastText, type } = setUp();
    // Keeps the post open, so that a send and a new recording are both under way when the screen
    // closes.
    const release = holdNextPost(repository);
    type('Inondation');
    controller.selectOption(4);
    controller.selectOption(0);
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    await controller.toggleAudioRecording();
    expect(state().recording.phase).toBe('recording');

    controller.close();
    release();
    await vi.advanceTimersByTimeAsync(5000);

    expect(recorder.calls).toContain('release');
    expect(player.calls).toContain('release');
    // A listener left on the player would keep reporting to a closed screen.
    expect(player.listenerCount).toBe(0);
    expect(repository.createAlert).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ recording: { phase: 'off' }, sendStatus: 'idle' });
    // Closing ends the recording but not the send: its confirmation still joins the conversation,
    // and only the notice is withheld.
    expect(lastText()).toBe(SENT_MESSAGE);
    expect(shown).not.toHaveBeenCalled();
  });

  it('a voice message the recorder gives back after the screen closed lands in no later showing', async () => {
    const { controller, state } = setUp();
    await controller.toggleAudioRecording();
    // Deliberately not awaited, so the screen closes and reopens before the recorder's answer has
    // been handled.
    const finishing = controller.finishRecordingAndSendAudio();
    controller.close();
    controller.open();
    await finishing;
    // Being open again isn't enough for the late recording to be accepted: it belongs to the
    // showing that was closed.
    expect(state()).toMatchObject({ recording: { phase: 'off' }, messages: [], workflowStep: 0 });
  });

  it('shown again, the screen has the conversation as it was, and the send’s outcome', async () => {
    const { controller, repository, shown, lastText, state, type } = setUp();
    const release = holdNextPost(repository);
    type('Inondation');
    controller.selectOption(4);
    controller.selectOption(0);
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    const messages = state().messages;

    controller.close();
    controller.open();
    // Compares identity, not just content: closing and reopening must keep the very same list.
    expect(state().messages).toBe(messages);
    release();
    await vi.advanceTimersByTimeAsync(0);

    expect(repository.createAlert).toHaveBeenCalledTimes(1);
    // The notice appears here because the screen is open again when the post is answered, even
    // though the send began in an earlier showing.
    expect(shown).toHaveBeenCalledWith({ text: SENT_NOTICE, durationMs: 4000 });
    expect(lastText()).toBe(SENT_MESSAGE);
  });

  it('a failure while the screen is away waits in the error box, and "Réessayer" sends it then', async () => {
    const { controller, repository, state, posted, type } = setUp();
    repository.createAlert.mockRejectedValueOnce(new ApiException('Session expirée'));
    type('Inondation');
    // Closing between the content and the answers keeps the cycle, so the two answers below
    // complete the alert typed before.
    controller.close();
    controller.open();
    controller.selectOption(4);
    controller.selectOption(0);
    controller.close();
    // The pause runs out while the screen is closed, so the send and its failure both happen out
    // of sight.
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);

    controller.open();
    expect(state().errorMessage).toBe("Erreur lors de l'upload: Session expirée");
    // Taken from the stored failure before the retry, then compared with the key that is really
    // posted.
    const key = state().failedAlert?.idempotencyKey;
    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map((alert) => alert.idempotencyKey)).toEqual([key]);
  });

  // With 0 ms waited the send is still in its pause and no upload may start; with the full pause
  // one upload has begun and waits for its answer.
  it.each<[string, number, number]>([
    ['during the pause', 0, 0],
    ['during the upload', SEND_PAUSE_MS, 1],
  ])('a conversation discarded %s sends nothing more', async (_case, waited, uploaded) => {
    const { controller, repository, uploads, files, state } = setUp();
    // Stays empty when the upload never starts, so the first row can call it without effect.
    let answerUpload = (_path: string) => undefined as void;
    uploads.uploadImage.mockImplementationOnce(
      () => new Promise((resolve) => (answerUpload = resolve)),
    );
    await files.write('/tmp/photo.jpg', new Blob(['jpeg']));
    controller.sendImageMessage({ path: '/tmp/photo.jpg', name: 'photo.jpg' });
    controller.selectOption(4);
    controller.selectOption(0);
    await vi.advanceTimersByTimeAsync(waited);

    // Unlike `close`, which lets a send finish, this must end it at whichever stage it has
    // reached.
    controller.discard();
    // The upload's answer arrives after the discard and must not lead on to a post.
    answerUpload('/uploads/photo.png');
    // Another whole pause, long enough for a send timer left over from the first row to fire.
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);

    expect(uploads.uploadImage).toHaveBeenCalledTimes(uploaded);
    expect(repository.createAlert).not.toHaveBeenCalled();
    expect(state().errorMessage).toBeUndefined();
  });
});
