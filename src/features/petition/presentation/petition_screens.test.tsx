/*
 * Exercises the petition list and detail screens through roles, accessible names and visible text,
 * with the real repository over an in-memory data source. A test typically prepares a
 * `FakePetitions`, replacing its list or making one call fail, then renders a screen and checks
 * both the page and the calls the fake recorded. `services` joins the fake and the user in a
 * container, and `openDetail` renders a detail page and returns once its sign button is there.
 * Loaded petitions outlive a screen within one container, so the choice between a new and a shared
 * container decides whether a screen loads again.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import type { RouteTable } from '@/core/router/route';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { PetitionDataSource } from '@/features/petition/data/petition_data_source';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import { PetitionListScreen } from '@/features/petition/presentation/petition_list_screen';
import { PetitionScreen } from '@/features/petition/presentation/petition_screen';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * Written out again because the screen does not export its constant; the two texts must be changed
 * together.
 */
const THANKS = 'Merci ! Votre signature a bien été prise en compte.';

/**
 * 120 of 1000 gives a bar of 12%. There is no `isSigned` key, so the record reads as unsigned.
 */
const shade: JsonObject = {
  id: 'p1',
  title: 'Des arbres pour l’école de Fidjrossè',
  description: 'De l’ombre dans la cour avant la saison chaude.',
  currentSignatures: 120,
  targetSignatures: 1000,
  status: 'active',
  signatures: [{ name: 'Awa Dossou' }],
};
/**
 * Differs from `shade` in each figure on the page, so that drawing the wrong petition is noticed:
 * 40 of 500 is 8%, with 460 remaining.
 */
const market: JsonObject = {
  id: 'p2',
  title: 'Un marché de Dantokpa plus frais',
  description: 'Des auvents et des fontaines pour les vendeuses.',
  currentSignatures: 40,
  targetSignatures: 500,
  status: 'open',
  signatures: [],
};

/**
 * The methods are mocks, so a test can count calls or make the next one fail; after a
 * `mockRejectedValueOnce` they fall back to the behaviour given here.
 */
class FakePetitions implements PetitionDataSource {
  list: JsonObject[] = [shade, market];
  /**
   * Records that `getPetition` answers with, keyed by the text form of the id.
   */
  refreshed = new Map<string, JsonObject>();
  /**
   * Reads `this.list` at call time, so a test may replace the list after construction, as long as
   * it does so before the load.
   */
  readonly getPetitions = vi.fn(async (_userId?: string) => this.list);
  readonly signPetition = vi.fn(async (_id: string, _userId: string) => undefined);
  /**
   * An id without an entry in `refreshed` is answered as signed, so tests that sign need no setup
   * to reach "Déjà signé".
   */
  readonly getPetition = vi.fn(
    async (id: string, _userId: string) => this.refreshed.get(id) ?? { id, isSigned: true },
  );
}

/**
 * `null` stands for nobody signed in. Leaving the argument out, or passing `undefined`, gives the
 * user `u1`.
 */
function services(data: FakePetitions, user: JsonObject | null = { id: 'u1', name: 'Awa' }) {
  return testContainer([
    override(authStateProvider, new TestAuthNotifier(user)),
    override(petitionRepositoryProvider, new PetitionRepository(data)),
  ]);
}

/**
 * A route opened without a string argument gets the empty id, which means the active petition.
 */
const routes: RouteTable = {
  '/petition/detail': (args) => (
    <PetitionScreen petitionId={typeof args === 'string' ? args : ''} />
  ),
  '/petition': () => <PetitionListScreen />,
};

async function openDetail(
  petitionId: string,
  data = new FakePetitions(),
  user?: JsonObject | null,
) {
  // An omitted `user` goes on as `undefined` and so takes the default of `services`, while an
  // explicit `null` is kept.
  const view = renderScreen(<PetitionScreen petitionId={petitionId} />, {
    container: services(data, user),
    routes,
    routeName: '/petition/detail',
  });
  // The sign button is drawn only once loading has ended, so this wait also covers the load. Both
  // labels are accepted because a petition can be signed from the start.
  await screen.findByRole('button', { name: /Signer la pétition|Déjà signé/ });
  return { ...view, data };
}

/**
 * The `dt` selector keeps the search to the hero's labels; the value is read from the element that
 * follows.
 */
function heroStat(label: string): string | null {
  return screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent ?? null;
}

describe('PetitionListScreen', () => {
  it('lists every petition with its count, progress and link', async () => {
    const { currentRoute } = renderScreen(<PetitionListScreen />, {
      container: services(new FakePetitions()),
      routeName: '/petition',
    });
    // Looked up without waiting, straight after the render, while the load is still pending.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    const cards = await screen.findAllByRole('listitem');
    expect(cards).toHaveLength(2);
    // Searches are kept within one card, since both cards have a heading, a bar and a button.
    const first = within(cards[0]!);
    expect(first.getByRole('heading', { name: shade.title as string })).toBeInTheDocument();
    expect(first.getByText(shade.description as string)).toBeInTheDocument();
    expect(first.getByText('120/1000')).toBeInTheDocument();
    expect(first.getByText('120 signatures')).toBeInTheDocument();
    // 120 / 1000 = 0.12, announced as 12.
    expect(first.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '12');
    expect(within(cards[1]!).getByText('40/500')).toBeInTheDocument();

    // Every card's button is named after its petition, not five alike.
    await userEvent.click(
      within(cards[1]!).getByRole('button', {
        name: `Voir la pétition : ${market.title as string}`,
      }),
    );
    // The id travels as the route argument, which the detail route hands on as `petitionId`.
    expect(currentRoute()).toEqual({ name: '/petition/detail', args: 'p2' });
  });

  it('a tap anywhere on a card opens its petition, once', async () => {
    const { routeNames, currentRoute } = renderScreen(<PetitionListScreen />, {
      container: services(new FakePetitions()),
      routeName: '/petition',
    });
    // The tap lands on plain text, not on the card's button. If it were handled twice, a third
    // route name would appear below.
    await userEvent.click(await screen.findByText('40 signatures'));
    expect(routeNames()).toEqual(['/petition', '/petition/detail']);
    expect(currentRoute().args).toBe('p2');
  });

  it('shows the defaults of a petition without keys', async () => {
    const data = new FakePetitions();
    // A record without even an id. The list falls back to the title "Pétition", the detail page to
    // "Pétition citoyenne".
    data.list = [{}];
    renderScreen(<PetitionListScreen />, { container: services(data), routeName: '/petition' });
    expect(await screen.findByRole('heading', { name: 'Pétition' })).toBeInTheDocument();
    expect(screen.getByText('Aucune description')).toBeInTheDocument();
    expect(screen.getByText('0/1000')).toBeInTheDocument();
  });

  it('no petition shows the empty state', async () => {
    const data = new FakePetitions();
    data.list = [];
    renderScreen(<PetitionListScreen />, { container: services(data), routeName: '/petition' });
    expect(
      await screen.findByRole('heading', { name: 'Aucune pétition disponible' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Les campagnes citoyennes apparaîtront ici dès qu’elles seront publiées.'),
    ).toBeInTheDocument();
    // An empty answer is not an error, so no alert may accompany the empty state.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed load shows its message, not the empty state, and "Réessayer" loads again', async () => {
    const data = new FakePetitions();
    // Only the first load fails; the retry gets the fake's two petitions.
    data.getPetitions.mockRejectedValueOnce(new ApiException('Serveur indisponible'));
    renderScreen(<PetitionListScreen />, { container: services(data), routeName: '/petition' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur indisponible');
    // After a failure the list is empty as well, so the screen has to tell the two cases apart.
    expect(screen.queryByText('Aucune pétition disponible')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed load and the retry, with no further load in between.
    expect(data.getPetitions).toHaveBeenCalledTimes(2);
  });

  it('a list opened again after a failed load loads again; after a good one it does not', async () => {
    const data = new FakePetitions();
    data.getPetitions.mockRejectedValueOnce(new ApiException('Serveur indisponible'));
    // One container for all three renders, so what the first two leave behind is what the next
    // screen finds.
    const container = services(data);
    const first = renderScreen(<PetitionListScreen />, { container, routeName: '/petition' });
    await screen.findByRole('alert');
    // Unmounted before the next render, or the queries would see two lists at once.
    first.unmount();

    const second = renderScreen(<PetitionListScreen />, { container, routeName: '/petition' });
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
    second.unmount();

    renderScreen(<PetitionListScreen />, { container, routeName: '/petition' });
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
    // The first load failed and the second succeeded; the third screen uses the petitions already
    // held, so the count stays at 2.
    expect(data.getPetitions).toHaveBeenCalledTimes(2);
  });

  it('shows markup from the backend as text', async () => {
    const data = new FakePetitions();
    data.list = [{ id: 'x', title: '<img src=x onerror=alert(1)>', description: '<b>gras</b>' }];
    renderScreen(<PetitionListScreen />, { container: services(data), routeName: '/petition' });
    expect(
      await screen.findByRole('heading', { name: '<img src=x onerror=alert(1)>' }),
    ).toBeInTheDocument();
    expect(screen.getByText('<b>gras</b>')).toBeInTheDocument();
    // Finding the text is not enough: this proves that no element was created from it.
    expect(document.querySelector('img, b')).toBeNull();
  });
});

describe('PetitionScreen', () => {
  it('shows the petition it was opened for, not the first one', async () => {
    // `p2` is second in the list, and a page that ignored its id would show the first petition.
    await openDetail('p2');
    expect(screen.getByRole('heading', { name: market.title as string })).toBeInTheDocument();
    expect(screen.queryByText(shade.title as string)).toBeNull();
    expect(screen.getByText(market.description as string)).toBeInTheDocument();
    expect(heroStat('Signatures')).toBe('40');
    // 500 - 40 = 460.
    expect(heroStat('Restantes')).toBe('460');
    // The record says "open"; the status is upper-cased for display.
    expect(heroStat('Statut')).toBe('OPEN');
    // The header chip, which takes its count from the same record as the hero.
    expect(screen.getByText('40 signataires')).toBeInTheDocument();
    expect(screen.getByText('/ 500 signatures')).toBeInTheDocument();
    expect(screen.getByText('→ 500')).toBeInTheDocument();
    // 40 / 500 = 0.08, so the bar announces 8.
    expect(
      screen.getByRole('progressbar', { name: "Progression vers l'envoi officiel" }),
    ).toHaveAttribute('aria-valuenow', '8');
  });

  // Over the target, 1200 / 1000 is cut to 1 and the -200 remaining becomes 0. A target of 0 gives
  // 0 for both without dividing. With no keys, 0 of the default 1000 leaves 1000.
  it.each<[string, JsonObject, string, string, string]>([
    // name, record, bar %, remaining, last mark
    [
      'over the target',
      { id: 'p1', currentSignatures: 1200, targetSignatures: 1000 },
      '100',
      '0',
      '→ 1000',
    ],
    ['a target of 0', { id: 'p1', currentSignatures: 3, targetSignatures: 0 }, '0', '0', '→ 0'],
    ['no keys but the id', { id: 'p1' }, '0', '1000', '→ 1000'],
  ])('%s', async (_name, record, bar, remaining, mark) => {
    const data = new FakePetitions();
    data.list = [record];
    await openDetail('p1', data);
    expect(
      screen.getByRole('progressbar', { name: "Progression vers l'envoi officiel" }),
    ).toHaveAttribute('aria-valuenow', bar);
    expect(heroStat('Restantes')).toBe(remaining);
    expect(screen.getByText(mark)).toBeInTheDocument();
    // The landmarks do not depend on the count: they are there even in the rows with 3 or 0
    // signatures.
    for (const fixed of ['✓ 100', '✓ 250', '✓ 500'])
      expect(screen.getByText(fixed)).toBeInTheDocument();
  });

  it('shows the defaults of a petition without keys', async () => {
    const data = new FakePetitions();
    data.list = [{ id: 'p1' }];
    await openDetail('p1', data);
    // The level tells the hero's heading from the page title, for which the screen passes the same
    // words.
    expect(
      screen.getByRole('heading', { name: 'Pétition citoyenne', level: 2 }),
    ).toBeInTheDocument();
    expect(screen.getByText('Chargement des détails...')).toBeInTheDocument();
    expect(heroStat('Signatures')).toBe('0');
    expect(heroStat('Statut')).toBe('ACTIVE');
  });

  // With five avatars, six signers leave 6 - 5 = 1 and five leave 0, which shows no text. Two
  // words give two initials and one word gives one. A missing name and a blank one reach the same
  // "S" by different ways: the reader's fallback and the empty word list.
  it.each<[string, unknown[], string[], string | null]>([
    [
      'six signers: five avatars and +1 autres',
      ['Awa Dossou', 'Koffi', 'Bio Guera', 'Eli', 'Fifa Ahou', 'Gbèto'].map((name) => ({ name })),
      ['AD', 'K', 'BG', 'E', 'FA'],
      '+1 autres',
    ],
    [
      'five signers: five avatars, no further text',
      ['Awa Dossou', 'Koffi', 'Bio Guera', 'Eli', 'Fifa Ahou'].map((name) => ({ name })),
      ['AD', 'K', 'BG', 'E', 'FA'],
      null,
    ],
    ['a signer without a name', [{}, { name: '  ' }], ['S', 'S'], null],
  ])('%s', async (_name, signatures, initials, others) => {
    const data = new FakePetitions();
    data.list = [{ id: 'p1', signatures }];
    await openDetail('p1', data);
    // Limited to the avatar row because the progress marks are list items too.
    const row = within(screen.getByRole('list', { name: 'Derniers signataires' }));
    expect(row.getAllByRole('listitem').map((avatar) => avatar.textContent)).toEqual(initials);
    // Matches any count, so a "+0 autres" would fail here as well.
    if (others === null) expect(screen.queryByText(/autres$/)).toBeNull();
    else expect(screen.getByText(others)).toBeInTheDocument();
  });

  it('signs the opened petition as the chosen role, then shows it signed and thanks once', async () => {
    const data = new FakePetitions();
    // The record served after signing: one signature more than the list's 40, and signed.
    data.refreshed.set('p2', { ...market, currentSignatures: 41, isSigned: true });
    const { notices } = await openDetail('p2', data);
    // The spy still calls through, so the notice really appears and can be read from the page
    // below. It is set before the click that triggers it.
    const showNotice = vi.spyOn(notices, 'show');

    // Role index 0 is selected before any tap.
    expect(screen.getByRole('button', { name: 'Élève' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Parent' }));
    expect(screen.getByRole('button', { name: 'Parent' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Élève' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));

    expect(await screen.findByRole('button', { name: 'Déjà signé' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // `u1` is the id of the default user in `services`.
    expect(data.signPetition).toHaveBeenCalledWith('p2', 'u1');
    expect(screen.getByText('41 signataires')).toBeInTheDocument();
    expect(heroStat('Signatures')).toBe('41');
    expect(screen.getByRole('status')).toHaveTextContent(THANKS);
    // One signature gives one notice, even though the page renders several times on the way.
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(showNotice).toHaveBeenCalledWith({ text: THANKS, durationMs: 4000 });
    // The chips stay active after signing.
    await userEvent.click(screen.getByRole('button', { name: 'Citoyen' }));
    // Waits for nothing: choosing a role is local to the holder's state and needs no answer from
    // the data source.
    expect(screen.getByRole('button', { name: 'Citoyen' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed signature shows the error and no thanks; the next success thanks', async () => {
    const data = new FakePetitions();
    // Rejects the first signature only, so the second press in this test succeeds.
    data.signPetition.mockRejectedValueOnce(new ApiException('Pétition introuvable'));
    const { notices } = await openDetail('p1', data);
    const showNotice = vi.spyOn(notices, 'show');

    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Pétition introuvable');
    expect(screen.getByRole('button', { name: 'Signer la pétition' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
    // Checked after the alert has appeared, when the failed attempt is known to be over.
    expect(showNotice).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    expect(await screen.findByRole('button', { name: 'Déjà signé' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The earlier error must be gone by now, as `sign` gives thanks only when the state holds
    // none.
    expect(screen.queryByRole('alert')).toBeNull();
    // The count covers both presses: nothing for the failure, one for the success.
    expect(showNotice).toHaveBeenCalledTimes(1);
  });

  it('a role tap clears the error box', async () => {
    const data = new FakePetitions();
    data.signPetition.mockRejectedValueOnce(new ApiException('Pétition introuvable'));
    await openDetail('p1', data);
    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    await screen.findByRole('alert');
    // No new signature is sent here; selecting a role is enough to remove the message.
    await userEvent.click(screen.getByRole('button', { name: 'Parent' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a signed-in user, says so and thanks nobody', async () => {
    const data = new FakePetitions();
    // The explicit `null` gives a page with nobody signed in; the petition still loads and its
    // button still offers to sign.
    const { notices } = await openDetail('p1', data, null);
    const showNotice = vi.spyOn(notices, 'show');
    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Utilisateur non connecté');
    expect(showNotice).not.toHaveBeenCalled();
    // The missing user is noticed before the data source is asked to sign.
    expect(data.signPetition).not.toHaveBeenCalled();
  });

  it('a petition already signed by the user shows "Déjà signé", disabled', async () => {
    const data = new FakePetitions();
    // The flag comes with the loaded list, so the label is right without any signature in this
    // session.
    data.list = [shade, { ...market, isSigned: true }];
    await openDetail('p2', data);
    expect(screen.getByRole('button', { name: 'Déjà signé' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('a load failure shows the error above the default hero', async () => {
    const data = new FakePetitions();
    data.getPetitions.mockRejectedValueOnce(new ApiException('Serveur indisponible'));
    // After the failed load there is no record for `p2`, so the page draws an empty one: 0
    // signatures, 1000 remaining, ACTIVE.
    renderScreen(<PetitionScreen petitionId="p2" />, {
      container: services(data),
      routes,
      routeName: '/petition/detail',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur indisponible');
    expect(
      screen.getByRole('heading', { name: 'Pétition citoyenne', level: 2 }),
    ).toBeInTheDocument();
    expect(screen.getByText('Chargement des détails...')).toBeInTheDocument();
    expect(heroStat('Signatures')).toBe('0');
    expect(heroStat('Restantes')).toBe('1000');
    expect(heroStat('Statut')).toBe('ACTIVE');
    expect(screen.getByRole('button', { name: 'Signer la pétition' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry happens on the same page, which still holds its id, so it now finds `p2` and not
    // the first petition.
    expect(await screen.findByRole('heading', { name: market.title as string })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a signature failure offers no "Réessayer": the sign button is the way to try again', async () => {
    const data = new FakePetitions();
    data.signPetition.mockRejectedValueOnce(new ApiException('Pétition introuvable'));
    await openDetail('p1', data);
    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    await screen.findByRole('alert');
    // `loadError` stays null when signing fails, so the error box is given no retry.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('a petition with a numeric id is opened and signed under its text form', async () => {
    const data = new FakePetitions();
    // The id is the number 7, while routes and lookups use the text "7"; a strict comparison
    // without conversion would find nothing.
    data.list = [shade, { ...market, id: 7 }];
    // Keyed by "7", because the fake is asked with the text form.
    data.refreshed.set('7', { ...market, id: 7, currentSignatures: 41, isSigned: true });
    const { notices } = await openDetail('7', data);
    const showNotice = vi.spyOn(notices, 'show');
    expect(screen.getByRole('heading', { name: market.title as string })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    expect(await screen.findByRole('button', { name: 'Déjà signé' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(data.signPetition).toHaveBeenCalledWith('7', 'u1');
    expect(screen.getByText('41 signataires')).toBeInTheDocument();
    expect(showNotice).toHaveBeenCalledWith({ text: THANKS, durationMs: 4000 });
  });

  // The button stays focusable while it cannot sign: a press does nothing.
  it('a petition without an id cannot be signed', async () => {
    // Opened without an id, the page does show the active petition, but that record's own id reads
    // as "", which alone is enough to keep `enabled` false.
    const data = new FakePetitions();
    data.list = [{ title: 'Sans identifiant' }];
    await openDetail('', data);
    const button = screen.getByRole('button', { name: 'Signer la pétition' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(button);
    expect(data.signPetition).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an unknown id shows the defaults and signs nothing', async () => {
    // No petition of the fake has this id, so `shownPetition` returns an empty record and the form
    // never sees its own petition as the active one.
    const { data } = await openDetail('nope');
    expect(screen.getByText('Chargement des détails...')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Signer la pétition' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(button);
    expect(data.signPetition).not.toHaveBeenCalled();
  });

  it('"Retour aux pétitions" opens the list; opened without an id, there is none', async () => {
    const { currentRoute, unmount } = await openDetail('p2');
    await userEvent.click(screen.getByRole('button', { name: 'Retour aux pétitions' }));
    expect(currentRoute().name).toBe('/petition');
    // Removes the first page so that the next queries find only the second, which runs over a fake
    // and container of its own.
    unmount();

    await openDetail('');
    expect(screen.queryByRole('button', { name: 'Retour aux pétitions' })).toBeNull();
    // Without an id the page shows the active petition: the first one.
    expect(screen.getByRole('heading', { name: shade.title as string })).toBeInTheDocument();
  });

  it('from the list, the page opened is the petition tapped, and signing signs it', async () => {
    const data = new FakePetitions();
    renderScreen(<PetitionListScreen />, {
      container: services(data),
      routes,
      routeName: '/petition',
    });
    // This text belongs to the second card, so opening the first petition by default would be
    // noticed.
    await userEvent.click(await screen.findByText('40 signatures'));
    expect(
      await screen.findByRole('heading', { name: market.title as string }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Signer la pétition' }));
    await screen.findByRole('button', { name: 'Déjà signé' });
    // The id signed is that of the petition tapped, not the first one in the list.
    expect(data.signPetition).toHaveBeenCalledWith('p2', 'u1');
    // The detail page uses the petitions that the list has already loaded instead of fetching them
    // again.
    expect(data.getPetitions).toHaveBeenCalledTimes(1);
  });

  it('a petition opened over another one names its sections after its own headings', async () => {
    await openDetail('p1');
    // Goes from the detail of `p1` through the list to that of `p2`, so the last page lies over an
    // earlier detail page.
    await userEvent.click(screen.getByRole('button', { name: 'Retour aux pétitions' }));
    await userEvent.click(
      await screen.findByRole('button', { name: `Voir la pétition : ${market.title as string}` }),
    );
    await screen.findByRole('heading', { name: market.title as string });
    // A section takes its name from the heading its `aria-labelledby` points to. With one fixed id
    // on both pages, the reference would resolve to the first match in the document, the heading
    // of `p1`.
    expect(screen.getByRole('region', { name: market.title as string })).toBeInTheDocument();
    for (const name of ["Progression vers l'envoi officiel", 'Je signe en tant que'])
      expect(screen.getByRole('region', { name })).toBeInTheDocument();
    // Catches the reverse case, a section still named after the petition underneath.
    expect(screen.queryByRole('region', { name: shade.title as string })).toBeNull();
  });

  it('shows markup from the backend as text', async () => {
    const data = new FakePetitions();
    data.list = [
      { id: 'p1', title: '<img src=x onerror=alert(1)>', signatures: [{ name: '<b>' }] },
    ];
    await openDetail('p1', data);
    expect(
      screen.getByRole('heading', { name: '<img src=x onerror=alert(1)>' }),
    ).toBeInTheDocument();
    // The title was found as text above; here no image element may have come out of it.
    expect(document.querySelector('img')).toBeNull();
  });
});
