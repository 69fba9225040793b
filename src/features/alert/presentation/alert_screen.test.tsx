/*
 * Drives the alert screen the way a user does, through roles, names and visible texts, with the
 * platform, network and sign-in replaced by fakes in a test container. setUp builds the fakes and
 * renders. A test then prepares what a fake will answer, clicks, moves the fake clock, and reads
 * the conversation, the posted alerts or the focus. An answer has to be prepared before the click
 * that asks for it. Since show renders again on the same container, a test can leave with unmount
 * and come back to what the first visit left behind.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { AppException } from '@/core/errors/app_exception';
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
import type { JsonObject } from '@/core/json/json';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import type { MediaUploadService } from '@/shared/services/deferred_media_upload_service';
import type { NewAlert } from '@/features/alert/data/alert_data_source';
import type { AlertRepository } from '@/features/alert/data/alert_repository';
import { AuthState, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import {
  AlertScreen,
  audioPlayerFactoryProvider,
  audioRecorderFactoryProvider,
} from '@/features/alert/presentation/alert_screen';
import { DANGER_TYPES, URGENCY_LEVELS } from '@/features/alert/presentation/alert_state';
import { FakeAudioPlayer, FakeAudioRecorder } from '@test/fake_audio';
import { FakeLocationService } from '@test/fake_location_service';
import { FakeMediaPicker } from '@test/fake_media_picker';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * The returned object also carries what renderScreen gives, such as unmount, notices and the DOM
 * container. The recorder, the picker and the screen share one in-memory directory, so a file made
 * by a fake can be found by the code under test. Pass another auth to start with a different user;
 * the default is id 7, which the sign-in tests rely on.
 */
function setUp(auth = new TestAuthNotifier({ id: 7, name: 'Awa' })) {
  const files = createMemoryTemporaryDirectory();
  const recorder = new FakeAudioRecorder(files);
  const player = new FakeAudioPlayer();
  const picker = new FakeMediaPicker(files);
  const posted: NewAlert[] = [];
  // The cast lets one method play the repository. Every accepted alert lands in posted, so an
  // empty array proves that a send stopped before its last step.
  const repository = {
    createAlert: async (alert: NewAlert): Promise<JsonObject> => {
      posted.push(alert);
      return {};
    },
  } as AlertRepository;
  // Using satisfies checks the shape but keeps the mock types, so a test can still call
  // mockRejectedValueOnce on one upload. After that single failure the default address comes back,
  // which is what lets a retry succeed.
  const uploads = {
    uploadImage: vi.fn<MediaUploadService['uploadImage']>(async () => '/uploads/a.png'),
    uploadVideo: vi.fn<MediaUploadService['uploadVideo']>(async () => '/uploads/a.mp4'),
    uploadAudio: vi.fn<MediaUploadService['uploadAudio']>(async () => '/uploads/a.m4a'),
    _uploadToVps: vi.fn<MediaUploadService['_uploadToVps']>(async () => '/uploads/a'),
  } satisfies MediaUploadService;
  // It has to return a promise, because the screen chains catch on the result.
  const uploadCode = vi.fn(async () => undefined);
  // The two audio factories hand out the same recorder and player on every call, so the calls a
  // test inspects are the ones the screen made, even after a second show.
  const container = testContainer([
    override(uploadCodeProvider, uploadCode),
    override(authStateProvider, auth),
    override(alertRepositoryProvider, repository),
    override(vpsMediaUploadServiceProvider, uploads),
    override(locationServiceProvider, new FakeLocationService()),
    override(mediaPickerProvider, picker),
    override(temporaryDirectoryProvider, files),
    override(audioRecorderFactoryProvider, () => recorder),
    override(audioPlayerFactoryProvider, () => player),
  ]);
  // Rendering on the same container keeps the user's memory between visits. A new container here
  // would make the conversation start empty every time.
  const show = () => renderScreen(<AlertScreen />, { routeName: '/alert', container });
  const rendered = show();
  return {
    ...rendered,
    show,
    auth,
    files,
    recorder,
    player,
    picker,
    posted,
    uploads,
    uploadCode,
  };
}

/**
 * Written out instead of imported, so a change in the wording of the confirmation fails these
 * tests.
 */
const SENT = 'Ton alerte a bien été envoyée !';
/**
 * Looks the conversation up afresh at each call and throws if it is absent, so callers need no
 * null check.
 */
const log = () => screen.getByRole('log', { name: 'Conversation' });
/** The question's choices on show, as the buttons a user sees. */
const choices = () =>
  [...DANGER_TYPES, ...URGENCY_LEVELS].filter(
    (option) => screen.queryByRole('button', { name: option }) !== null,
  );
/**
 * The query form returns null instead of throwing, so the same helper can assert that the field is
 * gone.
 */
const composerField = () => screen.queryByRole('textbox', { name: 'Message' });
/**
 * The name tells this timer apart from the "Temps restant" one in the video sheet.
 */
const counter = () => screen.queryByRole('timer', { name: "Durée de l'enregistrement" });

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time, so the polling behind findBy and
  // waitFor goes on by itself, while a test can still jump seconds ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Puts the real clock back so that no later test inherits a fake one.
afterEach(() => {
  vi.useRealTimers();
});

describe('AlertScreen', () => {
  it('opens empty, then runs the conversation to the sent alert', async () => {
    // user-event waits on a timer between its steps. Handing it the fake clock's advance function
    // keeps those waits from stalling.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { posted, notices } = setUp();
    expect(screen.getByRole('heading', { name: 'Envoyer une alerte' })).toBeInTheDocument();
    expect(screen.getByText('📍 Signalement')).toBeInTheDocument();
    // The day label is tied to having messages: absent here, present once the first one is sent.
    expect(screen.queryByText("Aujourd'hui")).toBeNull();
    expect(
      screen.getByText('Commencez par envoyer un message, un audio, une photo ou une vidéo.'),
    ).toBeInTheDocument();
    // This node is kept and read again after the send, so the later checks also prove that the
    // field was updated in place and not mounted anew.
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(field).toHaveAttribute('placeholder', 'Appuyez sur le micro pour enregistrer');
    expect(
      screen.getByRole('button', { name: 'Enregistrer un message vocal' }),
    ).toBeInTheDocument();

    await user.type(field, 'Rue sous l’eau');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(within(log()).getByText('Rue sous l’eau')).toBeInTheDocument();
    expect(within(log()).getByText('Quel type de danger observes-tu ?')).toBeInTheDocument();
    expect(screen.getByText("Aujourd'hui")).toBeInTheDocument();
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'Écrivez un message...');
    // choices() lists options in the order of the constants, not of the page, so this proves which
    // buttons are there and that no urgency is offered yet. Their order on the page is checked in
    // the screen reader test.
    expect(choices()).toEqual(DANGER_TYPES);

    await user.click(screen.getByRole('button', { name: 'Rue ou quartier inondé' }));
    expect(choices()).toEqual(URGENCY_LEVELS);
    // The spy goes in before the last answer because that answer starts the send, and the notice
    // comes at its end.
    const shown = vi.spyOn(notices, 'show');
    await user.click(screen.getByRole('button', { name: 'Faible — signalement préventif' }));
    // The buttons go as soon as the last question is answered, before the send has got anywhere.
    expect(choices()).toEqual([]);
    // Covers the 300 ms pause before a send. The async form also lets pending promises settle, so
    // locating and posting finish inside this act.
    await act(() => vi.advanceTimersByTimeAsync(300));

    expect(posted).toHaveLength(1);
    // The typed text becomes the description, and "Faible" is posted as severity low.
    expect(posted[0]).toMatchObject({ description: 'Rue sous l’eau', severity: 'low' });
    expect(shown).toHaveBeenCalledWith({ text: 'Alerte envoyée !', durationMs: 4000 });
    expect(within(log()).getByText(SENT)).toBeInTheDocument();
    expect(field).toHaveAttribute('placeholder', 'Appuyez sur le micro pour enregistrer');
  });

  it('records with a counter and a pause pill, and releases the recorder on leaving', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { recorder, player, unmount } = setUp();
    await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
    // Recording replaces the text field, so no textbox of any name is left.
    expect(screen.queryByRole('textbox')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('timer')).toHaveTextContent('00:02');
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    // Had the pause not stopped the counter, 2 s and 3 s would read 00:05 here.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('timer')).toHaveTextContent('00:02');
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeInTheDocument();

    // Leaving in mid-recording must free both devices, even though nothing was played. The checks
    // follow with no wait, so release has to be called during the unmount itself.
    unmount();
    expect(recorder.calls).toContain('release');
    expect(player.calls).toContain('release');
  });

  it('shows voice messages with one playing flag, and a disabled button without a file', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { recorder } = setUp();
    // Two messages are needed to show that the playing flag belongs to the conversation and not to
    // a bubble.
    for (let i = 0; i < 2; i += 1) {
      await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
      await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    }
    await user.click(screen.getAllByRole('button', { name: 'Lire le message vocal' })[0]!);
    // Only the first message was tapped, yet both buttons now read as playing: the flag is shared.
    expect(screen.getAllByRole('button', { name: 'Mettre en pause' })).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
    // Releasing the recorder behind the screen's back, while it records, leaves the finish without
    // a file. The message is still added, but its button has nothing to play.
    await recorder.release();
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The new bubble carries the pause label too, as playback is still flagged. It is the last one
    // in the list, hence at(-1).
    const buttons = screen.getAllByRole('button', { name: 'Mettre en pause' });
    expect(buttons.at(-1)).toBeDisabled();
  });

  it('fetches the upload’s code as it opens, before anything is chosen or sent', async () => {
    const { uploadCode, uploads, unmount, show } = setUp();
    // The fetch runs in an effect on mount, and rendering has already flushed it, so no wait is
    // needed.
    expect(uploadCode).toHaveBeenCalledTimes(1);
    expect(uploads.uploadImage).not.toHaveBeenCalled();
    // A failed fetch (no network yet) shows nothing: the upload fetches the code again.
    unmount();
    // Set before show, since the second mount calls the mock at once.
    uploadCode.mockRejectedValueOnce(new Error('hors ligne'));
    show();
    // Lets the rejection reach the screen's catch; an unhandled one would fail the run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One call for each of the two mounts, with no retry after the failure.
    expect(uploadCode).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Envoyer une alerte' })).toBeInTheDocument();
  });

  it('sends a gallery photo, a camera photo and a gallery video through the sheets', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { picker } = setUp();
    // The picker returns what was queued last, so the file has to be named before the sheet's
    // button is clicked.
    picker.nextImage('rue.jpg');
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Galerie — Photos' }));
    expect(await within(log()).findByText('rue.jpg')).toBeInTheDocument();
    // The limits on width and quality are the same for gallery and camera; only the source
    // differs.
    expect(picker.pickImage).toHaveBeenLastCalledWith('gallery', { maxWidth: 1280, quality: 0.8 });

    picker.nextImage('pont.jpg');
    await user.click(screen.getByRole('button', { name: 'Prendre une photo ou une vidéo' }));
    await user.click(screen.getByRole('button', { name: 'Prendre une photo' }));
    expect(picker.pickImage).toHaveBeenLastCalledWith('camera', { maxWidth: 1280, quality: 0.8 });
    expect(await within(log()).findByText('pont.jpg')).toBeInTheDocument();

    // A cancelled picker adds nothing.
    const count = log().childElementCount;
    // Nothing was queued for this pick, which the fake treats as a cancel.
    await user.click(screen.getByRole('button', { name: 'Prendre une photo ou une vidéo' }));
    await user.click(screen.getByRole('button', { name: 'Prendre une photo' }));
    // Gives the picker's promise time to settle. Without it the count would be unchanged simply
    // because nothing had happened yet.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(log().childElementCount).toBe(count);

    picker.nextVideo('crue.mp4');
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Galerie — Vidéos' }));
    expect(await within(log()).findByText('crue.mp4')).toBeInTheDocument();
    // The bubble shows the file's name and the last segment of its path; here the two differ.
    expect(within(log()).getByText('picked_crue.mp4')).toBeInTheDocument();
  });

  it('films a video in the sheet, and turns the camera off when the sheet closes', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { picker } = setUp();
    const camera = picker.cameraRecords('video_1.webm');
    // Goes from the camera sheet to the filming sheet, then waits for the record button, which is
    // not there at once. It returns the button so that the caller decides whether to film.
    const openSheet = async () => {
      await user.click(screen.getByRole('button', { name: 'Prendre une photo ou une vidéo' }));
      await user.click(screen.getByRole('button', { name: 'Filmer une vidéo' }));
      return screen.findByRole('button', { name: 'Enregistrer' });
    };

    await user.click(await openSheet());
    // The limit is 30 seconds, so after 3 s the countdown below reads 30 - 3 = 27.
    expect(camera.record).toHaveBeenCalledWith(30);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('timer', { name: 'Temps restant' })).toHaveTextContent('00:27');
    await user.click(screen.getByRole('button', { name: 'Arrêter' }));
    // The name, then the last segment of its path.
    expect(await within(log()).findAllByText('video_1.webm')).toHaveLength(2);
    // The camera is let go once the film is taken, not only when a sheet is dismissed.
    expect(camera.release).toHaveBeenCalledTimes(1);

    await openSheet();
    // Escape closes the sheet before any recording starts. The count of releases adds up over both
    // openings, so 2 means exactly one more for this one.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Filmer une vidéo' }), { key: 'Escape' });
    expect(camera.release).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  it('says that choosing a file is not supported', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    setUp();
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Choisir un fichier (non supporté)' }));
    expect(
      await screen.findByText('Sélection de fichiers non encore supportée'),
    ).toBeInTheDocument();
    // If the log were missing, the optional chain would give undefined and the check would fail,
    // so this asks for a log that is present and empty.
    expect(screen.queryByRole('log')?.childElementCount).toBe(0);
  });

  it('shows a local picture, and the broken-picture box for one that cannot load', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { picker, container } = setUp();
    picker.nextImage('ok.jpg');
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Galerie — Photos' }));
    // The picture appears only after the pick has settled. waitFor calls this again for as long as
    // it throws, and returns the element once found.
    const picture = await vi.waitFor(() => {
      const found = container.querySelector('img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    // A picture held in the in-memory directory is shown through an object URL, unlike one whose
    // path is already an http address.
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    // The error event is fired by hand to put the picture in the state of one that failed to load.
    // The box that replaces it keeps the img role, with a name that says so.
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'Image indisponible' })).toBeInTheDocument();
  });

  it('with the microphone refused, the red box says so and the composer stays idle', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { recorder } = setUp();
    // Permission is read when the microphone is tapped, so changing it after the render is early
    // enough.
    recorder.permission = false;
    await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Permission microphone requise pour enregistrer un audio.',
    );
    expect(counter()).toBeNull();
    expect(composerField()).toBeInTheDocument();
    // The refusal has to come before the recorder is started, not stop one already running.
    expect(recorder.calls).not.toContain('start');
  });

  it('discarding a recording adds nothing, and the next one counts from 00:00', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    setUp();
    await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(counter()).toHaveTextContent('00:03');
    await user.click(screen.getByRole('button', { name: "Supprimer l'enregistrement" }));
    // Discarding is asynchronous, so the field is awaited before the synchronous checks that
    // follow.
    expect(await screen.findByRole('textbox', { name: 'Message' })).toBeInTheDocument();
    expect(counter()).toBeNull();
    expect(log().childElementCount).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
    // The 3 s of the discarded recording must not carry over: the next one starts at 00:00 and
    // reads 00:01 after one second.
    expect(counter()).toHaveTextContent('00:00');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(counter()).toHaveTextContent('00:01');
  });

  it('a failed upload shows the error box, brought into view; "Réessayer" sends the alert', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Spying on the prototype catches a scroll of whatever element, and mock.contexts then tells
    // which elements they were.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    const { picker, posted, uploads } = setUp();
    // Only the first upload fails; the retry gets the default address that is checked at the end.
    uploads.uploadImage.mockRejectedValueOnce(new AppException('Erreur upload image: panne'));
    picker.nextImage('pont.jpg');
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Galerie — Photos' }));
    await user.click(await screen.findByRole('button', { name: 'Maison ou bâtiment inondé' }));
    await user.click(screen.getByRole('button', { name: 'Modéré — à surveiller' }));
    await act(() => vi.advanceTimersByTimeAsync(300));

    const box = screen.getByRole('alert');
    // Three parts are joined here: the prefix added by the send, "Exception: " from turning the
    // error into a string, and the error's own message.
    expect(box).toHaveTextContent("Erreur lors de l'upload: Exception: Erreur upload image: panne");
    expect(within(log()).queryByText(SENT)).toBeNull();
    // The upload comes before the post, so a failed upload leaves nothing posted.
    expect(posted).toEqual([]);
    // The box, and nothing else of the conversation, was scrolled to.
    expect(scrolled.mock.contexts).toEqual([box]);
    // The prototype is shared by the tests of this file, so the spy is taken off before going on.
    scrolled.mockRestore();

    await user.click(within(box).getByRole('button', { name: 'Réessayer' }));
    expect(await within(log()).findByText(SENT)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed attempt and the retry together make a single alert.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ severity: 'medium', mediaUrls: ['/uploads/a.png'] });
  });

  // The flag chooses who signs in after the session is lost, and with it which half of the checks
  // applies.
  it.each<[string, boolean]>([
    ['the same user finds the report and its "Réessayer" again', true],
    ['another user finds an empty screen', false],
  ])('after leaving and a new sign-in, %s', async (_case, sameUser) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { picker, posted, uploads, auth, show, unmount } = setUp();
    uploads.uploadImage.mockRejectedValueOnce(new AppException('Erreur upload image: panne'));
    picker.nextImage('pont.jpg');
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Galerie — Photos' }));
    await user.click(await screen.findByRole('button', { name: 'Maison ou bâtiment inondé' }));
    await user.click(screen.getByRole('button', { name: 'Modéré — à surveiller' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // The order matters: the screen closes first, then the session ends without a user, then
    // someone signs in, and only then does the screen open again. The conversation must outlive
    // the first two steps and be judged on the third.
    unmount();
    act(() => auth.setState(AuthState.error('Session expirée')));
    // Id 7 is the user from setUp, so the memory is kept; id 8 is someone else, and the first
    // user's report must not show up.
    act(() => auth.signIn(sameUser ? { id: 7, name: 'Awa' } : { id: 8, name: 'Koffi' }));
    show();

    if (!sameUser) {
      expect(log().childElementCount).toBe(0);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(posted).toEqual([]);
      return;
    }
    // The bubble and the error box come from memory; nothing has been picked again on this visit.
    expect(within(log()).getByText('pont.jpg')).toBeInTheDocument();
    const box = screen.getByRole('alert');
    await user.click(within(box).getByRole('button', { name: 'Réessayer' }));
    expect(await within(log()).findByText(SENT)).toBeInTheDocument();
    expect(posted).toHaveLength(1);
    // One failed upload on the first visit and one from the retry. Reopening the screen sends
    // nothing by itself.
    expect(uploads.uploadImage).toHaveBeenCalledTimes(2);
  });

  it('a picture whose path starts with "http" is loaded from the network', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { picker, container } = setUp();
    const address = 'https://medias.example.org/rue.jpg';
    // Overrides the fake for one pick, so the path is an address and no file exists in the
    // directory.
    picker.pickImage.mockResolvedValueOnce({ path: address, name: 'rue.jpg' });
    await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
    await user.click(screen.getByRole('button', { name: 'Galerie — Photos' }));
    expect(await within(log()).findByText(address)).toBeInTheDocument();
    // The address is used as it is, with no object URL made from it.
    expect(container.querySelector('img')).toHaveAttribute('src', address);
  });

  // Each row gives a label for the title, an action to start once the send is under way, and the
  // checks that its result is still there when the send ends.
  it.each([
    [
      'a text being typed',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Et la route aussi');
      },
      () => {
        expect(composerField()).toHaveValue('Et la route aussi');
        expect(screen.getByRole('button', { name: 'Envoyer' })).toBeInTheDocument();
        // The confirmation does not take the focus from the field being typed in.
        expect(composerField()).toHaveFocus();
      },
    ],
    [
      'a recording',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
      },
      () => {
        expect(counter()).toBeInTheDocument();
        // Focus went to "Pause" when the recording began, and the arriving confirmation must not
        // pull it away.
        expect(screen.getByRole('button', { name: 'Pause' })).toHaveFocus();
      },
    ],
  ])('the end of a send leaves %s in the composer', async (_case, start, kept) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    setUp();
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Chaleur');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    await user.click(screen.getByRole('button', { name: 'Chaleur extrême insupportable' }));
    await user.click(screen.getByRole('button', { name: 'Urgent — danger immédiat' }));
    // Runs right after the last answer and before the clock is moved by hand, so the composer is
    // in use when the send completes.
    await start(user);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(await within(log()).findByText(SENT)).toBeInTheDocument();
    kept();
  });

  describe('for a screen reader and a keyboard', () => {
    /** The conversation as a screen reader reads it, one line per bubble. */
    const spoken = () => [...log().children].map((row) => row.textContent);
    // The text sits in an element that can take focus, or is that element itself. closest finds
    // it, so it can be compared with the focused one.
    const confirmation = () => within(log()).getByText(SENT).closest('[tabindex]');

    it('says who speaks, names each question’s choices, and moves focus to what comes next', async () => {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      setUp();
      await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Rue sous l’eau');
      await user.click(screen.getByRole('button', { name: 'Envoyer' }));
      // The speaker is part of the row's text, so a reader hears who talks without seeing the
      // bubble's side.
      expect(spoken()).toEqual([
        'Vous : Rue sous l’eau',
        'Assistant : Quel type de danger observes-tu ?',
      ]);
      // The group takes the question as its name, and its buttons are compared in page order.
      const dangers = screen.getByRole('group', { name: 'Quel type de danger observes-tu ?' });
      expect(
        within(dangers)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(DANGER_TYPES);

      await user.click(within(dangers).getByRole('button', { name: 'Rue ou quartier inondé' }));
      const urgencies = screen.getByRole('group', { name: "Quel est le niveau d'urgence ?" });
      // The button just pressed disappears with its question, so focus has to be moved on or it
      // would be lost.
      expect(within(urgencies).getByRole('button', { name: URGENCY_LEVELS[0] })).toHaveFocus();

      await user.click(within(urgencies).getByRole('button', { name: URGENCY_LEVELS[2] }));
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(confirmation()).toHaveFocus();
      // The first two rows were checked above; these are the five added since.
      expect(spoken().slice(2)).toEqual([
        'Vous : Rue ou quartier inondé',
        "Assistant : Quel est le niveau d'urgence ?",
        `Vous : ${URGENCY_LEVELS[2]}`,
        "Assistant : Merci, j'envoie ton signalement maintenant.",
        `Assistant : ${SENT}`,
      ]);
    });

    it('a failed send gives focus to "Réessayer", and its success to the confirmation', async () => {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const { picker, uploads } = setUp();
      uploads.uploadImage.mockRejectedValueOnce(new AppException('Erreur upload image: panne'));
      picker.nextImage('pont.jpg');
      await user.click(screen.getByRole('button', { name: 'Joindre un fichier' }));
      await user.click(screen.getByRole('button', { name: 'Galerie — Photos' }));
      // The sheet gave focus back to its opener, which keeps it while the question arrives.
      expect(await screen.findByRole('group')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Joindre un fichier' })).toHaveFocus();

      await user.click(screen.getByRole('button', { name: 'Maison ou bâtiment inondé' }));
      await user.click(screen.getByRole('button', { name: 'Modéré — à surveiller' }));
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The button that was pressed is gone and the send failed, so focus goes to the one action
      // left to take.
      expect(screen.getByRole('button', { name: 'Réessayer' })).toHaveFocus();

      await user.click(screen.getByRole('button', { name: 'Réessayer' }));
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(confirmation()).toHaveFocus();
    });

    it('the microphone hands focus to "Pause", says once that it records, and gets it back', async () => {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      setUp();
      // A live region is read when its text changes: it must be there before the recording.
      const regions = screen.getAllByRole('status');
      // The regions were collected while silent; the text must not be there yet, or its arrival
      // would not be a change to announce.
      expect(screen.queryByText('Enregistrement en cours')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
      expect(screen.getByRole('button', { name: 'Pause' })).toHaveFocus();
      const status = screen.getByText('Enregistrement en cours');
      // The announcement appears in a region that was already on the page, not in a new element.
      expect(regions).toContain(status);
      // The counter ticks without being read out, and the region's text stays as it was.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(counter()).toHaveTextContent('00:02');
      expect(counter()).not.toHaveAttribute('aria-live');
      // Same node, same text after two ticks, so nothing is announced a second time.
      expect(screen.getByText('Enregistrement en cours')).toBe(status);

      await user.click(screen.getByRole('button', { name: "Supprimer l'enregistrement" }));
      expect(
        await screen.findByRole('button', { name: 'Enregistrer un message vocal' }),
      ).toHaveFocus();
      // The region is emptied, so the next recording changes its text again and is announced.
      expect(status).toHaveTextContent('');

      await user.click(screen.getByRole('button', { name: 'Enregistrer un message vocal' }));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await user.click(screen.getByRole('button', { name: 'Envoyer' }));
      // The voice message asks the first question: its first choice takes the focus.
      expect(await screen.findByRole('button', { name: DANGER_TYPES[0] })).toHaveFocus();
    });
  });
});
