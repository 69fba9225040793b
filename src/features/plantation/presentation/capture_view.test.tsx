/*
 * Exercises CaptureView through what a user sees and taps, with fakes for the device services, the
 * upload and the data source, and the real PlantationRepository in between. The show helper opens
 * the capture over a list route and hands back the fakes, so a test can change their answers
 * between steps. Scenarios that change the position first wait for the opening read to end, then
 * take a photo and press validate; a change made earlier could reach the opening read instead of
 * the one validation makes.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '@/core/di/container';
import {
  locationServiceProvider,
  mediaPickerProvider,
  permissionServiceProvider,
  plantationRepositoryProvider,
  temporaryDirectoryProvider,
  vpsMediaUploadServiceProvider,
} from '@/core/di/providers';
import { AppException } from '@/core/errors/app_exception';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import type { CameraPermission, PermissionService } from '@/platform/permissions';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import type { MediaUploadService } from '@/shared/services/deferred_media_upload_service';
import { AuthState, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { PlantationDataSource } from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import { CaptureView } from '@/features/plantation/presentation/capture_view';
import type { Position } from '@/platform/location';
import { FakeLocationService, type FakeLocationOptions } from '@test/fake_location_service';
import { FakeMediaPicker } from '@test/fake_media_picker';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * Spelled out here instead of imported from the view, so a change of wording there fails these
 * tests.
 */
const GPS = 'Les coordonnées GPS n’ont pas pu être récupérées.';
const VALIDATED = 'Action validée ! La plantation a bien été enregistrée.';
/**
 * The distance rule belongs to the backend: the view does no such check and only repeats the
 * message carried by the failure.
 */
const TOO_FAR =
  'Ta position est à 4,6 km du lieu de l’action : valide-la sur place (2 km au plus).';

/**
 * The two values are read at call time, so cameraStatus gives the permission before asking and
 * requestCamera the one after. With one argument both are equal: 'permanentlyDenied' stays refused
 * even when the view asks.
 */
class FakePermissions implements PermissionService {
  constructor(
    public status: CameraPermission = 'granted',
    public answer: CameraPermission = status,
  ) {}
  readonly cameraStatus = vi.fn(async () => this.status);
  readonly requestCamera = vi.fn(async () => this.answer);
  /**
   * The explicit type matters: inferred from this default, the result would have no instructions
   * field, and the test that answers with one would not type-check.
   */
  readonly openAppSettings = vi.fn<PermissionService['openAppSettings']>(async () => ({
    opened: true,
  }));
}

interface Setup {
  location?: FakeLocationOptions;
  permissions?: FakePermissions;
  user?: JsonObject;
}

function show({ location, permissions = new FakePermissions(), user = { id: 7 } }: Setup = {}) {
  const files = createMemoryTemporaryDirectory();
  // Picker and container share one temporary directory, because PhotoFrame reads the photo back
  // from there by its path.
  const picker = new FakeMediaPicker(files);
  const places = new FakeLocationService(location);
  const uploads = { uploadImage: vi.fn(async () => '/uploads/image_1.png') };
  // Faked below the repository, so the assertions see the full contribution, including the notes
  // and validated that PlantationRepository adds. The cast to PlantationDataSource lets this
  // single method stand for the interface.
  const data = {
    createPlantationContribution: vi.fn(async (body: JsonObject) => ({ id: 'c1', ...body })),
  };
  const auth = new TestAuthNotifier(user);
  const container = new Container([
    override(authStateProvider, auth),
    override(locationServiceProvider, places),
    override(permissionServiceProvider, permissions),
    override(mediaPickerProvider, picker),
    override(temporaryDirectoryProvider, files),
    override(vpsMediaUploadServiceProvider, uploads as unknown as MediaUploadService),
    override(
      plantationRepositoryProvider,
      new PlantationRepository(data as unknown as PlantationDataSource),
    ),
  ]);
  // Opened over the list, which a validated capture returns to.
  const view = renderScreen(<p>Liste</p>, {
    container,
    routeName: '/plantation',
    routes: {
      '/plantation/detail': () => <CaptureView plantationId="p4" title="Manguiers de Fidjrossè" />,
    },
  });
  // Pushing makes two routes, which the closing step needs: the view pops only when canPop says
  // there is a page underneath.
  act(() => view.navigator.push('/plantation/detail'));
  // The spy records and still calls through. It is set after the push, so notices shown while the
  // view mounts would not be counted.
  const shown = vi.spyOn(view.notices, 'show');
  const notices = () => shown.mock.calls.map(([notice]) => notice);
  /** Leaves the capture for the list, then opens it again. */
  const reopen = (between: () => void = () => undefined) => {
    // Three separate acts keep the order: the capture is unmounted before the callback runs, and
    // the last push mounts a new CaptureView that looks up the kept capture afresh.
    act(() => view.navigator.pop());
    act(between);
    act(() => view.navigator.push('/plantation/detail'));
  };
  return { ...view, auth, reopen, files, picker, places, uploads, data, permissions, notices };
}

/**
 * Matches only outside a run: while submitting, the label gives way to the spinner. A test that
 * needs the button during a run must hold on to the element.
 */
const validateButton = () => screen.getByRole('button', { name: 'Valider la plantation' });
const takePhoto = () => userEvent.click(screen.getByRole('button', { name: 'Prendre une photo' }));

describe('CaptureView', () => {
  // Each failing row leaves readPosition by another way out. Location off stops before any
  // permission check; 'prompt' leads to a request that is refused; 'deniedForever' is not asked
  // again; a position error ends in the catch. All four yield null, hence the same text. The good
  // rows show 6.3654 as 6.36540, since the box prints five decimals.
  it.each<[string, FakeLocationOptions, string]>([
    ['a fix', {}, '6.36540 , 2.41830'],
    ['location switched off', { enabled: false }, GPS],
    ['refused when asked', { permission: 'prompt', answer: 'denied' }, GPS],
    ['refused for good', { permission: 'deniedForever' }, GPS],
    ['no fix in time', { position: new Error('Timeout expired') }, GPS],
    ['granted when asked', { permission: 'denied', answer: 'granted' }, '6.36540 , 2.41830'],
  ])('position with %s', async (_case, location, text) => {
    show({ location });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Zeros would be a made-up place, which must not appear even when no fix came.
    expect(screen.queryByText('0.00000 , 0.00000')).not.toBeInTheDocument();
  });

  it('shows the photo taken; a second one replaces it', async () => {
    const view = show();
    expect(screen.getByText('Aucune photo prise pour l’instant')).toBeInTheDocument();
    expect(validateButton()).toBeDisabled();
    // Each press takes the next queued image, so the first gives first.jpg and the second
    // second.jpg.
    view.picker.nextImage('first.jpg');
    view.picker.nextImage('second.jpg');
    await takePhoto();
    expect(await screen.findByRole('img', { name: 'Photo de la plantation' })).toBeInTheDocument();
    expect(validateButton()).toBeEnabled();
    expect(view.picker.pickImage).toHaveBeenCalledWith('camera', { maxWidth: 1280, quality: 0.8 });

    await takePhoto();
    await userEvent.click(validateButton());
    // Both photos look alike on screen, so the file handed to the upload is what proves that the
    // second replaced the first.
    await vi.waitFor(() =>
      expect(view.uploads.uploadImage).toHaveBeenCalledWith({
        path: '/tmp/picked_second.jpg',
        name: 'second.jpg',
      }),
    );
  });

  it('says so when the photo taken cannot be read back', async () => {
    const view = show();
    // Set before the photo is taken, so the read for display is the one that fails. The photo
    // itself is still held, which is why the frame asks for a new one instead of saying none was
    // taken.
    vi.spyOn(view.files, 'read').mockRejectedValue(new Error('gone'));
    view.picker.nextImage('first.jpg');
    await takePhoto();
    expect(
      await screen.findByText('Cette photo ne peut pas s’afficher : reprends-la.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Aucune photo prise pour l’instant')).not.toBeInTheDocument();
  });

  it('a cancelled camera changes nothing and says nothing', async () => {
    const view = show();
    // No image is queued, so the picker returns no file; takePhoto then leaves the state alone, as
    // it does when the user backs out of the camera.
    await takePhoto();
    expect(view.picker.pickImage).toHaveBeenCalledTimes(1);
    expect(validateButton()).toBeDisabled();
    expect(view.notices()).toEqual([]);
  });

  // The columns are the status before asking, the answer to the request, the notices expected and
  // whether the settings page opens.
  it.each<[string, CameraPermission, CameraPermission, string[], boolean]>([
    [
      'refused for good: notice, then the settings page',
      'permanentlyDenied',
      'permanentlyDenied',
      ['Accès caméra refusé définitivement. Ouvre les réglages pour l’autoriser.'],
      true,
    ],
    [
      'refused when asked',
      'denied',
      'denied',
      ['Autorise l’accès à la caméra pour prendre une photo.'],
      false,
    ],
    [
      'restricted',
      'restricted',
      'restricted',
      ['La caméra est restreinte sur cet appareil.'],
      false,
    ],
  ])('camera %s; no photo', async (_case, status, answer, texts, settings) => {
    const view = show({ permissions: new FakePermissions(status, answer) });
    view.picker.nextImage('never.jpg');
    await takePhoto();
    await vi.waitFor(() => expect(view.notices().map((n) => n.text)).toEqual(texts));
    // Any status other than 'granted' leads to one request, even a permanent refusal: the view
    // acts on the answer, not on the first status.
    expect(view.permissions.requestCamera).toHaveBeenCalledTimes(1);
    expect(view.permissions.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
    expect(view.picker.pickImage).not.toHaveBeenCalled();
  });

  it('where the settings cannot be opened, says how to allow the camera', async () => {
    const permissions = new FakePermissions('permanentlyDenied');
    // With opened false the result carries instructions, which the view shows as a second notice
    // after the one about the refusal.
    permissions.openAppSettings.mockResolvedValue({
      opened: false,
      instructions: 'Va dans les réglages du site.',
    });
    const view = show({ permissions });
    await takePhoto();
    await vi.waitFor(() => expect(view.notices()).toHaveLength(2));
    expect(view.notices()[1]?.text).toBe('Va dans les réglages du site.');
  });

  // Both answers fall to the default branch of the switch in takePhoto, so 'limited' opens the
  // camera just as 'granted' does.
  it.each<[string, CameraPermission]>([
    ['granted on request', 'granted'],
    ['limited', 'limited'],
  ])('a camera %s takes the photo', async (_case, answer) => {
    const view = show({ permissions: new FakePermissions('denied', answer) });
    view.picker.nextImage('tree.jpg');
    await takePhoto();
    expect(await screen.findByRole('img', { name: 'Photo de la plantation' })).toBeInTheDocument();
  });

  it('a failing camera says it could not open', async () => {
    const view = show();
    // The try in takePhoto spans both the permission steps and the picker, so this rejection
    // becomes one general notice and the error's own text is not shown.
    view.picker.pickImage.mockRejectedValueOnce(new Error('NotReadableError'));
    await takePhoto();
    await vi.waitFor(() =>
      expect(view.notices().map((n) => n.text)).toEqual(['Impossible d’ouvrir la caméra.']),
    );
  });

  it('validates: uploads, posts the contribution, then closes 2.5 s later', async () => {
    const view = show();
    view.picker.nextImage('tree.jpg');
    // Waits for the opening read, so that the fix is on show before the photo step starts.
    await screen.findByText('6.36540 , 2.41830');
    await takePhoto();
    await screen.findByRole('img');
    await userEvent.click(validateButton());

    await vi.waitFor(() => expect(view.data.createPlantationContribution).toHaveBeenCalled());
    // The numeric id 7 is sent as the text '7', and the coordinates go out as numbers, not as the
    // five-decimal text in the box.
    expect(view.data.createPlantationContribution).toHaveBeenCalledWith({
      photoUrl: '/uploads/image_1.png',
      plantationId: 'p4',
      userId: '7',
      latitude: 6.3654,
      longitude: 2.4183,
      notes: 'Validation plantation via application mobile',
      validated: true,
    });
    await vi.waitFor(() =>
      expect(view.notices()).toEqual([
        { text: VALIDATED, background: '#1D9E75', durationMs: 2000 },
      ]),
    );
    // Success does not reset the submitting state, so the spinner stays and a further tap is
    // ignored until the page goes.
    expect(screen.getByRole('progressbar', { name: 'Validation en cours' })).toBeInTheDocument();
    // Both routes are still there: the 2500 ms timer has only just been started.
    expect(view.routeNames()).toHaveLength(2);
    // Real timers run here, and the default wait of one second would give up before the 2.5 s
    // close; 4000 ms leaves a margin.
    await vi.waitFor(() => expect(view.routeNames()).toEqual(['/plantation']), {
      timeout: 4000,
    });
  });

  it('without a position, tries again, then refuses and sends nothing', async () => {
    const view = show({ location: { enabled: false } });
    view.picker.nextImage('tree.jpg');
    await screen.findByText(GPS);
    await takePhoto();
    await screen.findByRole('img');
    await userEvent.click(validateButton());
    await vi.waitFor(() => expect(view.notices().map((n) => n.text)).toEqual([GPS]));
    // One call comes from the read on opening, the other from the read that validation makes. With
    // nothing found and nothing held, validate stops before the upload.
    expect(view.places.calls.filter((call) => call === 'isServiceEnabled')).toHaveLength(2);
    expect(view.uploads.uploadImage).not.toHaveBeenCalled();
    expect(view.data.createPlantationContribution).not.toHaveBeenCalled();
  });

  it('uses a position found on the second try', async () => {
    const view = show({ location: { position: new Error('Timeout expired') } });
    view.picker.nextImage('tree.jpg');
    await screen.findByText(GPS);
    // Changed once the opening read has failed, so only the read made by validate can find this
    // place.
    view.places.position = { latitude: 6.3586, longitude: 2.3503, accuracy: 8 };
    await takePhoto();
    await screen.findByRole('img');
    await userEvent.click(validateButton());
    await vi.waitFor(() =>
      expect(view.data.createPlantationContribution).toHaveBeenCalledWith(
        expect.objectContaining({ latitude: 6.3586, longitude: 2.3503 }),
      ),
    );
    // The box follows the fresh read as well, so what is shown matches what was sent.
    expect(screen.getByText('6.35860 , 2.35030')).toBeInTheDocument();
  });

  it('a second tap while the position is read again starts nothing more', async () => {
    const view = show({ location: { enabled: false } });
    view.picker.nextImage('tree.jpg');
    await screen.findByText(GPS);
    await takePhoto();
    await screen.findByRole('img');
    // A placeholder until the promise below is built; its executor runs at once and swaps in the
    // real resolver.
    let fix: (position: Position) => void = () => undefined;
    // Location was off for the opening read. Switching it on lets the next read get past the
    // service check and wait on the pending position.
    view.places.enabled = true;
    // The fake answers whatever it holds; a pending answer is a slow fix.
    view.places.position = new Promise<Position>(
      (resolve) => (fix = resolve),
    ) as unknown as Position;
    // Kept as an element, because its name changes to the spinner's after the first click.
    const button = validateButton();
    await userEvent.click(button);
    // The button is busy but not disabled, so this click does reach validate; the running ref, set
    // by the first click before its first await, turns it away.
    await userEvent.click(button);
    expect(within(button).getByRole('progressbar', { name: 'Validation en cours' })).toBeVisible();
    // Releasing the fix inside act lets the first run go on and its state updates settle before
    // the checks.
    await act(async () => fix({ latitude: 6.3689, longitude: 2.3934, accuracy: 5 }));
    await vi.waitFor(() => expect(view.data.createPlantationContribution).toHaveBeenCalled());
    expect(view.uploads.uploadImage).toHaveBeenCalledTimes(1);
    expect(view.data.createPlantationContribution).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(view.notices().map((n) => n.text)).toEqual([VALIDATED]));
  });

  // Each row gives the setup, a step that arms the failure, the full notice text and whether the
  // data source is reached. The view prints the failure with String: the expected texts show an
  // AppException gaining an "Exception: " prefix, while an ApiException gives its message alone.
  it.each<[string, Setup, (view: ReturnType<typeof show>) => void, string, boolean]>([
    [
      'a failed upload',
      {},
      (view) =>
        view.uploads.uploadImage.mockRejectedValueOnce(
          new AppException("Erreur upload image: Exception: Impossible de décoder l'image"),
        ),
      "Impossible de valider l’action : Exception: Erreur upload image: Exception: Impossible de décoder l'image",
      false,
    ],
    [
      'a user without an id',
      { user: { name: 'Sans identifiant' } },
      () => undefined,
      'Impossible de valider l’action : Exception: Utilisateur non connecté',
      false,
    ],
    [
      'a refusal of the backend',
      {},
      (view) =>
        view.data.createPlantationContribution.mockRejectedValueOnce(
          new ApiException(`Erreur serveur (422)\u00a0: ${TOO_FAR}`, 422),
        ),
      `Impossible de valider l’action : Erreur serveur (422)\u00a0: ${TOO_FAR}`,
      true,
    ],
  ])(
    'reports %s and keeps photo and position for another try',
    async (_case, setup, prepare, text, posted) => {
      const view = show(setup);
      prepare(view);
      view.picker.nextImage('tree.jpg');
      await screen.findByText('6.36540 , 2.41830');
      await takePhoto();
      await screen.findByRole('img');
      await userEvent.click(validateButton());
      await vi.waitFor(() => expect(view.notices().map((n) => n.text)).toEqual([text]));
      // One upload in all three rows: the missing user id is noticed only after the upload, so
      // that row sends the image but posts nothing.
      expect(view.uploads.uploadImage).toHaveBeenCalledTimes(1);
      expect(view.data.createPlantationContribution).toHaveBeenCalledTimes(posted ? 1 : 0);
      // A failure clears the running flag and the spinner but leaves photo and position as they
      // were, so the user can press again at once.
      expect(validateButton()).toBeEnabled();
      expect(screen.getByRole('img')).toBeInTheDocument();
    },
  );

  it('each press reads where the phone is now, shows it and sends it', async () => {
    const view = show();
    view.picker.nextImage('tree.jpg');
    await screen.findByText('6.36540 , 2.41830');
    await takePhoto();
    await screen.findByRole('img');
    // The user walks to the site with the view open.
    view.places.position = { latitude: 6.36905, longitude: 2.39352, accuracy: 6 };
    await userEvent.click(validateButton());
    // The opening read gave 6.3654 and 2.4183; seeing the new pair here proves that validate read
    // the position again instead of sending the one on show.
    await vi.waitFor(() =>
      expect(view.data.createPlantationContribution).toHaveBeenCalledWith(
        expect.objectContaining({ latitude: 6.36905, longitude: 2.39352 }),
      ),
    );
    expect(screen.getByText('6.36905 , 2.39352')).toBeInTheDocument();
  });

  it('when the fresh read fails, sends the position held and keeps it on show', async () => {
    const view = show();
    view.picker.nextImage('tree.jpg');
    await screen.findByText('6.36540 , 2.41830');
    await takePhoto();
    await screen.findByRole('img');
    // The next read yields null, so validate falls back to the held 6.3654 and 2.4183. The box is
    // also given the held position rather than the null, and so does not switch to the GPS error.
    view.places.position = new Error('Timeout expired');
    await userEvent.click(validateButton());
    await vi.waitFor(() =>
      expect(view.data.createPlantationContribution).toHaveBeenCalledWith(
        expect.objectContaining({ latitude: 6.3654, longitude: 2.4183 }),
      ),
    );
    expect(screen.getByText('6.36540 , 2.41830')).toBeInTheDocument();
  });

  it.each<[string, boolean]>([
    ['the same user finds the photo and the position again', true],
    ['another user finds an empty capture', false],
  ])('after leaving, %s', async (_case, sameUser) => {
    const view = show();
    view.picker.nextImage('tree.jpg');
    await screen.findByText('6.36540 , 2.41830');
    await takePhoto();
    await screen.findByRole('img', { name: 'Photo de la plantation' });
    // From here every read fails, so a position seen after reopening can only come from the kept
    // capture.
    view.places.position = new Error('Timeout expired');

    view.reopen(() => {
      // The error state comes before the new sign-in, so even user 7 goes through a lost session
      // and must still find the capture afterwards.
      view.auth.setState(AuthState.error('Session expirée'));
      view.auth.signIn(sameUser ? { id: 7 } : { id: 8 });
    });

    // With a kept capture the view starts from its photo and position and skips the opening read.
    // User 8 has none, so a read runs, fails and leaves the GPS message with an empty frame.
    if (sameUser) {
      expect(
        await screen.findByRole('img', { name: 'Photo de la plantation' }),
      ).toBeInTheDocument();
      expect(screen.getByText('6.36540 , 2.41830')).toBeInTheDocument();
      expect(validateButton()).toBeEnabled();
    } else {
      expect(await screen.findByText(GPS)).toBeInTheDocument();
      expect(screen.getByText('Aucune photo prise pour l’instant')).toBeInTheDocument();
      expect(validateButton()).toBeDisabled();
    }
  });
});
