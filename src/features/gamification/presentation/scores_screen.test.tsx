/*
 * Tests the readers that turn a loosely shaped backend record into four whole counts, then the
 * scores screen that shows them. The reader tests are mostly tables of input and expected result,
 * with the precedence of keys held in keyOrder. The screen tests go through renderScores, which
 * puts a real repository over a mocked fetch and uses a test auth notifier, so a test can change
 * the user and decide when an answer arrives. With a user id the fetched profile supplies the
 * figures; without one the signed-in record does.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { gamificationRepositoryProvider } from '@/features/gamification/data/gamification_services';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { GamificationRepository } from '@/features/gamification/data/gamification_repository';
import {
  buildStatsFromUser,
  parseStats,
  toInt,
  ScoresScreen,
} from '@/features/gamification/presentation/scores_screen';
import { deferred } from '@test/fake_auth_repository';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * The names of the four counts, which are also the first key tried for each of them.
 */
type Entry = 'alertsReported' | 'plantationsRegistered' | 'treesPlanted' | 'petitionsSigned';

describe('buildStatsFromUser', () => {
  // Each entry's keys in their order of precedence: "stats" first, then the record itself.
  it.each<[Entry, string, 'stats' | 'record']>([
    ['alertsReported', 'alertsReported', 'stats'],
    ['alertsReported', 'alerts_reported', 'stats'],
    ['alertsReported', 'alerts_created', 'stats'],
    ['alertsReported', 'alertsReported', 'record'],
    ['alertsReported', 'alerts_reported', 'record'],
    ['alertsReported', 'alerts_created', 'record'],
    ['plantationsRegistered', 'plantationsRegistered', 'stats'],
    ['plantationsRegistered', 'plantations_registered', 'stats'],
    ['plantationsRegistered', 'plantations_joined', 'stats'],
    ['plantationsRegistered', 'plantationsRegistered', 'record'],
    ['plantationsRegistered', 'plantations_registered', 'record'],
    ['plantationsRegistered', 'plantations_joined', 'record'],
    ['treesPlanted', 'treesPlanted', 'stats'],
    ['treesPlanted', 'trees_planted', 'stats'],
    ['treesPlanted', 'treesPlanted', 'record'],
    ['treesPlanted', 'trees_planted', 'record'],
    ['petitionsSigned', 'petitionsSigned', 'stats'],
    ['petitionsSigned', 'petitions_signed', 'stats'],
    ['petitionsSigned', 'petitionsSigned', 'record'],
    ['petitionsSigned', 'petitions_signed', 'record'],
  ])('%s is read from %s in %s, alone and ahead of every later key', (entry, key, place) => {
    // keyOrder is a const declared further down; it can be read here because the test body runs
    // after the whole module has been evaluated.
    const order = keyOrder[entry];
    // For 'alerts_reported' in "stats" the rank is 1: the key before it gets null, this one 7, and
    // the four after it 1. A result of 1 would mean that a later key was read too early. A row
    // missing from keyOrder gives rank -1, so no key holds 7 and the case fails.
    const rank = order.findIndex(([k, p]) => k === key && p === place);
    // This key holds 7; every key after it holds 1 and every key before it is null.
    const stats: JsonObject = {};
    // The record refers to this same `stats` object, so keys written to it in the loop below show
    // up inside the record.
    const record: JsonObject = { stats };
    order.forEach(([k, p], index) => {
      const target = p === 'stats' ? stats : record;
      target[k] = index < rank ? null : index === rank ? 7 : 1;
    });
    const result = buildStatsFromUser(record);
    expect(result[entry]).toBe(7);
    // No key is shared between counts, so filling one list must leave the other three at 0.
    for (const other of Object.keys(keyOrder) as Entry[]) {
      if (other !== entry) expect(result[other]).toBe(0);
    }
  });

  it('reads a mix of places and forms', () => {
    // The 3 comes from "stats" under its third key, the text '5' is read as a number, 2.9 loses
    // its fraction, and the count with no key at all is 0.
    expect(
      buildStatsFromUser({
        stats: { alerts_created: 3 },
        treesPlanted: '5',
        petitions_signed: 2.9,
      }),
    ).toEqual({ alertsReported: 3, plantationsRegistered: 0, treesPlanted: 5, petitionsSigned: 2 });
  });

  // Null counts as absent here, unlike 0, which is a real figure and ends the search.
  it('falls through a null "stats" value to the record', () => {
    expect(
      buildStatsFromUser({ stats: { alertsReported: null }, alertsReported: 2 }).alertsReported,
    ).toBe(2);
  });

  // The record's own 9 must lose: decoded text keeps the precedence that a "stats" object has.
  it('reads a "stats" value holding JSON text like an object', () => {
    expect(
      buildStatsFromUser({ stats: '{"trees_planted": 4}', treesPlanted: 9 }).treesPlanted,
    ).toBe(4);
  });

  it('gives 0 everywhere for an empty record', () => {
    expect(buildStatsFromUser({})).toEqual({
      alertsReported: 0,
      plantationsRegistered: 0,
      treesPlanted: 0,
      petitionsSigned: 0,
    });
  });
});

/**
 * The expected precedence, earliest first. The table of cases above repeats each pair, so a new
 * key has to be added in both places, at the same rank the reader gives it.
 */
const keyOrder: Record<Entry, [string, 'stats' | 'record'][]> = {
  alertsReported: [
    ['alertsReported', 'stats'],
    ['alerts_reported', 'stats'],
    ['alerts_created', 'stats'],
    ['alertsReported', 'record'],
    ['alerts_reported', 'record'],
    ['alerts_created', 'record'],
  ],
  plantationsRegistered: [
    ['plantationsRegistered', 'stats'],
    ['plantations_registered', 'stats'],
    ['plantations_joined', 'stats'],
    ['plantationsRegistered', 'record'],
    ['plantations_registered', 'record'],
    ['plantations_joined', 'record'],
  ],
  treesPlanted: [
    ['treesPlanted', 'stats'],
    ['trees_planted', 'stats'],
    ['treesPlanted', 'record'],
    ['trees_planted', 'record'],
  ],
  petitionsSigned: [
    ['petitionsSigned', 'stats'],
    ['petitions_signed', 'stats'],
    ['petitionsSigned', 'record'],
    ['petitions_signed', 'record'],
  ],
};

describe('toInt', () => {
  // Numbers lose their fraction towards zero, so -2.9 gives -2. Text counts only as whole digits
  // with an optional sign and outer spaces, so '3.5' gives 0 although the number 2.9 gives 2. The
  // -0.5 case also rules out negative zero, because toBe tells -0 from 0.
  it.each<[unknown, number]>([
    [7, 7],
    [-3, -3],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ['7', 7],
    [' 12 ', 12],
    ['+4', 4],
    ['-4', -4],
    ['3.5', 0],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
    ['0x10', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[3], 0],
    [{ value: 3 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j gives %d', (value, result) => {
    expect(toInt(value)).toBe(result);
  });
});

describe('parseStats', () => {
  // Whatever is not an object, or JSON text of one, yields an empty object; broken JSON does so
  // too instead of throwing.
  it.each<[string, unknown, JsonObject]>([
    ['an object is copied', { a: 1 }, { a: 1 }],
    ['JSON text of an object is decoded', '{"a": 2}', { a: 2 }],
    ['JSON text of a list gives nothing', '[1, 2]', {}],
    ['text that is not JSON gives nothing', '{a: 2', {}],
    ['a number gives nothing', 3, {}],
    ['a list gives nothing', [{ a: 1 }], {}],
    ['nothing gives nothing', undefined, {}],
  ])('%s', (_name, value, result) => {
    expect(parseStats(value)).toEqual(result);
  });

  it('returns a copy, not the record’s own object', () => {
    const stats = { a: 1 };
    // Compares identity, since the toEqual checks above would pass for the original object as
    // well.
    expect(parseStats(stats)).not.toBe(stats);
  });
});

/**
 * Mocks the data source below the repository, so the query and the repository take part as they
 * are. The returned fetchProfile records the ids asked for, and auth lets a test announce another
 * user.
 */
function renderScores(
  user: JsonObject | null,
  getUserProfile: (id: string) => Promise<JsonObject>,
) {
  const auth = new TestAuthNotifier(user);
  const fetchProfile = vi.fn(getUserProfile);
  const view = renderScreen(<ScoresScreen />, {
    overrides: [
      override(authStateProvider, auth),
      override(
        gamificationRepositoryProvider,
        new GamificationRepository({ getUserProfile: fetchProfile }),
      ),
    ],
    routeName: '/scores',
  });
  return { ...view, auth, fetchProfile };
}

describe('ScoresScreen', () => {
  it('shows the profile’s figures with their total', async () => {
    const { fetchProfile } = renderScores({ id: 42, name: 'Awa Dossou' }, async () => ({
      stats: { alerts_created: 3 },
      treesPlanted: '5',
    }));
    // Checked before anything is awaited, while the answer cannot have been drawn yet.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    // 3 from the nested key plus 5 from the text value, with the two absent counts adding 0.
    expect(await screen.findByText('Impact total : 8 actions validées')).toBeInTheDocument();
    // The numeric id 42 reaches the data source as text.
    expect(fetchProfile).toHaveBeenCalledWith('42');
    expect(screen.getByRole('heading', { name: 'Mon impact' })).toBeInTheDocument();
    expect(screen.getByText('AD')).toBeInTheDocument();
    expect(screen.getByText('Vue d’ensemble', { selector: 'p' })).toBeInTheDocument();
    // The figure is the element just before its caption. The anchored pattern demands exactly 8,
    // where a plain string would also match inside 18.
    expect(screen.getByText('contributions enregistrées').previousElementSibling).toHaveTextContent(
      /^8$/,
    );
    expect(screen.getByText('Données réelles')).toBeInTheDocument();

    const grid = within(screen.getByRole('list'));
    // textContent joins a card's parts without spaces: the figure, then the noun, then the second
    // line. The order of the cards is checked as well.
    expect(grid.getAllByRole('listitem').map((card) => card.textContent)).toEqual([
      '3Alertessignalées',
      '0Plantationsinscriptions',
      '5Arbresplantés',
      '0Pétitionssignées',
    ]);
    const details = screen.getByRole('region', { name: 'Données enregistrées' });
    // The same four figures in the same order as the cards, so the two views cannot drift apart
    // unnoticed.
    expect(
      within(details)
        .getAllByRole('definition')
        .map((value) => value.textContent),
    ).toEqual(['3', '0', '5', '0']);
    expect(within(details).getByText('Inscriptions plantation')).toBeInTheDocument();
  });

  it('writes large figures as plain digits', async () => {
    renderScores({ id: 'u1', name: 'Awa' }, async () => ({ alertsReported: 12345 }));
    // A grouped figure such as "12 345" would not match.
    expect(await screen.findByText('Impact total : 12345 actions validées')).toBeInTheDocument();
  });

  it('a profile whose figures are all 0 shows the empty view', async () => {
    // The signed-in record says 4 but the fetched profile says 0. The fetched figures win, so the
    // view is empty and does not fall back to the older number.
    renderScores({ id: 'u1', name: 'Awa', alertsReported: 4 }, async () => ({
      stats: { alertsReported: 0 },
    }));
    expect(await screen.findByText('Aucune donnée enregistrée pour le moment')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Les statistiques seront affichées dès qu’une alerte, une plantation ou une pétition sera enregistrée.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed request shows its message, not the empty view, and "Réessayer" asks again', async () => {
    // Declared with let because the fetch callback reads the variable at call time: the first
    // request gets this rejection, and the retry gets whatever was assigned in between.
    let answer: Promise<JsonObject> = Promise.reject(new ApiException('Serveur indisponible'));
    const { fetchProfile } = renderScores({ id: 'u1', name: 'Awa Dossou' }, () => answer);
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur indisponible');
    // The identity comes from the signed-in user, not from the profile, so it stays visible when
    // the request fails.
    expect(screen.getByText('AD')).toBeInTheDocument();
    expect(screen.queryByText('Aucune donnée enregistrée pour le moment')).toBeNull();

    // Held open so that the spinner of the second attempt can be seen before the answer is given.
    const held = deferred<JsonObject>();
    answer = held.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    held.resolve({ stats: { petitionsSigned: 2 } });
    expect(await screen.findByText('Impact total : 2 actions validées')).toBeInTheDocument();
    // One failed request and one from the button; an automatic retry in between would raise the
    // count.
    expect(fetchProfile).toHaveBeenCalledTimes(2);
  });

  it('without a user id, shows the signed-in record’s own figures at once', () => {
    // Without an id the query is skipped, so the figures come from the signed-in record, here from
    // its "stats" held as JSON text.
    const { fetchProfile } = renderScores({ name: 'Koffi', stats: '{"petitions_signed": 2}' }, () =>
      Promise.resolve({}),
    );
    // A skipped query stays pending for good, so a spinner tied to that state alone would never go
    // away.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Impact total : 2 actions validées')).toBeInTheDocument();
    expect(screen.getByText('K')).toBeInTheDocument();
    expect(fetchProfile).not.toHaveBeenCalled();
  });

  it('without a user id or figures, shows the empty view at once', () => {
    // Null means nobody is signed in; name and initial then use their fallbacks.
    renderScores(null, () => Promise.resolve({}));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Aucune donnée enregistrée pour le moment')).toBeInTheDocument();
    expect(screen.getByText('Utilisateur')).toBeInTheDocument();
    expect(screen.getByText('U')).toBeInTheDocument();
  });

  it('fetches again when the user changes, not when the same user is announced again', async () => {
    const { auth, fetchProfile } = renderScores({ id: 'u1', name: 'Awa' }, async (id) => ({
      alertsReported: id === 'u1' ? 1 : 6,
    }));
    await screen.findByText('Impact total : 1 actions validées');
    // A new object with the same id: the query is keyed by the id, so its key does not change and
    // no request follows.
    act(() => auth.signIn({ id: 'u1', name: 'Awa' }));
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    // A different id makes a different key, which starts a fetch for the new user.
    act(() => auth.signIn({ id: 'u2', name: 'Bio' }));
    expect(await screen.findByText('Impact total : 6 actions validées')).toBeInTheDocument();
    expect(fetchProfile).toHaveBeenLastCalledWith('u2');
    expect(fetchProfile).toHaveBeenCalledTimes(2);
  });

  it('an answer for an earlier user that arrives late is not shown', async () => {
    // One held answer per user lets the test settle them in the reverse order of the requests.
    const answers = { u1: deferred<JsonObject>(), u2: deferred<JsonObject>() };
    const { auth } = renderScores({ id: 'u1', name: 'Awa' }, (id) =>
      id === 'u1' ? answers.u1.promise : answers.u2.promise,
    );
    // The first user's request is still open when the second signs in.
    act(() => auth.signIn({ id: 'u2', name: 'Bio' }));
    answers.u2.resolve({ alertsReported: 6 });
    expect(await screen.findByText('Impact total : 6 actions validées')).toBeInTheDocument();
    // Resolved inside act, so that a wrong redraw from the late answer would already have happened
    // when the next lines look.
    await act(async () => answers.u1.resolve({ alertsReported: 1 }));
    expect(screen.getByText('Impact total : 6 actions validées')).toBeInTheDocument();
    expect(screen.queryByText('Impact total : 1 actions validées')).toBeNull();
  });
});
