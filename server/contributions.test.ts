/*
 * Sends plantation contributions to a real server and checks which are counted, by distance, day,
 * photo and registration. Nearly every case goes through contribute, which reads the action's tree
 * count before and after the request. The server's clock reads a shared variable that some tests
 * move forward a day and never set back, so later tests run on later dates and their order
 * matters. The list of actions is fetched once, at the start, and is not refreshed when the clock
 * moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from './domain/clock';
import { distanceMetres } from './domain/geo';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

type Json = Record<string, unknown>;

let server: TestServer;
/**
 * Reassigned by the tests; the server sees each change because its clock is a closure over this
 * variable. 10:00 UTC is 11:00 at UTC+1, so adding 86,400,000 ms lands at the same hour of the
 * next local day.
 */
let now = new Date('2026-03-05T10:00:00.000Z');
let actions: Json[];
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  actions = (await server.as(await server.signUp(), 'GET', '/api/plantations')).json<Json[]>();
});
afterAll(() => server.close());

// Where the app puts a phone that gives no position, in central Cotonou.
const COTONOU = { latitude: 6.3703, longitude: 2.3912 };
/**
 * Titles must match the seed exactly: an unknown one gives undefined despite the cast, and fails
 * at the first property read.
 */
const action = (title: string) => actions.find((a) => a.title === title) as Json;
const TODAY_NEAR = 'Arbres d’ombrage au carrefour de Cadjèhoun';
const TOMORROW = 'Arbres pour la cour du CEG de Godomey';
const NO_PLACE = 'Jardin ombragé de Sèmè-Kpodji';

interface Contributor {
  user?: SignedInUser;
  photoUrl?: string;
  registers?: boolean;
}

/**
 * Registers the user (a new one unless given) for the action, then sends a contribution from
 * the given position with a new photo unless one is given; tells how many trees it added.
 */
async function contribute(
  title: string,
  position: { latitude: number; longitude: number },
  { registers = true, ...given }: Contributor = {},
) {
  const user = given.user ?? (await server.signUp());
  const { id } = action(title);
  if (registers) {
    // The status is not checked here: a user passed in from an earlier call has already
    // registered, and only the contribution's answer matters.
    await server.as(user, 'POST', `/api/plantations/${String(id)}/register`, { userId: user.id });
  }
  // Reads the action's total, not the user's, so the difference is right only while no other
  // contribution to the same action runs in between.
  const trees = async () =>
    (await server.as(user, 'GET', `/api/plantations/${String(id)}`)).json<Json>().treesPlanted;
  const before = await trees();
  const response = await server.as(user, 'POST', `/api/plantations/${String(id)}/contributions`, {
    userId: user.id,
    ...position,
    photoUrl: given.photoUrl ?? (await server.uploadPhoto(user)),
    notes: 'Validation plantation via application mobile',
    validated: true,
  });
  return { response, added: ((await trees()) as number) - (before as number), user };
}

/** A point `metres` due north of an action's place. */
const north = (title: string, metres: number) => ({
  latitude: Number(action(title).latitude) + metres / 111_195,
  longitude: Number(action(title).longitude),
});

describe('contributions checked on site', () => {
  it('the seed keeps an action of today within 2 km of central Cotonou', () => {
    const today = action(TODAY_NEAR);
    expect(String(today.date).slice(0, 10)).toBe(localDay(now));
    const metres = distanceMetres(
      COTONOU.latitude,
      COTONOU.longitude,
      Number(today.latitude),
      Number(today.longitude),
    );
    expect(metres).toBeLessThan(2000);
    // A free place must remain, or the new users of the following tests could not register.
    expect(Number(today.currentParticipants)).toBeLessThan(Number(today.maxParticipants));
  });

  // Positions are functions because this table is built while tests are collected, before
  // beforeAll has filled the actions that north reads. For 1900 m, north adds 1900 / 111,195,
  // about 0.0171 degrees of latitude.
  it.each([
    ['from central Cotonou for today’s action nearby', TODAY_NEAR, () => COTONOU],
    ['from 1.9 km away', TODAY_NEAR, () => north(TODAY_NEAR, 1900)],
    [
      'from anywhere for an action without a place',
      NO_PLACE,
      () => ({ latitude: 0, longitude: 0 }),
    ],
  ])('counts a contribution %s', async (_case, title, position) => {
    const { response, added } = await contribute(title, position());
    expect(response.statusCode).toBe(201);
    expect(added).toBe(1);
  });

  // With 1.9 km accepted above and 2.1 km refused here, the limit is pinned between the two. The
  // message gives the distance in kilometres with a French decimal comma.
  it.each([
    ['from 2.1 km away', () => north(TODAY_NEAR, 2100), /^Ta position est à 2,1 km du lieu/],
    ['from Paris', () => ({ latitude: 48.8566, longitude: 2.3522 }), /valide-la sur place/],
  ])('refuses a contribution %s with 422 and counts nothing', async (_case, position, message) => {
    const { response, added } = await contribute(TODAY_NEAR, position());
    expect(response.statusCode).toBe(422);
    expect(response.json<{ message: string }>().message).toMatch(message);
    expect(added).toBe(0);
  });

  it('refuses a contribution before the action’s day with 409, and takes it on the day', async () => {
    const early = await contribute(TOMORROW, north(TOMORROW, 10));
    expect(early.response.statusCode).toBe(409);
    expect(early.response.json()).toEqual({
      message:
        'Cette action n’a pas encore commencé : tu pourras la valider à partir du 6 mars 2026.',
    });
    expect(early.added).toBe(0);
    // From 5 to 6 March, the day named in the refusal. The same user tries again, which also shows
    // that the early attempt does not block the real one.
    now = new Date(now.getTime() + 86_400_000);
    const onTheDay = await contribute(TOMORROW, north(TOMORROW, 10), { user: early.user });
    expect(onTheDay.response.statusCode).toBe(201);
    expect(onTheDay.added).toBe(1);
  });
});

describe('contributions counted once', () => {
  const ANYWHERE = { latitude: 0, longitude: 0 };

  // Each repeat is built from the first result, since the user and the photo's URL exist only once
  // that contribution is made.
  it.each([
    [
      'the same photo again',
      async (first: Awaited<ReturnType<typeof contribute>>) => ({
        user: first.user,
        photoUrl: String(first.response.json<Json>().photoUrl),
      }),
      'Cette photo a déjà servi à valider une action : prends-en une nouvelle.',
    ],
    [
      'another photo the same day',
      async (first: Awaited<ReturnType<typeof contribute>>) => ({ user: first.user }),
      'Tu as déjà validé cette action aujourd’hui : ta plantation est bien comptée.',
    ],
  ])('refuses %s with 409 and counts one tree', async (_case, repeat, message) => {
    const first = await contribute(NO_PLACE, ANYWHERE);
    expect(first.response.statusCode).toBe(201);
    for (let i = 0; i < 3; i += 1) {
      // The first case breaks both rules, same photo and same day, and expects the photo's
      // message, so that check must win. The second gives no photoUrl, so contribute uploads a new
      // photo each time and only the daily rule can refuse.
      const again = await contribute(NO_PLACE, ANYWHERE, await repeat(first));
      expect(again.response.statusCode).toBe(409);
      expect(again.response.json()).toEqual({ message });
      expect(again.added).toBe(0);
    }
    const profile = await server.as(first.user, 'GET', `/api/users/${first.user.id}/profile`);
    expect(profile.json<Json>().treesPlanted).toBe(1);
  });

  // The daily rule is per action and does not apply here; the photo's rule holds across actions,
  // even for the same user.
  it('refuses a photo that already backs a contribution to another action', async () => {
    const first = await contribute(NO_PLACE, ANYWHERE);
    const photoUrl = String(first.response.json<Json>().photoUrl);
    const elsewhere = await contribute(TODAY_NEAR, COTONOU, { user: first.user, photoUrl });
    expect(elsewhere.response.statusCode).toBe(409);
    expect(elsewhere.added).toBe(0);
  });

  it('takes the same participant’s contribution again the next day, with a new photo', async () => {
    const first = await contribute(NO_PLACE, ANYWHERE);
    now = new Date(now.getTime() + 86_400_000);
    const nextDay = await contribute(NO_PLACE, ANYWHERE, { user: first.user });
    expect(nextDay.response.statusCode).toBe(201);
    expect(nextDay.added).toBe(1);
  });

  // Without a date or a place, neither the day nor the distance can refuse the contribution, so
  // the 403 comes from the missing registration.
  it('refuses a contribution from a non-participant to an action without place or date', async () => {
    expect(action(NO_PLACE).date).toBeUndefined();
    const outsider = await contribute(NO_PLACE, ANYWHERE, { registers: false });
    expect(outsider.response.statusCode).toBe(403);
    expect(outsider.added).toBe(0);
  });
});
