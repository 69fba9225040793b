import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from './domain/clock';
import { distanceMetres } from './domain/geo';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

type Json = Record<string, unknown>;

let server: TestServer;
let user: SignedInUser;
let now = new Date('2026-03-05T10:00:00.000Z');
let actions: Json[];
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  user = await server.signUp();
  actions = (await server.as(user, 'GET', '/api/plantations')).json<Json[]>();
});
afterAll(() => server.close());

// Where the app puts a phone that gives no position, in central Cotonou.
const COTONOU = { latitude: 6.3703, longitude: 2.3912 };
const action = (title: string) => actions.find((a) => a.title === title) as Json;
const TODAY_NEAR = 'Arbres d’ombrage au carrefour de Cadjèhoun';
const TOMORROW = 'Arbres pour la cour du CEG de Godomey';
const NO_PLACE = 'Jardin ombragé de Sèmè-Kpodji';

/** Registers the user for the action, then sends a contribution from the given position. */
async function contribute(title: string, position: { latitude: number; longitude: number }) {
  const { id } = action(title);
  await server.as(user, 'POST', `/api/plantations/${String(id)}/register`, { userId: user.id });
  const trees = async () =>
    (await server.as(user, 'GET', `/api/plantations/${String(id)}`)).json<Json>().treesPlanted;
  const before = await trees();
  const response = await server.as(user, 'POST', `/api/plantations/${String(id)}/contributions`, {
    userId: user.id,
    ...position,
    photoUrl: await server.uploadPhoto(user),
    notes: 'Validation plantation via application mobile',
    validated: true,
  });
  return { response, added: ((await trees()) as number) - (before as number) };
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
    expect(Number(today.currentParticipants)).toBeLessThan(Number(today.maxParticipants));
  });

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
    now = new Date(now.getTime() + 86_400_000);
    const onTheDay = await contribute(TOMORROW, north(TOMORROW, 10));
    expect(onTheDay.response.statusCode).toBe(201);
    expect(onTheDay.added).toBe(1);
  });
});
