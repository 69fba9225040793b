/*
 * Exercises the record endpoints (alerts, plantations, petitions, hotspots, profiles, the risk
 * veil and the forecast) by sending requests as signed-in users and reading the results back
 * through other endpoints. Nearly all tests share one server and two users, awa and koffi, and
 * what one test writes stays for the next. Counts are therefore mostly compared before and after a
 * request, and some tests rely on earlier ones, so their order matters. Tests that need exact
 * totals or another clock make their own user or server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from './domain/clock';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

/**
 * Values are unknown on purpose of typing: each test casts a field before doing arithmetic or
 * reading into it.
 */
type Json = Record<string, unknown>;

let server: TestServer;
let awa: SignedInUser;
let koffi: SignedInUser;
beforeAll(async () => {
  // The veil test further down expects a feature count close to this number, so the two must
  // change together.
  server = await startTestServer({ veilCells: 1200 });
  awa = await server.signUp({ name: 'Awa Kodjo' });
  koffi = await server.signUp({ name: 'Koffi Agbo' });
});
afterAll(() => server.close());

/**
 * Fails at once on any status but 200, showing the response body as the message. T is only a
 * compile-time claim; nothing checks the parsed JSON against it.
 */
const get = async <T = Json>(user: SignedInUser, url: string) => {
  const response = await server.as(user, 'GET', url);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
};

/**
 * A valid alert unless overridden. Overrides are spread last, so they win, and one set to
 * undefined drops its key when the body is written as JSON, which is how a missing field is sent.
 */
const alertBody = (overrides: Json = {}) => ({
  title: 'Alerte Texte - Rue ou quartier inondé (Important)',
  description: 'La rue est sous l’eau.',
  latitude: 6.3703,
  longitude: 2.3911,
  severity: 'medium',
  mediaUrls: [],
  ...overrides,
});

describe('alerts', () => {
  it('creates an alert with an uploaded medium and finds it nearby, newest first', async () => {
    const photo = await server.uploadPhoto(awa);
    const created = await server.as(awa, 'POST', '/api/alerts', alertBody({ mediaUrls: [photo] }));
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      id: expect.any(String),
      userId: awa.id,
      mediaUrls: [photo],
      severity: 'medium',
    });
    // Moved north by 0.0007 degrees, about 78 m, so it's still well inside the 2000 m search but
    // not at its centre. It is posted second and must come first in the answer.
    const later = await server.as(
      awa,
      'POST',
      '/api/alerts',
      alertBody({ latitude: 6.371, title: 'Plus récente' }),
    );
    expect(later.statusCode).toBe(201);

    const nearby = await get<Json[]>(awa, '/api/alerts?lat=6.3703&lng=2.3911&radius=2000.0');
    expect(nearby[0]).toMatchObject({ title: 'Plus récente' });
    const dates = nearby.map((alert) => String(alert.createdAt));
    // sort and reverse work in place, so a copy is sorted and the received order is left to
    // compare with. The dates are compared as text.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(nearby.some((alert) => alert.id === created.json<Json>().id)).toBe(true);
  });

  it('answers a nearby alert with the members it was created with, as plain JSON, and no other', async () => {
    const photo = await server.uploadPhoto(awa);
    // This place is about 111 km or more from the other alerts posted in these tests, so the
    // search below must return exactly one. The quotes, backslash, line breaks, control character,
    // accents and emoji all need correct JSON escaping or UTF-8 encoding.
    const created = await server.as(
      awa,
      'POST',
      '/api/alerts',
      alertBody({
        title: 'Caniveau "bouché" \\ à Zogbo 🌊',
        description:
          'Ligne 1\nLigne 2\tpuis \u0001, l’eau monte — vite, un texte long et accentué.',
        latitude: 7.5,
        longitude: 1.9,
        mediaUrls: [photo],
      }),
    );
    expect(created.statusCode).toBe(201);

    const response = await server.as(awa, 'GET', '/api/alerts?lat=7.5&lng=1.9&radius=2000.0');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length must count bytes, not characters: an accented letter takes two bytes in UTF-8 and
    // the wave emoji four, so a string length would be too small.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.byteLength);
    const answer = response.json<Json[]>();
    // The search centre is the alert's own position, hence a distance of exactly 0. Strict list
    // equality also rules out a second alert.
    expect(answer).toEqual([{ ...created.json<Json>(), distance: 0 }]);
    // Stored columns such as the grid cell or the seed mark stay out.
    expect(Object.keys(answer[0] as Json)).toEqual([
      'id',
      'userId',
      'title',
      'description',
      'latitude',
      'longitude',
      'severity',
      'mediaUrls',
      'createdAt',
      'distance',
    ]);
    // Byte for byte what the platform's own JSON writer gives for the same values.
    expect(response.body).toBe(JSON.stringify(answer));
  });

  it('keeps to the great-circle radius, not the bounding box', async () => {
    // 1.9 km due north is inside 2 km; the box corner at 1.9 km north and east is outside.
    const north = 6.5 + 1900 / 111_195;
    // A degree of longitude shrinks with the cosine of the latitude. 1900 m is about 0.01709
    // degrees north but 0.01720 degrees east at 6.5° N. The corner then lies about 1900 * √2 =
    // 2687 m away, outside 2000 m though each offset alone is inside.
    const east = 2.5 + 1900 / (111_195 * Math.cos((6.5 * Math.PI) / 180));
    await server.as(
      awa,
      'POST',
      '/api/alerts',
      alertBody({ latitude: north, longitude: 2.5, title: 'north' }),
    );
    await server.as(
      awa,
      'POST',
      '/api/alerts',
      alertBody({ latitude: north, longitude: east, title: 'corner' }),
    );
    const titles = (await get<Json[]>(awa, '/api/alerts?lat=6.5&lng=2.5&radius=2000.0')).map(
      (a) => a.title,
    );
    expect(titles).toContain('north');
    expect(titles).not.toContain('corner');
    // The closest of the two alerts is 1900 m off, so a 100 m search finds nothing and answers an
    // empty list, not an error.
    expect(await get<Json[]>(awa, '/api/alerts?lat=6.5&lng=2.5&radius=100.0')).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid body, so the 400 can only come from that
  // field. The blank title has three spaces, which shows that whitespace doesn't count as content.
  it.each([
    ['a missing title', { title: undefined }],
    ['an empty title', { title: '   ' }],
    ['a numeric description', { description: 12 }],
    ['a latitude of 91', { latitude: 91 }],
    ['a longitude of -181', { longitude: -181 }],
    ['a latitude sent as text', { latitude: '6.37' }],
    ['an unknown severity', { severity: 'extreme' }],
    ['mediaUrls that is not a list', { mediaUrls: '/uploads/x.png' }],
    ['a medium from elsewhere', { mediaUrls: ['https://example.com/a.png'] }],
    ['a path never issued', { mediaUrls: ['/uploads/0123456789abcdef0123456789abcdef.png'] }],
    ['a path with ../', { mediaUrls: ['/uploads/../ombravia.sqlite'] }],
  ])('refuses %s with 400 and stores nothing', async (_case, overrides) => {
    // Earlier tests already posted alerts as awa, so the count is compared with its value just
    // before the request, not with zero.
    const before = (await get(awa, `/api/users/${awa.id}/profile`)).alertsReported;
    const response = await server.as(awa, 'POST', '/api/alerts', alertBody(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.anything() });
    expect((await get(awa, `/api/users/${awa.id}/profile`)).alertsReported).toBe(before);
  });

  it('refuses another user’s upload as a medium', async () => {
    // The path is real and was issued by this server, just to koffi, so ownership is the only
    // thing wrong with the request.
    const photo = await server.uploadPhoto(koffi);
    const response = await server.as(awa, 'POST', '/api/alerts', alertBody({ mediaUrls: [photo] }));
    expect(response.statusCode).toBe(400);
  });

  // Several rows are values that JavaScript's Number() would accept: 0x10 becomes 16, a lone space
  // (%20) becomes 0, and Infinity stays a number. The query needs stricter parsing than that, and
  // a missing radius is refused rather than given a default.
  it.each([
    'lat=6.37&lng=2.39',
    'lat=abc&lng=2.39&radius=2000.0',
    'lat=95&lng=2.39&radius=2000.0',
    'lat=6.37&lng=2.39&radius=-5',
    'lat=0x10&lng=2.39&radius=2000.0',
    'lat=%20&lng=2.39&radius=2000.0',
    'lat=6.37&lng=2.39&radius=Infinity',
  ])('refuses the nearby query %s', async (query) => {
    const response = await server.as(awa, 'GET', `/api/alerts?${query}`);
    expect(response.statusCode).toBe(400);
  });
});

describe('plantations', () => {
  it('lists the seeded actions with the keys the screens read', async () => {
    // Must run before awa registers for anything, since every record is expected to have joined
    // false.
    const list = await get<Json[]>(awa, `/api/plantations?userId=${awa.id}`);
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const record of list) {
      expect(record).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        currentParticipants: expect.any(Number),
        treesPlanted: expect.any(Number),
        isMine: false,
        joined: false,
        startsTomorrow: expect.any(Boolean),
        contributions: expect.any(Array),
      });
    }
    const tomorrow = localDay(new Date(), 1);
    // every() also passes on an empty list, so the check that some action starts tomorrow, just
    // below, is what gives this one its force.
    expect(
      list.filter((p) => p.startsTomorrow).every((p) => String(p.date).startsWith(tomorrow)),
    ).toBe(true);
    expect(list.some((p) => p.startsTomorrow)).toBe(true);
    expect(list.some((p) => p.isUrgent === true)).toBe(true);
    // The two urgency fields are independent: an action can have urgency "urgent" without isUrgent
    // being true, and the seed must hold both cases.
    expect(list.some((p) => p.urgency === 'urgent' && p.isUrgent !== true)).toBe(true);
    expect(
      list.some(
        (p) => typeof p.maxParticipants === 'number' && p.currentParticipants === p.maxParticipants,
      ),
    ).toBe(true);
    // JSON can't carry undefined, so this means the key is absent or, for a client, that there is
    // no participant limit. A null would not pass.
    expect(list.some((p) => p.maxParticipants === undefined)).toBe(true);
    expect(list.some((p) => p.latitude === undefined)).toBe(true);
    expect(
      list.some((p) => typeof p.latitude === 'number' && (p.contributions as Json[]).length > 0),
    ).toBe(true);
    expect(list.some((p) => p.date === undefined)).toBe(true);
    const today = localDay();
    expect(list.some((p) => String(p.date).startsWith(today))).toBe(true);
    // Text comparison is enough here: a date that begins with today's string and goes on with a
    // time sorts after it, so today's actions don't count as past.
    expect(list.some((p) => typeof p.date === 'string' && p.date < today)).toBe(true);
  });

  it('registers once (idempotent), lists the participant and counts it', async () => {
    const before = await get(awa, '/api/plantations/4');
    // The second, identical request must also answer 200 but change nothing, so the count below
    // rises by one and not two.
    for (let i = 0; i < 2; i += 1) {
      const response = await server.as(awa, 'POST', '/api/plantations/4/register', {
        userId: awa.id,
      });
      expect(response.statusCode).toBe(200);
    }
    const after = await get(awa, `/api/plantations/4?userId=${awa.id}`);
    expect(after.currentParticipants).toBe((before.currentParticipants as number) + 1);
    expect(after.joined).toBe(true);
    const participants = await get<Json[]>(awa, '/api/plantations/4/participants');
    expect(participants.filter((p) => p.userId === awa.id)).toEqual([
      expect.objectContaining({ userId: awa.id, name: 'Awa Kodjo' }),
    ]);
    // An absolute 1 holds because this is awa's only registration in these tests.
    expect((await get(awa, `/api/users/${awa.id}/profile`)).plantationsRegistered).toBe(1);
  });

  it('registers on a full action too, and counts every participant', async () => {
    const list = await get<Json[]>(koffi, '/api/plantations');
    // Koffi's registration takes this action to one above its maximum, so it no longer meets this
    // equality afterwards. The seed test above, which also looks for a full action, has to run
    // first.
    const full = list.find(
      (p) => typeof p.maxParticipants === 'number' && p.currentParticipants === p.maxParticipants,
    )!;
    const response = await server.as(koffi, 'POST', `/api/plantations/${full.id}/register`, {
      userId: koffi.id,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: 'Inscription enregistrée.',
      plantationId: full.id,
      userId: koffi.id,
      registered: true,
    });
    const after = await get(koffi, `/api/plantations/${full.id}?userId=${koffi.id}`);
    expect(after).toMatchObject({
      currentParticipants: (full.currentParticipants as number) + 1,
      maxParticipants: full.maxParticipants,
      joined: true,
    });
    const participants = await get<Json[]>(koffi, `/api/plantations/${full.id}/participants`);
    // Ties the counter to the list: the number shown must equal the participants actually
    // returned, seeded ones included.
    expect(participants).toHaveLength(after.currentParticipants as number);
  });

  it('stores a validated contribution, counted in treesPlanted, the list and the profile', async () => {
    const before = await get(awa, '/api/plantations/4');
    const photoUrl = await server.uploadPhoto(awa);
    // Relies on awa having been registered for action 4 by the earlier test; a user who isn't
    // registered gets 403, as the refusals below show.
    const response = await server.as(awa, 'POST', '/api/plantations/4/contributions', {
      userId: awa.id,
      // About 130 m from the action's own place.
      latitude: 6.3595,
      longitude: 2.351,
      photoUrl,
      notes: 'Validation plantation via application mobile',
      validated: true,
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      userId: awa.id,
      photoUrl,
      latitude: 6.3595,
      longitude: 2.351,
      validated: true,
    });
    const after = await get(awa, '/api/plantations/4');
    // One validated contribution counts as one tree, so the action's total, the contribution's own
    // treesPlanted and awa's profile each show it.
    expect(after.treesPlanted).toBe((before.treesPlanted as number) + 1);
    expect(after.contributions).toContainEqual(
      expect.objectContaining({ id: response.json<Json>().id, treesPlanted: 1 }),
    );
    expect((await get(awa, `/api/users/${awa.id}/profile`)).treesPlanted).toBe(1);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has assigned awa and koffi. Plain objects would capture undefined.
  it.each([
    ['a user not registered for the action', () => ({ user: koffi, body: {} }), 403],
    ['a latitude out of range', () => ({ user: awa, body: { latitude: -90.5 } }), 400],
    [
      'a photo that was never uploaded',
      () => ({ user: awa, body: { photoUrl: '/uploads/../../x.png' } }),
      400,
    ],
    ['validated sent as text', () => ({ user: awa, body: { validated: 'true' } }), 400],
  ])('refuses a contribution from %s', async (_case, build, status) => {
    const { user, body } = build();
    // Each user uploads their own photo, so the base request is valid as to the medium. The row's
    // body is spread last and replaces just the field under test.
    const photoUrl = await server.uploadPhoto(user);
    const before = (await get(user, '/api/plantations/4')).treesPlanted;
    const response = await server.as(user, 'POST', '/api/plantations/4/contributions', {
      userId: user.id,
      latitude: 6.4,
      longitude: 2.4,
      photoUrl,
      notes: '',
      validated: true,
      ...body,
    });
    expect(response.statusCode).toBe(status);
    // A refusal must leave the total as it was, whichever check raised it.
    expect((await get(user, '/api/plantations/4')).treesPlanted).toBe(before);
  });
});

describe('petitions', () => {
  it('signs once (idempotent), recent signer first, counted for the profile', async () => {
    // isSigned is worked out for the userId in the query, so the same address is read with it
    // before and after signing.
    const before = await get(koffi, `/api/petitions/1?userId=${koffi.id}`);
    expect(before).toMatchObject({
      id: '1',
      title: expect.any(String),
      description: expect.any(String),
      currentSignatures: expect.any(Number),
      targetSignatures: expect.any(Number),
      status: 'active',
      isSigned: false,
    });
    for (let i = 0; i < 2; i += 1) {
      expect(
        (await server.as(koffi, 'POST', '/api/petitions/1/sign', { userId: koffi.id })).statusCode,
      ).toBe(200);
    }
    const after = await get(koffi, `/api/petitions/1?userId=${koffi.id}`);
    expect(after.currentSignatures).toBe((before.currentSignatures as number) + 1);
    expect(after.isSigned).toBe(true);
    // The newest signature comes first, so koffi's has to be at index 0 ahead of the others.
    expect((after.signatures as Json[])[0]).toMatchObject({ name: 'Koffi Agbo' });
    const list = await get<Json[]>(koffi, `/api/petitions?userId=${koffi.id}`);
    expect(list.find((p) => p.id === '1')?.isSigned).toBe(true);
    expect(list.every((p) => typeof p.id === 'string')).toBe(true);
    // Without userId in the query, isSigned is false throughout, even though koffi's own token is
    // sent and petition 1 is signed by now.
    expect((await get<Json[]>(koffi, '/api/petitions')).every((p) => p.isSigned === false)).toBe(
      true,
    );
    expect((await get(koffi, `/api/users/${koffi.id}/profile`)).petitionsSigned).toBe(1);
  });

  it('refuses a signature on a closed petition', async () => {
    // Depends on the seed holding at least one petition that isn't active; otherwise find gives
    // undefined and the next line throws.
    const closed = (await get<Json[]>(awa, '/api/petitions')).find((p) => p.status !== 'active')!;
    const response = await server.as(awa, 'POST', `/api/petitions/${closed.id}/sign`, {
      userId: awa.id,
    });
    expect(response.statusCode).toBe(409);
  });

  // Covers an absent, empty, null and non-text userId. The valid token doesn't stand in for it:
  // the body must name the user itself.
  it.each([{}, { userId: '' }, { userId: null }, { userId: true }])(
    'refuses the sign body %j',
    async (body) => {
      const response = await server.as(awa, 'POST', '/api/petitions/1/sign', body);
      expect(response.statusCode).toBe(400);
    },
  );
});

describe('hotspots and profile', () => {
  it('lists hotspots with positions', async () => {
    const hotspots = await get<Json[]>(awa, '/api/hotspots');
    expect(hotspots.length).toBeGreaterThan(0);
    for (const hotspot of hotspots) {
      expect(hotspot).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      });
    }
  });

  it('computes the statistics from the database, flat and under "stats"', async () => {
    // A new user starts from nothing, so the totals can be exact: two alerts and one signature
    // sent here, zero for the rest.
    const user = await server.signUp();
    await server.as(user, 'POST', '/api/alerts', alertBody());
    await server.as(user, 'POST', '/api/alerts', alertBody());
    await server.as(user, 'POST', '/api/petitions/2/sign', { userId: user.id });
    const profile = await get(user, `/api/users/${user.id}/profile`);
    const expected = {
      alertsReported: 2,
      plantationsRegistered: 0,
      treesPlanted: 0,
      petitionsSigned: 1,
    };
    expect(profile).toMatchObject({ ...expected, stats: expected });
    // toEqual allows no further keys, so a new statistic must be added to the expected object as
    // well.
    expect((await get(user, '/api/auth/me')).stats).toEqual(expected);
  });
});

describe('risk veil', () => {
  it('covers Grand Nokoué with quartile levels and scores in [0, 1], the same all day', async () => {
    const veil = await get<{ type: string; features: Json[] }>(awa, '/api/weather/risk-veil');
    expect(veil.type).toBe('FeatureCollection');
    // The grid needn't hit the requested number exactly: 1161 to 1239 cells are accepted for 1200.
    expect(Math.abs(veil.features.length - 1200)).toBeLessThan(40);
    const ids = new Set(veil.features.map((f) => f.id));
    expect(ids.size).toBe(veil.features.length);
    expect([...ids].every((id) => Number.isInteger(id))).toBe(true);
    const counts: Record<string, number> = {};
    for (const feature of veil.features) {
      const { level, avgRiskScore } = feature.properties as { level: string; avgRiskScore: number };
      expect(avgRiskScore).toBeGreaterThanOrEqual(0);
      expect(avgRiskScore).toBeLessThanOrEqual(1);
      counts[level] = (counts[level] ?? 0) + 1;
    }
    for (const level of ['faible', 'modéré', 'élevé', 'critique']) {
      // Quartiles put about a quarter of the cells in each level. With 1200 cells, that means more
      // than 276 and fewer than 324. A level that never occurs gives NaN, which fails the
      // comparison too.
      expect(counts[level]! / veil.features.length).toBeGreaterThan(0.23);
      expect(counts[level]! / veil.features.length).toBeLessThan(0.27);
    }
    const again = await server.as(awa, 'GET', '/api/weather/risk-veil');
    expect(again.json()).toEqual(veil);
  });

  it('is asked again each time, and answered without a body while the day’s is held', async () => {
    // The clock closure reads this variable at each call, so assigning a new date moves the
    // server's time. A separate server keeps that away from the shared one.
    let now = new Date('2026-03-02T09:00:00Z');
    const daily = await startTestServer({ clock: () => now });
    try {
      const user = await daily.signUp();
      const first = await daily.as(user, 'GET', '/api/weather/risk-veil');
      // no-cache lets the client keep the answer but makes it ask again before each use, and
      // private keeps it out of shared caches.
      expect(first.headers['cache-control']).toBe('private, no-cache');
      const etag = String(first.headers['etag']);
      const ask = (tag: string) =>
        daily.request({
          url: '/api/weather/risk-veil',
          headers: { authorization: `Bearer ${user.token}`, 'if-none-match': tag },
        });
      const held = await ask(etag);
      expect(held.statusCode).toBe(304);
      expect(held.body).toBe('');
      // If-None-Match may list several tags and is compared weakly, so the right tag must match in
      // second place and without its W/ prefix.
      expect((await ask(`"autre", ${etag.replace(/^W\//, '')}`)).statusCode).toBe(304);
      expect((await ask('W/"hier"')).statusCode).toBe(200);
      // Exactly 24 hours later, so only the day differs. The old tag must then stop matching and
      // bring a full answer with new content; the user's token still has to work.
      now = new Date('2026-03-03T09:00:00Z');
      const nextDay = await ask(etag);
      expect(nextDay.statusCode).toBe(200);
      expect(nextDay.headers['etag']).not.toBe(etag);
      expect(nextDay.json()).not.toEqual(first.json());
    } finally {
      await daily.close();
    }
  });

  it('is cooler on the water than in the city centre', async () => {
    const veil = await get<{
      features: { properties: { avgRiskScore: number }; geometry: { coordinates: number[][][] } }[];
    }>(awa, '/api/weather/risk-veil');
    // Finds the cell holding a point. Positions are [longitude, latitude], and corners 0 and 2 of
    // the ring are read as south-west and north-east. West and south edges count as inside, east
    // and north don't, so a point on a shared edge belongs to one cell. A point outside the grid
    // throws.
    const scoreAt = (lat: number, lng: number) =>
      veil.features.find((feature) => {
        const ring = feature.geometry.coordinates[0] as [number, number][];
        const [west, south] = ring[0] as [number, number];
        const [east, north] = ring[2] as [number, number];
        return lng >= west && lng < east && lat >= south && lat < north;
      })!.properties.avgRiskScore;
    const lake = scoreAt(6.46, 2.46);
    const ocean = scoreAt(6.31, 2.45);
    const centre = scoreAt(6.366, 2.42);
    // The margin is a fifth of the whole 0 to 1 scale, so a slight difference between city and
    // water isn't enough.
    expect(centre).toBeGreaterThan(lake + 0.2);
    expect(centre).toBeGreaterThan(ocean + 0.2);
  });
});

describe('forecast stand-in', () => {
  it('answers current weather with plausible values', async () => {
    // Sent through request without an authorization header, unlike the /api calls above: this
    // route answers without a signed-in user.
    const response = await server.request({
      url: '/v1/forecast?latitude=6.37&longitude=2.39&current_weather=true',
    });
    expect(response.statusCode).toBe(200);
    const weather = response.json<{
      current_weather: { temperature: number; weathercode: number; windspeed: number };
    }>().current_weather;
    expect(weather.temperature).toBeGreaterThan(20);
    expect(weather.temperature).toBeLessThan(38);
    expect(Number.isInteger(weather.weathercode)).toBe(true);
    expect(weather.windspeed).toBeGreaterThanOrEqual(0);
  });

  // One row each for a coordinate that isn't a number, a missing longitude and a latitude beyond
  // 90.
  it.each(['latitude=abc&longitude=2.39', 'latitude=6.37', 'latitude=100&longitude=2'])(
    'refuses %s',
    async (query) => {
      const response = await server.request({ url: `/v1/forecast?${query}&current_weather=true` });
      expect(response.statusCode).toBe(400);
    },
  );
});
