/*
 * Renders the plantation list screen with a real repository over a faked data source, so the tests
 * run from the fetched records through to the text drawn and the route opened. Each test calls
 * show with a list or an error, waits for something that appears only after the load, then reads
 * the rest of the page synchronously. Navigation is checked through the route names and arguments
 * renderScreen reports, and a change of user goes through the returned auth holder.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { PlantationDataSource } from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import { PlantationListScreen } from '@/features/plantation/presentation/plantation_list_screen';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * 19 of 20 places taken leaves one, and joined makes it the user's own action. The numeric id must
 * reach the detail route as the text '1'.
 */
const marina: JsonObject = {
  id: 1,
  title: 'Alignement sur la Marina',
  name: 'Marina',
  date: '2036-03-05T09:00:00',
  location: 'Cotonou',
  maxParticipants: 20,
  currentParticipants: 19,
  treesPlanted: 25,
  joined: true,
};
/**
 * Takes the fallback fields: a free-text schedule instead of a date and an address instead of a
 * location. Without maxParticipants no places can be worked out.
 */
const ganvie: JsonObject = {
  id: '2',
  title: 'Berge de Ganvié',
  schedule: 'Samedi matin',
  address: 'So-Ava',
  currentParticipants: 3,
  treesPlanted: 6,
  startsTomorrow: true,
};
/**
 * Has neither id nor treesPlanted, is full at 4 of 4, and its date is past, so it covers the empty
 * id, a tree count of 0 and a card without chips.
 */
const godomey: JsonObject = {
  name: 'CEG Godomey',
  date: '2025-11-08T08:00:00',
  maxParticipants: 4,
  currentParticipants: 4,
};

/**
 * An Error makes the call reject and a list makes it resolve. The mock also records the user id it
 * was asked with.
 */
function fakeData(list: JsonObject[] | Error) {
  return {
    getPlantations: vi.fn(async (_userId?: string) => {
      if (list instanceof Error) throw list;
      return list;
    }),
  };
}

/**
 * Leaving user out signs in id 7, a number, which the data source must receive as the text '7'.
 */
function show(list: JsonObject[] | Error, user: JsonObject | null = { id: 7, name: 'Awa' }) {
  const data = fakeData(list);
  const auth = new TestAuthNotifier(user);
  const container = testContainer([
    override(authStateProvider, auth),
    override(
      plantationRepositoryProvider,
      new PlantationRepository(data as unknown as PlantationDataSource),
    ),
  ]);
  const view = renderScreen(<PlantationListScreen />, { container, routeName: '/plantation' });
  return { ...view, data, auth };
}

/** The hero card's three figures, in the order drawn. */
function heroStats(): (string | null)[] {
  // Each figure is the dd right after its dt, so a changed order inside HeroStat would give null
  // or a wrong text here.
  return ['Événements actifs', 'Arbres plantés', 'Participants'].map(
    (label) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent ?? null,
  );
}

/**
 * A function rather than a value, because the chip's text changes between the pending and the
 * loaded state.
 */
const headerChip = () => screen.getByRole('banner').textContent;

describe('PlantationListScreen', () => {
  it('sums up the list, marks own actions and opens an action', async () => {
    const { currentRoute, data } = show([marina, ganvie, godomey]);
    // Must be read before the first await: the faked answer arrives asynchronously, so the spinner
    // and "--" are still shown here.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(headerChip()).toContain('-- actions');

    expect(await screen.findByText('Tu participes à 1 action')).toBeInTheDocument();
    expect(data.getPlantations).toHaveBeenCalledWith('7');
    expect(headerChip()).toContain('3 actions');
    // Three events; trees 25 + 6 + 0 = 31, as the third record gives none; participants 19 + 3 + 4
    // = 26.
    expect(heroStats()).toEqual(['3', '31', '26']);

    const events = within(screen.getByRole('list', { name: 'ÉVÉNEMENTS PRÈS DE TOI' }));
    // From the heading, closest finds the card's own li, since the chips' li elements are beside
    // the heading and not around it.
    const [first, second, third] = events
      .getAllByRole('heading', { level: 3 })
      .map((heading) => heading.closest('li') as HTMLElement);
    expect(within(first!).getByText('5 mars 2036 · Cotonou')).toBeInTheDocument();
    expect(within(first!).getByText('1 place restante')).toBeInTheDocument();
    expect(within(first!).getByText('Inscrit')).toBeInTheDocument();
    expect(within(first!).getByText('À venir')).toBeInTheDocument();
    expect(within(second!).getByText('Samedi matin · So-Ava')).toBeInTheDocument();
    expect(within(second!).getByText('Demain')).toBeInTheDocument();
    expect(within(second!).getByText("S'inscrire")).toBeInTheDocument();
    // No capacity given: no places are told, neither "Complet" nor a count.
    expect(within(second!).queryByText(/Complet|restantes?$/)).not.toBeInTheDocument();
    expect(within(third!).getByRole('button', { name: 'CEG Godomey' })).toBeInTheDocument();
    // Capacity 4 minus 4 participants leaves nothing, which reads as "Complet" rather than as a
    // count of 0.
    expect(within(third!).getByText('Complet')).toBeInTheDocument();
    // Its date has gone by: nothing says it is to come.
    expect(within(third!).queryByRole('listitem')).not.toBeInTheDocument();

    const own = within(screen.getByRole('region', { name: 'MES PLANTATIONS' }));
    expect(own.getByText('Mes plantations (1)')).toBeInTheDocument();
    expect(own.getByText('1 suivi')).toBeInTheDocument();
    // The tile shows the record's name and its date as sent, unlike the card above, which shows
    // the title and a formatted date.
    expect(own.getByText('Marina · 2036-03-05T09:00:00')).toBeInTheDocument();
    expect(own.getByText('1 actions suivies · Objectif : 5 ce mois')).toBeInTheDocument();

    // Clicks plain text inside the card, not its button, to show that the click bubbles up to the
    // li and opens the action.
    await userEvent.click(within(second!).getByText('Samedi matin · So-Ava'));
    expect(currentRoute()).toEqual({ name: '/plantation/detail', args: '2' });
  });

  it.each<[string, number, string]>([
    ['a card without an id opens an empty id', 2, ''],
    ['its title button opens it once', 0, '1'],
  ])('%s', async (_case, index, id) => {
    const { routeNames, currentRoute } = show([marina, ganvie, godomey]);
    const titles = await screen.findAllByRole('heading', { level: 3 });
    await userEvent.click(within(titles[index]!).getByRole('button'));
    // A single detail route proves that the title button stops its click from bubbling; otherwise
    // the li would push the same page a second time.
    expect(routeNames()).toEqual(['/plantation', '/plantation/detail']);
    expect(currentRoute().args).toBe(id);
  });

  it('opens the map of actions with the whole list', async () => {
    const { currentRoute } = show([marina, ganvie]);
    await userEvent.click(await screen.findByRole('button', { name: 'Voir la carte' }));
    // The map gets the records themselves, not ids, so it can draw them without another request.
    expect(currentRoute()).toEqual({ name: '/plantation/map', args: [marina, ganvie] });
  });

  it.each<[string, JsonObject[], string]>([
    ['one urgent action', [{ isUrgent: true }, marina], '1 événement urgent à saisir'],
    [
      'two urgent actions',
      [{ isUrgent: true }, { urgency: 'urgent' }],
      '2 événements urgents à saisir',
    ],
  ])('shows the banner and the map button below it for %s', async (_case, list, banner) => {
    const { currentRoute } = show(list);
    const text = await screen.findByText(banner);
    const button = screen.getByRole('button', { name: 'Voir la carte' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the banner in the document.
    expect(text.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(button);
    expect(currentRoute()).toEqual({ name: '/plantation/map', args: list });
  });

  it('without any action: zero figures, the map button and the invitation', async () => {
    show([]);
    expect(await screen.findByText('Rejoins une action et plante des arbres')).toBeInTheDocument();
    expect(headerChip()).toContain('0 actions');
    // An empty list is a successful load, so the hero card is still drawn, with zeros instead of
    // gaps.
    expect(heroStats()).toEqual(['0', '0', '0']);
    expect(screen.getByRole('button', { name: 'Voir la carte' })).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 3 })).toHaveLength(0);
    expect(
      screen.getByText(
        "Tu n'as pas encore rejoint d'action de plantation. Découvre des événements près de chez toi.",
      ),
    ).toBeInTheDocument();
  });

  it('shows a failed load as text, with no action counted', async () => {
    show(new ApiException('Serveur indisponible'));
    expect(
      await screen.findByText('Erreur de chargement des plantations : Serveur indisponible'),
    ).toBeInTheDocument();
    // After a failed first load there is no data, so the count falls back to 0; "--" is kept for
    // the pending state.
    expect(headerChip()).toContain('0 actions');
  });

  it('asks without a user when nobody is known, and again for the next user', async () => {
    // This user is signed in but has no id, so the request goes out without one instead of being
    // held back.
    const { data, auth } = show([marina], { name: 'Sans identifiant' });
    await screen.findByText('Mes plantations (1)');
    expect(data.getPlantations).toHaveBeenLastCalledWith(undefined);
    // The holder changes outside any React event, so act is needed to let the screen render with
    // the new id, which then leads to a second request.
    act(() => auth.signIn({ id: 'u2', name: 'Koffi' }));
    await vi.waitFor(() => expect(data.getPlantations).toHaveBeenLastCalledWith('u2'));
  });
});
