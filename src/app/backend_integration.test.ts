// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import {
  apiClientProvider,
  mapRepositoryProvider,
  secureStorageProvider,
  weatherApiClientProvider,
  weatherRepositoryProvider,
} from '@/core/di/core_services';
import { alertRepositoryProvider } from '@/features/alert/data/alert_services';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { gamificationRepositoryProvider } from '@/features/gamification/data/gamification_services';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import { imageCodecProvider, temporaryDirectoryProvider } from '@/platform/platform_services';
import { vpsMediaUploadServiceProvider } from '@/shared/services/shared_services';
import type { JsonObject } from '@/core/json/json';
import { readText } from '@/core/json/readers';
import { ApiClient, ApiException } from '@/core/network/api_client';
import { WeatherApiClient } from '@/core/network/weather_api_client';
import type { ImageCodec } from '@/platform/image_codec';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { MemorySecureStorage } from '@test/memory_secure_storage';
import {
  createVerifiedUser,
  startReferenceServer,
  type ReferenceServer,
} from '@test/reference_server';

// Every repository operation, and the uploads, against the reference server: real requests
// through the real provider graph, real answers.

// A 1×1 PNG: the server stores what it is sent, the browser tests cover the real re-encoding.
const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
/**
 * Ignores its input and returns the tiny PNG, so no real image decoding is needed under Node. The
 * JPEG path rejects, which makes a test fail if an upload ever takes it.
 */
const pngCodec: ImageCodec = {
  reencodeAsPng: async () => new Blob([TINY_PNG], { type: 'image/png' }),
  asJpeg: () => Promise.reject(new Error('PNG is the default format')),
};

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let server: ReferenceServer;

beforeAll(async () => {
  // The veil size is fixed here because the risk veil test expects exactly 40 features.
  server = await startReferenceServer({ veilCells: 40 });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** The app's object graph, aimed at the reference server, with a token store of its own. */
function graph(token: string | null = null) {
  // This one store is shared by the client and the caller. A test can save a token into it to sign
  // the client in, and can watch it being emptied after a refusal.
  const storage = new MemorySecureStorage(token);
  const env = envFrom({ API_BASE_URL: server.apiBaseUrl, WEATHER_API_BASE_URL: server.origin });
  // Returned to the caller as well, because a test has to write a file here before it can ask the
  // upload service to send it by path.
  const files = createMemoryTemporaryDirectory();
  const c = testContainer([
    override(secureStorageProvider, storage),
    override(apiClientProvider, new ApiClient(storage, { env })),
    override(weatherApiClientProvider, new WeatherApiClient({ env })),
    override(temporaryDirectoryProvider, files),
    override(imageCodecProvider, pngCodec),
  ]);
  return {
    storage,
    files,
    auth: c.read(authRepositoryProvider),
    alerts: c.read(alertRepositoryProvider),
    plantations: c.read(plantationRepositoryProvider),
    petitions: c.read(petitionRepositoryProvider),
    map: c.read(mapRepositoryProvider),
    gamification: c.read(gamificationRepositoryProvider),
    weather: c.read(weatherRepositoryProvider),
    uploads: c.read(vpsMediaUploadServiceProvider),
  };
}

/**
 * Every call creates a new account. The server is shared by all tests in the file, so a fresh user
 * is what lets the profile checks expect a count of exactly 1.
 */
async function signedIn() {
  const account = await createVerifiedUser(server);
  return { ...graph(account.token), userId: readText(account.user, 'id'), account };
}

/**
 * Reads the token out of the mail the server would have sent: the web link's verificationToken
 * query parameter. The first matching entry in the outbox is used, and an absent mail or an empty
 * parameter throws with the address in the message.
 */
async function verificationToken(email: string): Promise<string> {
  const outbox = (await (await fetch(`${server.origin}/dev/outbox`)).json()) as {
    to: string;
    kind: string;
    links: { web: string };
  }[];
  const mail = outbox.find((m) => m.to === email && m.kind === 'verify-email');
  const token = mail && new URL(mail.links.web).searchParams.get('verificationToken');
  if (!token) throw new Error(`no verification mail for ${email}`);
  return token;
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves passes its result through, so
 * the assertions on the error then fail instead of being skipped.
 */
const failureOf = (promise: Promise<unknown>) => promise.catch((error: unknown) => error);

describe('account', () => {
  it('registers, is refused before verifying, verifies, signs in, reads itself, signs out', async () => {
    const app = graph();
    // The time in the address keeps this account apart from the others on the shared server.
    const email = `awa-${Date.now()}@example.test`;
    const password = 'un-mot-de-passe-42';

    const registered = await app.auth.register(email, password, 'Awa Kodjo');
    expect(readText(registered, 'message')).not.toBe('');

    // The right password is used, so the refusal can only be about the unverified address, as the
    // exact sentence below confirms.
    const early = await failureOf(app.auth.login(email, password));
    expect(early).toBeInstanceOf(ApiException);
    expect(String(early)).toBe(
      'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.',
    );
    // Has to come before the verification step, while the account is still waiting for it.
    expect(readText(await app.auth.resendVerification(email), 'message')).not.toBe('');

    expect(await app.auth.verifyEmail(await verificationToken(email))).toEqual({
      message: expect.any(String),
    });

    const login = await app.auth.login(email, password);
    expect(typeof login['access_token']).toBe('string');
    const user = login['user'] as JsonObject;
    expect(user['email']).toBe(email);
    // The test puts the token in the store itself; the client shares that store, so the requests
    // that follow are made as this user.
    await app.storage.saveToken(login['access_token'] as string);

    const me = await app.auth.getCurrentUser();
    expect(me['id']).toEqual(user['id']);
    expect(me['name']).toBe('Awa Kodjo');

    expect(await app.auth.forgotPassword(email)).toEqual({ message: expect.any(String) });

    await expect(app.auth.logout()).resolves.toBeUndefined();
    // The session is gone on the server: the same token is now refused, and forgotten.
    expect(await failureOf(app.auth.getCurrentUser())).toBeInstanceOf(ApiException);
    // Polled because the token may be cleared slightly after the refused call has rejected.
    await vi.waitFor(() => expect(app.storage.token).toBeNull());
  });

  it('maps the backend refusals to their French sentences', async () => {
    const app = graph();
    const { email } = await createVerifiedUser(server);
    expect(String(await failureOf(app.auth.login(email, 'mauvais-mot-de-passe')))).toBe(
      'Email ou mot de passe invalide.',
    );
    expect(String(await failureOf(app.auth.register(email, 'un-mot-de-passe-42', 'X')))).toBe(
      'Cet email est déjà utilisé.',
    );
    // The slash and question mark must be escaped to stay inside the path; the made-up token is
    // then refused by the backend.
    expect(await failureOf(app.auth.verifyEmail('a/b?c'))).toBeInstanceOf(ApiException);
  });
});

describe('media uploads', () => {
  // The last column is the content type served back, not the one the file name suggests: photo.jpg
  // comes back as PNG because the codec re-encodes it.
  it.each([
    ['image', 'photo.jpg', /^image\/png/],
    ['video', 'clip.mp4', /^video\/mp4/],
    ['audio', 'voice.m4a', /^audio\/(x-)?flac/],
  ] as const)('an upload of type %s is stored and served back', async (kind, local, servedAs) => {
    const app = await signedIn();
    const path = app.files.pathOf(local);
    await app.files.write(path, new Blob([kind === 'image' ? TINY_PNG : 'media bytes']));

    // Only the audio upload takes the stored file's name as a separate argument, so voice.m4a is
    // sent under a .flac name.
    const stored =
      kind === 'image'
        ? await app.uploads.uploadImage({ path })
        : kind === 'video'
          ? await app.uploads.uploadVideo({ path })
          : await app.uploads.uploadAudio(path, `alert_audio_${Date.now()}.flac`);

    expect(stored).toMatch(/^\/uploads\/\S+$/);
    // The stored value is a path without a host, so the origin is put in front. The fetch carries
    // no token: the file must be readable without one.
    const served = await fetch(`${server.origin}${stored}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(servedAs);
  });

  it('without a stored token, nothing is sent and the nested message comes back', async () => {
    const app = graph(null);
    await app.files.write(app.files.pathOf('clip'), new Blob(['v']));
    // Each layer wraps the message of the one below, which is why "Exception: " appears three
    // times. The full text is compared, so changing the wording at any level breaks this test.
    expect(
      String(await failureOf(app.uploads.uploadVideo({ path: app.files.pathOf('clip') }))),
    ).toBe(
      "Exception: Erreur upload vidéo: Exception: Erreur lors de l'upload vers le VPS: " +
        "Exception: Aucun token d'authentification trouvé. Veuillez vous connecter.",
    );
  });
});

describe('alerts and the map', () => {
  it('posts an alert with its media, finds it nearby but not far away, and counts it', async () => {
    const app = await signedIn();
    await app.files.write(app.files.pathOf('p.jpg'), new Blob([TINY_PNG]));
    // The upload comes first because the alert refers to its media by the returned path.
    const photo = await app.uploads.uploadImage({ path: app.files.pathOf('p.jpg') });

    const alert = await app.alerts.createAlert({
      title: 'Rue ou quartier inondé',
      description: 'L’eau monte devant le marché.',
      severity: 'high',
      mediaUrls: [photo],
      latitude: 6.3654,
      longitude: 2.4183,
    });
    expect(alert['title']).toBe('Rue ou quartier inondé');

    // This point is 0.0001 degree away on each axis, some fifteen metres in all. The far one below
    // differs by about 0.13 and 0.18 degree, which is many kilometres.
    const near = await app.map.getNearbyAlerts(6.3655, 2.4184);
    expect(near.map((a) => a['id'])).toContain(alert['id']);
    const far = await app.map.getNearbyAlerts(6.5, 2.6);
    expect(far.map((a) => a['id'])).not.toContain(alert['id']);

    const profile = await app.gamification.getUserProfile(app.userId);
    expect(profile['alertsReported']).toBe(1);
  });

  it('lists the hotspots', async () => {
    const app = await signedIn();
    const hotspots = await app.map.getHotspots();
    expect(hotspots.length).toBeGreaterThan(0);
    expect(typeof hotspots[0]!['name']).toBe('string');
  });
});

describe('plantations', () => {
  it('lists, opens, registers and validates an action with a photo', async () => {
    const app = await signedIn();
    const all = await app.plantations.getPlantations();
    expect(all.length).toBeGreaterThan(0);
    const mine = await app.plantations.getPlantations(app.userId);
    // Passing a user id does not filter the list: the same actions come back in the same order.
    // What it adds is the user's own state, such as the joined flag checked further down.
    expect(mine.map((p) => p['id'])).toEqual(all.map((p) => p['id']));

    // An action with room left.
    const open = mine.find(
      (p) =>
        typeof p['maxParticipants'] !== 'number' ||
        (p['currentParticipants'] as number) < (p['maxParticipants'] as number),
    )!;
    const id = readText(open, 'id');
    expect((await app.plantations.getPlantation(id))['id']).toBe(id);

    await expect(app.plantations.registerForPlantation(id, app.userId)).resolves.toBeUndefined();
    const participants = await app.plantations.getParticipants(id);
    expect(participants.map((p) => p['userId'])).toContain(app.userId);
    // The list is fetched again because mine was read before the registration and does not change
    // with it.
    const after = await app.plantations.getPlantations(app.userId);
    expect(after.find((p) => p['id'] === id)?.['joined']).toBe(true);

    await app.files.write(app.files.pathOf('tree.jpg'), new Blob([TINY_PNG]));
    const photoUrl = await app.uploads.uploadImage({ path: app.files.pathOf('tree.jpg') });
    // On site: the backend takes a contribution only near the action's own place.
    const latitude = typeof open['latitude'] === 'number' ? open['latitude'] : 6.3721;
    // Latitude and longitude fall back separately, each only when the action has no numeric value
    // for it.
    const longitude = typeof open['longitude'] === 'number' ? open['longitude'] : 2.4512;
    const contribution = await app.plantations.createPlantationContribution({
      photoUrl,
      plantationId: id,
      userId: app.userId,
      latitude,
      longitude,
    });
    // A partial match, so fields added by the server are allowed. The notes and validated values
    // are not passed in by the test; the repository adds them to the request.
    expect(contribution).toMatchObject({
      photoUrl,
      notes: 'Validation plantation via application mobile',
      validated: true,
      latitude,
      longitude,
    });
  });

  it('an unknown action is an ApiException from the backend', async () => {
    const app = await signedIn();
    const failure = await failureOf(app.plantations.getPlantation('999999'));
    expect(failure).toBeInstanceOf(ApiException);
    // The character before the colon is a no-break space, as French typography wants; an ordinary
    // space would not match.
    expect(String(failure)).toMatch(/^Erreur serveur \(404\)\u00a0: /);
  });
});

describe('petitions', () => {
  it('lists, opens and signs a petition', async () => {
    const app = await signedIn();
    const all = await app.petitions.getPetitions();
    expect(all.length).toBeGreaterThan(0);
    const mine = await app.petitions.getPetitions(app.userId);
    // Needs an active petition this new user has not signed; the test depends on the server's
    // starting data holding one.
    const active = mine.find((p) => p['status'] === 'active' && p['isSigned'] === false)!;
    const id = readText(active, 'id');

    // Read before signing, so the count can be checked as a step of one instead of against a fixed
    // total.
    const before = await app.petitions.getPetition(id, app.userId);
    expect(before['isSigned']).toBe(false);
    await expect(app.petitions.signPetition(id, app.userId)).resolves.toBeUndefined();
    const signed = await app.petitions.getPetition(id, app.userId);
    expect(signed['isSigned']).toBe(true);
    expect(signed['currentSignatures']).toBe((before['currentSignatures'] as number) + 1);

    expect((await app.gamification.getUserProfile(app.userId))['petitionsSigned']).toBe(1);
  });
});

describe('weather and risk veil', () => {
  it('reads the current weather from the forecast service', async () => {
    // No token is stored: the current weather has to be readable while signed out.
    const app = graph();
    const weather = await app.weather.getCurrentWeather(6.37, 2.43);
    // Compares the names and their order, so an extra field passed through from the forecast
    // service would fail here.
    expect(Object.keys(weather)).toEqual(['temperature', 'weathercode', 'windspeed']);
    expect(Number.isFinite(weather.temperature)).toBe(true);
    expect(Number.isInteger(weather.weathercode)).toBe(true);
  });

  it('reads the risk veil with the token, and is refused without one', async () => {
    const app = await signedIn();
    const veil = await app.weather.getRiskVeil();
    expect(veil['type']).toBe('FeatureCollection');
    expect((veil['features'] as unknown[]).length).toBe(40);

    // Same server and same call with an empty token store, so the missing token is what causes the
    // refusal.
    const anonymous = graph(null);
    expect(await failureOf(anonymous.weather.getRiskVeil())).toBeInstanceOf(ApiException);
  });
});
