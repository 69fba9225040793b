/*
 * Drives the alert and upload routes through one shared test server to pin down how a request that
 * carries an Idempotency-Key is replayed, refused or run. The server's clock reads `now` on every
 * call, so a test moves time by assigning to it, and the later tests then run at that later
 * moment. Stored answers outlive the test that made them, so a new test needs key names of its
 * own. Effects are measured by counting, before and after: alerts through the user's profile,
 * files by listing the uploads folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, PNG_BYTES } from './testing/multipart';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
let awa: SignedInUser;
let koffi: SignedInUser;
let now = new Date('2026-03-05T08:00:00.000Z');
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  awa = await server.signUp();
  koffi = await server.signUp();
});
afterAll(() => server.close());

const alertBody = (overrides: Record<string, unknown> = {}) => ({
  title: 'Alerte Texte - Rue ou quartier inondé (Important)',
  description: 'La rue est sous l’eau.',
  latitude: 6.3703,
  longitude: 2.3911,
  severity: 'medium',
  mediaUrls: [],
  ...overrides,
});

/**
 * Sends the header only when a key is given, because the hooks skip a request whose header is
 * absent.
 */
const postAlert = (user: SignedInUser, key: string | undefined, body = alertBody()) =>
  server.request({
    method: 'POST',
    url: '/api/alerts',
    headers: { authorization: `Bearer ${user.token}`, ...(key ? { 'idempotency-key': key } : {}) },
    payload: body,
  });

const upload = (user: SignedInUser, key: string) =>
  server.upload(user, { headers: { 'idempotency-key': key } });

const alertsOf = async (user: SignedInUser) =>
  (await server.as(user, 'GET', `/api/users/${user.id}/profile`)).json<{ alertsReported: number }>()
    .alertsReported;
/**
 * Counts only what sits in the final uploads folder, so a file still being received elsewhere does
 * not show up here.
 */
const storedFiles = () => readdirSync(join(server.dataDir, 'uploads')).length;

describe('Idempotency-Key', () => {
  it('gives a repeated alert the first answer and stores one alert, for a day at least', async () => {
    const before = await alertsOf(awa);
    const first = await postAlert(awa, 'alert-key-1');
    expect(first.statusCode).toBe(201);
    // 23 hours stay inside the 24 hours for which an answer is kept: the oldest answer still
    // accepted is one hour older than the first one stored here.
    now = new Date(now.getTime() + 23 * 3_600_000);
    const again = await postAlert(awa, 'alert-key-1');
    expect(again.statusCode).toBe(201);
    // Status and body alone could also come from a handler that ran twice; this header is set only
    // on the replay path.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await alertsOf(awa)).toBe(before + 1);
  });

  it.each([
    [
      'an alert with another title',
      () => postAlert(awa, 'reused-key', alertBody({ title: 'Autre' })),
    ],
    [
      'an alert from another place',
      () => postAlert(awa, 'reused-key', alertBody({ latitude: 6.4 })),
    ],
  ])('refuses the key of a stored answer sent with %s: 422, nothing stored', async (_c, send) => {
    // Both rows use the same key. In the second row this request repeats the stored one exactly,
    // so it is a replay that still answers 201, and the count taken next already includes that
    // alert.
    expect((await postAlert(awa, 'reused-key')).statusCode).toBe(201);
    const before = await alertsOf(awa);
    const other = await send();
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      message:
        'Cette clé Idempotency-Key a déjà servi pour une autre requête : envoie-la avec une nouvelle clé.',
    });
    expect(await alertsOf(awa)).toBe(before);
  });

  it('refuses the key of a stored upload sent with a file of another size', async () => {
    expect((await upload(awa, 'reused-upload-key')).statusCode).toBe(201);
    const before = storedFiles();
    // For a multipart request the fingerprint covers only the content length, so the second file
    // has to make the body longer. Two PNGs joined do that, while a different image of equal
    // length would pass for the same request.
    const { payload, headers } = multipartBody([
      { name: 'type', value: 'image' },
      {
        name: 'file',
        filename: 'image_2.png',
        contentType: 'image/png',
        data: Buffer.concat([PNG_BYTES, PNG_BYTES]),
      },
    ]);
    const other = await server.request({
      method: 'POST',
      url: '/api/alerts/upload',
      payload,
      headers: {
        ...headers,
        authorization: `Bearer ${awa.token}`,
        'idempotency-key': 'reused-upload-key',
      },
    });
    expect(other.statusCode).toBe(422);
    // The key is checked before the file is read, so the refused upload leaves no file behind.
    expect(storedFiles()).toBe(before);
  });

  it('gives a repeated upload the first path without storing a second file', async () => {
    const before = storedFiles();
    const first = await upload(awa, 'upload-key-1');
    const again = await upload(awa, 'upload-key-1');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(storedFiles()).toBe(before + 1);
  });

  it('never runs two uploads of one key side by side', async () => {
    const before = storedFiles();
    // Two outcomes are right, depending on timing: the later request meets the running one and
    // gets 409, or comes after its answer was stored and gets that answer with 201. The checks
    // below accept both, but demand a single path and a single new file.
    const answers = await Promise.all([upload(awa, 'upload-key-2'), upload(awa, 'upload-key-2')]);
    const paths = answers.filter((a) => a.statusCode === 201).map((a) => a.json().path);
    expect(paths.length).toBeGreaterThan(0);
    expect(new Set(paths).size).toBe(1);
    expect(answers.every((a) => a.statusCode === 201 || a.statusCode === 409)).toBe(true);
    expect(storedFiles()).toBe(before + 1);
  });

  it.each([
    ['another user', () => postAlert(koffi, 'shared-key'), true],
    ['no key', () => postAlert(awa, undefined), true],
  ])('does not replay for %s', async (_case, retry, creates) => {
    // In the second row the answer to this key is already stored by the first row, so this is a
    // replay. The comparison still holds, since the request without a key creates an alert with a
    // new id.
    const first = await postAlert(awa, 'shared-key');
    const other = await retry();
    expect(other.statusCode).toBe(201);
    expect(other.json().id !== first.json().id).toBe(creates);
  });

  // Answers are looked up by user, route and key together, so one key can serve the upload and
  // then the alert that names the uploaded path.
  it('keeps an upload’s key and its alert’s key apart', async () => {
    const path = (await upload(awa, 'one-alert-key')).json<{ path: string }>().path;
    const created = await postAlert(awa, 'one-alert-key', alertBody({ mediaUrls: [path] }));
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ mediaUrls: [path] });
  });

  // Only answers from 200 to 299 are stored. The 400 leaves neither an answer nor a fingerprint
  // under the key, so the changed body is run as new work instead of being refused with 422.
  it('lets a refused request be sent again, mended, under the same key', async () => {
    const refused = await postAlert(awa, 'mended-key', alertBody({ severity: 'extreme' }));
    expect(refused.statusCode).toBe(400);
    const mended = await postAlert(awa, 'mended-key');
    expect(mended.statusCode).toBe(201);
  });

  // Each key breaks the pattern in its own way: 201 characters are one over the limit, a space
  // lies just below the first visible ASCII character, and é lies outside ASCII.
  it.each(['x'.repeat(201), 'with space', 'é'])('refuses the key %j with 400', async (key) => {
    const before = await alertsOf(awa);
    const response = await postAlert(awa, key);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await alertsOf(awa)).toBe(before);
  });

  // A browser asks first with OPTIONS and sends a custom header only if the answer lists it.
  // Header names ignore case, hence the lower-casing before the comparison.
  it('is a header the app may send across origins', async () => {
    const response = await server.request({
      method: 'OPTIONS',
      url: '/api/alerts',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});
