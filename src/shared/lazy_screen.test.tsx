/*
 * Exercises `lazyScreen` from the first draw to the loaded, failed and redrawn states. Most tests
 * hold the fetch open with a promise they resolve by hand, so the spinner can be observed before
 * the screen replaces it. Rendering and delivery go through `act`, which lets React finish the
 * suspended work before the assertions run. Two kinds of failure are kept apart: code that cannot
 * be fetched, and a fetched screen that throws while drawing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppShell } from '@/shared/app_shell';
import { lazyScreen } from '@/shared/lazy_screen';
import { renderScreen } from '@test/render_screen';

function Greeting({ name }: { name: string }) {
  return <h1>Bonjour {name}</h1>;
}

/** A screen whose code arrives when the test says so. */
function deferredScreen<P extends object>(component: ComponentType<P>) {
  // Does nothing until `load` is called, because the promise that assigns the real resolver is
  // created there. A test must therefore render or preload before it delivers.
  let deliver: () => void = () => undefined;
  const load = vi.fn(
    () => new Promise<ComponentType<P>>((resolve) => (deliver = () => resolve(component))),
  );
  // The outer arrow reads `deliver` at call time, so it finds the resolver assigned by `load` and
  // not the initial no-op.
  return { lazy: lazyScreen(load), load, deliver: () => act(async () => deliver()) };
}

/**
 * A query, not a `getByRole`, so that a missing spinner gives null and its absence can be
 * asserted.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Chargement' });

describe('lazyScreen', () => {
  it('shows the spinner until the code is fetched, then the screen with its props', async () => {
    const { lazy, load, deliver } = deferredScreen(Greeting);
    // Creating the lazy screen fetches nothing; the fetch starts with the first render or
    // `preload`.
    expect(load).not.toHaveBeenCalled();

    // Inside an awaited act, as React only retries a suspended test render there.
    await act(async () => render(<lazy.Screen name="Awa" />));
    expect(spinner()).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    await deliver();
    expect(screen.getByRole('heading', { name: 'Bonjour Awa' })).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it('keeps the shell the screen draws itself in around the spinner while its code loads', async () => {
    let deliver: () => void = () => undefined;
    const lazy = lazyScreen(
      () =>
        new Promise<ComponentType>((resolve) => {
          deliver = () =>
            resolve(() => (
              <AppShell title="Mon impact" currentRoute="/scores">
                <p>Mes chiffres</p>
              </AppShell>
            ));
        }),
      { shell: { title: 'Mon impact', currentRoute: '/scores' } },
    );
    await act(async () => renderScreen(<lazy.Screen />, { routeName: '/scores' }));
    expect(spinner()).toBeInTheDocument();
    // The title and the marked tab come from the `shell` option here, as the screen that draws its
    // own `AppShell` has not arrived yet.
    expect(screen.getByRole('heading', { name: 'Mon impact' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scores' })).toHaveAttribute('aria-current', 'page');

    await act(async () => deliver());
    expect(screen.getByText('Mes chiffres')).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it('draws a screen fetched ahead in its first frame, with no spinner, and fetches it once', async () => {
    const { lazy, load, deliver } = deferredScreen(Greeting);
    // Not awaited yet: `preload` settles only once `deliver` has resolved the fetch, so awaiting
    // it first would hang the test.
    const preloaded = lazy.preload();
    await deliver();
    await preloaded;

    // A plain render with no awaited `act`: the heading must be there synchronously. That works
    // because the preloaded promise already carries its `fulfilled` status and value, which `use`
    // reads without suspending.
    render(<lazy.Screen name="Koffi" />);
    expect(screen.getByRole('heading', { name: 'Bonjour Koffi' })).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen and its state when the page around it draws again', async () => {
    const user = userEvent.setup();
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          Compté {count}
        </button>
      );
    }
    const { lazy, deliver } = deferredScreen(Counter);
    function Page() {
      const [redraws, setRedraws] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setRedraws(redraws + 1)}>
            Redessiner {redraws}
          </button>
          <lazy.Screen />
        </>
      );
    }
    await act(async () => render(<Page />));
    await deliver();

    await user.click(screen.getByRole('button', { name: 'Compté 0' }));
    // Redrawing the page gives `lazy.Screen` new props, but the attempt held in its state stays
    // the same and so does the component type. React then keeps the counter mounted, at 1 instead
    // of back at 0.
    await user.click(screen.getByRole('button', { name: 'Redessiner 0' }));
    expect(screen.getByRole('button', { name: 'Compté 1' })).toBeInTheDocument();
  });

  it('offers to try again when the fetch fails, and then shows the screen', async () => {
    const user = userEvent.setup();
    // The first call fails and later ones succeed. A failure clears the pending promise, so
    // pressing the button calls `load` a second time; a kept promise would repeat the same
    // failure.
    const load = vi
      .fn<() => Promise<ComponentType<{ name: string }>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const lazy = lazyScreen(load);

    await act(async () => render(<lazy.Screen name="Awa" />));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Impossible de charger cette page. Vérifie ta connexion.',
    );

    await act(async () => user.click(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByRole('heading', { name: 'Bonjour Awa' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a page that fails to draw reach the page error as before', async () => {
    // React logs errors thrown while drawing, so the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fetch succeeds and the component it yields throws, so the retry message does not apply:
    // the error passes through the `Suspense` boundary to the page error around the route.
    const lazy = lazyScreen(async () => () => {
      throw new TypeError('broken');
    });
    const { navigator } = renderScreen(<p>Accueil</p>, {
      routes: { '/later': () => <lazy.Screen /> },
    });

    await act(async () => navigator.push('/later'));
    expect(screen.getByRole('alert')).toHaveTextContent('Cette page ne peut pas s’afficher.');
    vi.restoreAllMocks();
  });
});
