/*
 * Exercises the whole map screen through what a user sees and does: the figures on the card, the
 * buttons, the sheets, the keyboard and the map region. Each test renders MapScreen over a service
 * graph whose data comes from a FakeMapData and whose maps are recorded in `maps.views`. The map
 * is created after the first render, so a test that touches it first waits for its view. Tests
 * shape the data before rendering, or change it and press the recentre button to load it again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapScreen } from '@/features/map/presentation/map_screen';
import { bandAround, FakeMapData } from '@test/fake_map_data';
import { mapScreenServices, TEST_STYLE_URL } from '@test/map_screen_services';
import { renderScreen } from '@test/render_screen';

/**
 * Returns the graph along with the render result, so a test can reach the maps and data behind the
 * screen. Passing the same graph twice gives a second visit over the same notifier.
 */
function showMap(graph = mapScreenServices()) {
  const rendered = renderScreen(<MapScreen />, { container: graph.container, routeName: '/' });
  return { ...graph, rendered };
}

/**
 * A function rather than a constant, because the region must be looked up again after each render.
 */
const card = () => within(screen.getByRole('region', { name: 'Résumé du jour' }));

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MapScreen', () => {
  it('shows "--°C" and "--" counts until the first load ends, then the figures', async () => {
    const data = new FakeMapData();
    let release!: () => void;
    // The load waits on this gate, which holds the screen in its state before any figures until
    // `release` is called.
    data.gate = new Promise((resolve) => (release = resolve));
    showMap(mapScreenServices(data));

    expect(card().getByText('--°C')).toBeInTheDocument();
    expect(card().getByText('-- signalements · -- plantations actives')).toBeInTheDocument();
    expect(card().getByRole('heading', { name: 'Voile de risque climatique — Grand Nokoué' }));
    expect(screen.getByText('📍 Carte active')).toBeInTheDocument();

    // Resolving the gate lets the load finish; the figures arrive in later promise turns, hence
    // the `findByText` that follows.
    act(() => release());
    expect(await card().findByText('32°C')).toBeInTheDocument();
    expect(card().getByText('3 signalements · 2 plantations actives')).toBeInTheDocument();
  });

  it('keeps "--°C" when the weather could not be loaded', async () => {
    const data = new FakeMapData();
    // Only the weather fails, so the counts still arrive while the temperature keeps its
    // placeholder.
    data.failing.add('weather');
    showMap(mapScreenServices(data));
    expect(await card().findByText('3 signalements · 2 plantations actives')).toBeInTheDocument();
    expect(card().getByText('--°C')).toBeInTheDocument();
  });

  it('builds its map on Cotonou at zoom 13 from the style server', async () => {
    const data = new FakeMapData();
    // A gate that never opens keeps the user's position unknown. Otherwise the camera would leave
    // Cotonou at zoom 13 for the user at zoom 15 and the check on the opening camera would depend
    // on timing.
    data.gate = new Promise(() => {});
    const { maps } = showMap(mapScreenServices(data));
    await waitFor(() => expect(maps.views).toHaveLength(1));
    expect(maps.views[0]?.options).toMatchObject({
      styleUrl: TEST_STYLE_URL,
      minZoom: 4,
      maxZoom: 18,
    });
    expect(maps.views[0]?.scene.state.camera).toMatchObject({
      center: { latitude: 6.3703, longitude: 2.3911 },
      zoom: 13,
    });
  });

  it('says so when the map cannot load, and keeps the card', async () => {
    const { maps } = showMap();
    await waitFor(() => expect(maps.views).toHaveLength(1));
    // The view must exist before its style can be refused. The card is checked afterwards because
    // its figures come from the notifier and not from the map.
    act(() => maps.views[0]!.refuseStyle());
    expect(
      await screen.findByText('Carte indisponible : vérifiez votre connexion.'),
    ).toBeInTheDocument();
    expect(await card().findByText('32°C')).toBeInTheDocument();
  });

  it.each([
    ['Signaler', '/alert'],
    ['Planter', '/plantation'],
    ['Pétition', '/petition'],
  ])('"%s" opens %s on top of the map', async (label, route) => {
    const { rendered } = showMap();
    await userEvent.click(screen.getByRole('button', { name: label }));
    // Both names are expected: the route is pushed, so the map stays underneath for the way back.
    expect(rendered.routeNames()).toEqual(['/', route]);
  });

  it('opens the legend with its four rows and closes it with Escape', async () => {
    showMap();
    await userEvent.click(screen.getByRole('button', { name: 'Légende' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Comprendre la carte de chaleur' }));
    expect(sheet.getByText('🧭 Voile de risque climatique')).toBeInTheDocument();
    for (const [label, quartile] of [
      ['Faible', 'Quartile favorable'],
      ['Modéré', 'Quartile intermédiaire'],
      ['Élevé', 'Quartile défavorable'],
      ['Critique', 'Quartile extrême'],
    ]) {
      expect(sheet.getByText(label!)).toBeInTheDocument();
      expect(sheet.getByText(quartile!)).toBeInTheDocument();
    }
    expect(
      sheet.getByText(/• Marqueur « 📍 Moi » reste visible au-dessus du voile/),
    ).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the sheet of the tapped band with its label, scores and insight', async () => {
    const { maps } = showMap();
    // The figures on the card show that the load has ended, so the veil is there to be tapped.
    await card().findByText('32°C');
    await waitFor(() => expect(maps.views).toHaveLength(1));
    const view = maps.views[0]!;
    expect(view.scene.state.layers.map((layer) => layer.id)).toEqual(['risk-veil-fill']);

    act(() => view.tapFeature(4, 'risk-veil-fill'));
    const sheet = within(screen.getByRole('dialog', { name: 'Voile de risque' }));
    // Text given as a string matches the whole content of an element, so "0.80" does not also find
    // "0.800"; the sheet must show the score in both forms.
    expect(sheet.getByText('0.80')).toBeInTheDocument();
    expect(sheet.getByText('0.800')).toBeInTheDocument();
    expect(sheet.getAllByText('Zone critique')).toHaveLength(2);
    expect(
      sheet.getByText(
        'Cette bande appartient au quartile le plus défavorable du jour : priorité à la végétalisation et à la surveillance.',
      ),
    ).toBeInTheDocument();
  });

  it('shows the kept data on a new visit without loading again, and draws it on the new map', async () => {
    const graph = mapScreenServices();
    const first = showMap(graph);
    await card().findByText('32°C');
    // The map starts once the screen around it is drawn.
    await waitFor(() => expect(graph.maps.views).toHaveLength(1));
    // Counted after the first visit has loaded; the same count at the end proves that the second
    // visit asked for nothing.
    const loads = graph.data.calls.length;
    first.rendered.unmount();

    // The graph is reused, so the state held by its notifier outlives the first screen. The counts
    // are read at once, with no wait, because there is no load to wait for.
    showMap(graph);
    expect(card().getByText('3 signalements · 2 plantations actives')).toBeInTheDocument();
    await waitFor(() => expect(graph.maps.views).toHaveLength(2));
    const { state } = graph.maps.views[1]!.scene;
    // `toBe` checks identity: the new map receives the very veil object that was kept, not a copy.
    expect(state.sources['risk-veil']).toBe(graph.data.veil);
    expect(state.markers).toHaveLength(1);
    // The new screen centres on the kept position, so its camera does not stay at the opening
    // centre and zoom 13.
    expect(state.camera).toMatchObject({
      center: { latitude: 6.3654, longitude: 2.4183 },
      zoom: 15,
    });
    expect(graph.data.calls).toHaveLength(loads);
    // Unmounting the first screen must destroy its map, or each visit would leave one behind.
    expect(graph.maps.views[0]?.destroyed).toBe(true);
  });

  it('describes the risk where the user stands, and opens its sheet on Enter or Space', async () => {
    const data = new FakeMapData();
    // The located user (6.3654, 2.4183) stands in the second band.
    data.veil = {
      type: 'FeatureCollection',
      features: [bandAround(1, 'faible', 6.3, 2.3), bandAround(2, 'élevé', 6.3654, 2.4183)],
    };
    const graph = showMap(mapScreenServices(data));
    const region = await screen.findByRole('region', {
      name: 'Carte du voile de risque climatique',
    });
    // The region takes its description from the hidden paragraph, so this checks both the words
    // and the id that links the two.
    await waitFor(() => expect(region).toHaveAccessibleDescription('Ici : risque élevé'));
    expect(screen.getByText('Ici : risque élevé')).toHaveAttribute('aria-live', 'polite');

    // The key handler acts only when the event comes from the region itself, so the region is
    // focused before each key.
    region.focus();
    await userEvent.keyboard('{Enter}');
    const sheet = screen.getByRole('dialog', { name: 'Voile de risque' });
    expect(within(sheet).getAllByText('Température élevée')).toHaveLength(2);
    await userEvent.keyboard('{Escape}');
    // Focus is put back by hand after the sheet closes, so that Space goes to the region and not
    // to wherever focus was left.
    region.focus();
    await userEvent.keyboard(' ');
    expect(screen.getByRole('dialog', { name: 'Voile de risque' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');

    // A new veil where the user's band changed level is read out in place of the old words.
    data.veil = {
      type: 'FeatureCollection',
      features: [bandAround(2, 'critique', 6.3654, 2.4183)],
    };
    // The position is the same after this reload; only the level changes, from élevé to critique,
    // and that alone must renew the description.
    await userEvent.click(screen.getByRole('button', { name: 'Me localiser' }));
    await waitFor(() => expect(region).toHaveAccessibleDescription('Ici : risque critique'));
    // Enter on a button over the map is that button's, not the map's.
    screen.getByRole('button', { name: 'Légende' }).focus();
    // The button sits inside the panel that listens for keys, so its key press bubbles there too;
    // the handler must let it pass for the legend to open.
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('dialog', { name: 'Comprendre la carte de chaleur' })).toBeVisible();
    expect(graph.maps.views).toHaveLength(1);
  });

  it('reloads everything from the recentre button', async () => {
    const graph = mapScreenServices();
    showMap(graph);
    await card().findByText('32°C');
    // Emptied in place, so the five calls counted at the end belong to the reload alone.
    graph.data.calls.length = 0;
    // A single alert makes the new count, 1, differ from the 3 already on the card, so the wait
    // cannot end on the old text.
    graph.data.alerts = [{ id: 'x' }];
    await userEvent.click(screen.getByRole('button', { name: 'Me localiser' }));
    expect(await card().findByText('1 signalements · 2 plantations actives')).toBeInTheDocument();
    expect(graph.data.calls).toHaveLength(5);
  });
});
