/*
 * Makes pages throw on purpose and checks what the user is left with: a French alert, a masked log
 * line and a button that leads on. The route table draws `Fragile`, which throws as long as the
 * shared `failing` flag is true, and `show` puts such a route at the bottom of the stack or above
 * the petition list. Each test starts with the flag set and `console.error` silenced, and clears
 * the flag itself once the fault should be gone.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { RouteTable } from '@/core/router/route';
import { PAGE_ERROR_TITLE, PageErrorBoundary } from '@/core/router/page_error_boundary';
import { renderScreen } from '@test/render_screen';

/**
 * A plain variable, not React state: changing it redraws nothing, so a new value counts from the
 * next draw, such as a retry or a navigation.
 */
let failing = true;
function Fragile() {
  if (failing) throw new TypeError('cannot read "title" of /auth/verify-email/abcdef123456');
  return <p>Page réparée</p>;
}

const routes: RouteTable = {
  '/': () => <Fragile />,
  '/petition/detail': () => <Fragile />,
  '/petition': () => <p>Liste des pétitions</p>,
  '/bad-argument': (args) => {
    // `Built` passes undefined, so this throws whatever `failing` says.
    if (typeof args !== 'string') throw new TypeError('/bad-argument: argument must be a text');
    return <p>{args}</p>;
  },
};

// Built while drawn, as the stack builds its pages, so that a builder that throws is caught.
function Built({ routeName }: { routeName: string }) {
  return routes[routeName]?.(undefined);
}

/** The route's page alone on the stack, or pushed above the petition list. */
function show(routeName: string, stack: 'alone' | 'above the list') {
  const bottom = stack === 'alone' ? routeName : '/petition';
  const view = renderScreen(<Built routeName={bottom} />, { routes, routeName: bottom });
  // `act` flushes the push, so the page above has been drawn, and has failed, before the caller
  // looks.
  if (stack === 'above the list') act(() => view.navigator.push(routeName));
  return view;
}

describe('PageErrorBoundary', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    failing = true;
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
  });

  // React reports caught errors through `console.error` too; the ❌ prefix picks out the boundary's
  // own lines.
  const loggedLines = () =>
    errors.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('❌'));

  it('shows a French message and logs the error, masked, instead of a blank page', () => {
    show('/petition/detail', 'alone');
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR_TITLE);
    expect(loggedLines()).toEqual([
      expect.stringContaining('❌ Erreur d’affichage de la page "/petition/detail": TypeError'),
    ]);
    expect(loggedLines()[0]).not.toContain('abcdef123456');
  });

  // Columns: case, stack, button, text shown after the click, routes left. Above the list two
  // pages are stacked, so `canPop` is true and Retour pops to `/petition`; alone it is false and
  // the name is not `/`, so Accueil replaces the page with `/`.
  it.each<[string, 'alone' | 'above the list', string, string, string[]]>([
    [
      'above another page, goes back to it',
      'above the list',
      'Retour',
      'Liste des pétitions',
      ['/petition'],
    ],
    ['alone on the stack, goes home', 'alone', 'Accueil', 'Page réparée', ['/']],
  ])('a failed page %s', async (_case, stack, way, landing, stackAfter) => {
    const user = userEvent.setup();
    const view = show('/petition/detail', stack);
    // The home page draws again once the fault is gone.
    failing = false;
    await user.click(screen.getByRole('button', { name: way }));
    expect(screen.getByText(landing)).toBeVisible();
    expect(view.routeNames()).toEqual(stackAfter);
  });

  it('the home page offers to try again, which draws it once the fault is gone', async () => {
    const user = userEvent.setup();
    show('/', 'alone');
    expect(screen.queryByRole('button', { name: 'Accueil' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    // The fault is still there: retry clears `failed`, the page throws again and the boundary
    // catches it a second time.
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR_TITLE);
    failing = false;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Page réparée')).toBeVisible();
  });

  it('a route argument of the wrong type is caught inside the page as well', () => {
    show('/bad-argument', 'alone');
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR_TITLE);
    expect(loggedLines()).toHaveLength(1);
  });

  it('a page that draws shows nothing of the boundary', () => {
    failing = false;
    renderScreen(<PageErrorBoundary routeName="/x" build={() => <Fragile />} />);
    expect(screen.getByText('Page réparée')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
