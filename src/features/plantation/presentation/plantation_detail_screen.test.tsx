/*
 * Renders the whole detail screen over a real PlantationRepository whose data source is a fake, so
 * the query, the repository and the screen run together. `show` builds the container, lets a test
 * prepare it before the first render, and hands back the fake with the notices raised so far. The
 * tests then follow the main button, whose label tells whether the user is registered. The notices
 * are compared as full lists, so an extra one fails a test as surely as a missing one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import { authStateProvider, userMemoryProvider } from '@/features/auth/presentation/auth_notifier';
import type { PlantationDataSource } from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import { captureSlot, type KeptCapture } from '@/features/plantation/presentation/capture_view';
import { PlantationDetailScreen } from '@/features/plantation/presentation/plantation_detail_screen';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * Repeats the screen's success text letter for letter; a change of wording there has to be made
 * here too.
 */
const REGISTERED = 'Inscription enregistrée. Tu peux maintenant commencer.';

/**
 * The stated count of 5 differs from the three people listed below, so "5/20" can only come from
 * the record. 20 - 5 gives the 15 places left, and the null species must vanish from the joined
 * text.
 */
const fidjrosse: JsonObject = {
  id: 'p1',
  title: 'Manguiers du quartier Fidjrossè',
  description: 'Apporte une pelle si tu en as une.',
  date: '2026-03-05T09:00:00',
  species: ['Manguier', null, 'Anacardier'],
  maxParticipants: 20,
  currentParticipants: 5,
};

/**
 * Covers an id as text, an id as a number and a missing name. None of the ids is 7, so the default
 * user starts unregistered.
 */
const people: JsonObject[] = [
  { userId: '1', name: 'Awa Kodjo Mensah' },
  { userId: 2, name: 'Koffi' },
  { userId: '3' },
];

/**
 * `record` and `participants` are read when a method is called, so a test can replace them until
 * the screen loads.
 */
class FakePlantations {
  record: JsonObject = fidjrosse;
  participants: JsonObject[] = people;
  readonly calls: string[] = [];
  readonly getPlantation = vi.fn(async (id: string) => {
    this.calls.push(`getPlantation ${id}`);
    return this.record;
  });
  readonly getParticipants = vi.fn(async (id: string) => {
    this.calls.push(`getParticipants ${id}`);
    return this.participants;
  });
  /**
   * Resolves without adding anyone to `participants`, so a changed button after a click comes from
   * the screen's own state and not from loaded data.
   */
  readonly registerForPlantation = vi.fn(async (_id: string, _userId: string) => undefined);
}

/**
 * Passing undefined for `data` or `user` keeps the default, while null for `user` counts as a
 * value and is kept.
 */
function show(
  data = new FakePlantations(),
  user: JsonObject | null = { id: 7, name: 'Awa' },
  before: (container: Container) => void = () => undefined,
) {
  const container = testContainer([
    override(authStateProvider, new TestAuthNotifier(user)),
    override(
      plantationRepositoryProvider,
      new PlantationRepository(data as unknown as PlantationDataSource),
    ),
  ]);
  // Has to run before the render: the screen looks for a kept capture only in the initial value of
  // its state, so one stored later would not open.
  before(container);
  const view = renderScreen(<PlantationDetailScreen plantationId="p1" />, {
    container,
    routeName: '/plantation/detail',
  });
  // The spy still calls the real `show`, and records only notices raised after the first render.
  const shown = vi.spyOn(view.notices, 'show');
  const noticeTexts = () => shown.mock.calls.map(([notice]) => notice.text);
  return { ...view, data, noticeTexts };
}

/**
 * Waits for the button, so it can be called while the action is still loading. A string must match
 * the whole label, including the straight apostrophe of "S'inscrire" and the curly one of
 * "Commencer l’action".
 */
const mainButton = (name: string | RegExp) => screen.findByRole('button', { name });

// Runs after a failed test too, so a fixed clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('PlantationDetailScreen', () => {
  it('loads the action, then its participants, and shows them', async () => {
    const { data } = show();
    // Checked without waiting, because the loading body is there only until the query settles.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(
      await screen.findByRole('heading', { name: 'Manguiers du quartier Fidjrossè' }),
    ).toBeInTheDocument();
    // Comparing the whole array proves the order of the two calls and that neither was made twice.
    expect(data.calls).toEqual(['getPlantation p1', 'getParticipants p1']);
    expect(screen.getByText('jeudi 5 mars 2026 • 15 places restantes')).toBeInTheDocument();

    // Gives the text of the element after the title, or undefined when the row has no detail
    // element.
    const row = (title: string) =>
      screen.getByText(title, { selector: 'dt' }).nextElementSibling?.textContent;
    expect(row('Date & heure')).toBe('jeudi 5 mars 2026');
    expect(row('Espèces à planter')).toBe('Manguier • Anacardier');
    expect(row('À apporter')).toBe('Apporte une pelle si tu en as une.');
    expect(
      screen.getByText('Participants inscrits (5/20)', { selector: 'dt' }),
    ).toBeInTheDocument();
    expect(row('Participants inscrits (5/20)')).toBeUndefined();

    const avatars = within(screen.getByRole('list', { name: 'Participants inscrits' }));
    expect(avatars.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'AM',
      'KO',
      'PA',
    ]);
    expect(await mainButton("S'inscrire")).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
  });

  it('opens on the capture the user left under way, with its position', async () => {
    // The two undefined arguments keep the default fake and user; only the preparation step
    // matters here.
    show(undefined, undefined, (container) =>
      container.read(userMemoryProvider).keep<KeptCapture>(captureSlot('p1'), {
        photo: { path: '/tmp/picked_tree.jpg', name: 'tree.jpg' },
        position: { latitude: 6.36905, longitude: 2.39352 },
      }),
    );
    // The role matters: the detail page uses the same words as the label of its start button.
    expect(await screen.findByRole('heading', { name: 'Commencer l’action' })).toBeInTheDocument();
    expect(screen.getByText('6.36905 , 2.39352')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Valider la plantation' })).toBeEnabled();
  });

  it('shows a failed load in place of the page, without a back control', async () => {
    const data = new FakePlantations();
    // The record loads and only the participants fail, which is enough to fail the whole page.
    // Just the first call rejects, so a load that was retried would succeed and the failure text
    // would not stay.
    data.getParticipants.mockRejectedValueOnce(new ApiException('Action introuvable.'));
    show(data);
    expect(
      await screen.findByText('Impossible de charger cette plantation : Action introuvable.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeInTheDocument();
  });

  it('registers the signed-in user and offers to start', async () => {
    const { data, noticeTexts } = show();
    await userEvent.click(await mainButton("S'inscrire"));
    // The user's id is the number 7, but the repository must receive it as text.
    expect(data.registerForPlantation).toHaveBeenCalledWith('p1', '7');
    expect(await mainButton('Commencer l’action')).toBeInTheDocument();
    expect(noticeTexts()).toEqual([REGISTERED]);
    // The loaded figures stay: registering does not reload the action.
    expect(screen.getByText('Participants inscrits (5/20)')).toBeInTheDocument();
    expect(data.getPlantation).toHaveBeenCalledTimes(1);
  });

  it('keeps one registration running at a time, with a spinner in the button', async () => {
    const data = new FakePlantations();
    // Does nothing until the mocked registration is called; then it holds the function that
    // completes the request.
    let release = () => {};
    data.registerForPlantation.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (release = () => resolve(undefined))),
    );
    show(data);
    // The element is kept because its label gives way to the spinner, so a second search for
    // "S'inscrire" would find nothing during the request.
    const button = await mainButton("S'inscrire");
    await userEvent.click(button);
    expect(within(button).getByRole('progressbar', { name: 'Inscription en cours' })).toBeVisible();
    // The button is not disabled while busy, so this click does reach the handler, which has to
    // ignore it.
    await userEvent.click(button);
    expect(data.registerForPlantation).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(await mainButton('Commencer l’action')).toBeInTheDocument();
  });

  // The last column tells whether the backend is asked at all: a refusal comes from the call, a
  // missing id stops before it.
  it.each<[string, JsonObject | null, (data: FakePlantations) => void, string, boolean]>([
    [
      'a refusal of the backend',
      { id: 7 },
      (data) =>
        data.registerForPlantation.mockRejectedValueOnce(
          new ApiException('Cette action est complète : plus aucune place disponible.'),
        ),
      "Impossible de s'inscrire : Cette action est complète : plus aucune place disponible.",
      true,
    ],
    [
      'a user without an id',
      { name: 'Sans identifiant' },
      () => undefined,
      "Impossible de s'inscrire : Exception: Utilisateur non connecté",
      false,
    ],
  ])('reports %s and stays unregistered', async (_case, user, prepare, notice, sent) => {
    const data = new FakePlantations();
    prepare(data);
    const { noticeTexts } = show(data, user);
    await userEvent.click(await mainButton("S'inscrire"));
    await vi.waitFor(() => expect(noticeTexts()).toEqual([notice]));
    expect(data.registerForPlantation).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(await mainButton("S'inscrire")).toBeEnabled();
  });

  // The clock stands at 08:00. A start at 09:00 is refused, one at exactly 08:00 is allowed, and
  // an action without a date never holds the user back.
  it.each<[string, unknown, string | undefined]>([
    [
      'before the date-time: the start notice only',
      '2026-03-05T09:00:00',
      'Tu peux commencer à partir du 5 mars à 09:00',
    ],
    ['at the date-time: the capture view', '2026-03-05T08:00:00', undefined],
    ['without a date: the capture view at once', undefined, undefined],
  ])('a registered user pressing start %s', async (_case, date, notice) => {
    // Months count from zero, so 2 is March. Only Date is replaced: the real timers must go on
    // running for the waiting queries to work.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 8, 0), toFake: ['Date'] });
    const data = new FakePlantations();
    data.record = { ...fidjrosse, date };
    // The added participant has the signed-in user's id, so the page opens with the start button
    // and no registration is needed.
    data.participants = [...people, { userId: '7', name: 'Awa' }];
    const { noticeTexts } = show(data);
    await userEvent.click(await mainButton('Commencer l’action'));
    if (notice === undefined) {
      expect(await screen.findByText('Position automatique', { exact: false })).toBeInTheDocument();
      expect(noticeTexts()).toEqual([]);
    } else {
      expect(noticeTexts()).toEqual([notice]);
      expect(screen.getByRole('button', { name: 'Commencer l’action' })).toBeInTheDocument();
    }
  });
});
