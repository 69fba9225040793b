/*
 * Drives the bottom sheet in a real browser, because modality, focus and the back button are the
 * browser's own behaviour. `mount` builds a page stack on the window's history with `/a` at its
 * base, and the tests open the sheet through the buttons of the page that owns it. The sheet and
 * the stack share that one history, whose moves are asynchronous, so the navigation tests wait for
 * `whenSettled` between steps. Each test's stack is detached afterwards, before the next one takes
 * over the same window.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { browserHistory } from '@/core/router/browser_history';
import { useNavigator } from '@/core/router/navigator';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import type { RouteSettings, RouteTable } from '@/core/router/route';
import { pageFor } from '@/core/router/route_factory';
import { BottomSheet } from '@/shared/bottom_sheet';

function SheetPage({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  // Counts the `onClose` calls and shows them on the page, so that a test can tell one call from
  // none or two.
  const [closes, setCloses] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <h1>Page {name}</h1>
      <p>Fermetures : {closes}</p>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir {name}
      </button>
      <button type="button" onClick={() => navigator.push('/b')}>
        Suivante
      </button>
      <BottomSheet
        open={open}
        onClose={() => {
          // The page owns the open state: the sheet reports a dismissal, and `open` turns false
          // only because it is set here.
          setOpen(false);
          setCloses((count) => count + 1);
        }}
        title="Comprendre la carte"
      >
        <p>Contenu de la feuille</p>
        <button type="button" onClick={() => navigator.push('/c')}>
          Aller plus loin
        </button>
      </BottomSheet>
    </div>
  );
}

const routes: RouteTable = {
  '/a': () => <SheetPage name="A" />,
  '/b': () => <SheetPage name="B" />,
  '/c': () => <h1>Page C</h1>,
};

/**
 * Held outside `mount` so that the cleanup can detach the stack even when a test fails midway.
 */
let stack: PageStack | undefined;

async function mount() {
  // The first page and the pushed ones go through the same resolver, so they all come from
  // `routes`.
  const resolve = (settings: RouteSettings) => pageFor(settings, routes);
  stack = new PageStack(resolve, resolve({ name: '/a' }), browserHistory(window));
  const screen = await render(<PageStackView stack={stack} />);
  return { screen, stack };
}

afterEach(() => {
  stack?.detach();
  stack = undefined;
});

describe('BottomSheet', () => {
  it('opens as a modal panel named by its title, with focus kept inside', async () => {
    const { screen } = await mount();
    await screen.getByRole('button', { name: 'Ouvrir A' }).click();

    const dialog = screen.getByRole('dialog', { name: 'Comprendre la carte' });
    await expect.element(dialog).toBeVisible();
    const element = dialog.element() as HTMLDialogElement;
    // A dialog shown merely by its `open` attribute would be visible too, but would not match
    // `:modal` and would leave the page below reachable.
    expect(element.matches(':modal')).toBe(true);
    expect(element.contains(document.activeElement)).toBe(true);
    // Tab cycles inside the sheet; the page below is out of reach.
    for (let i = 0; i < 4; i += 1) {
      await userEvent.keyboard('{Tab}');
      const active = document.activeElement;
      // `body` is accepted because tabbing past the last control of a modal dialog can hand focus
      // to the browser's own interface. What must not happen is focus on a control of the page
      // below.
      expect(active === document.body || element.contains(active)).toBe(true);
    }
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap on the backdrop',
      async () => {
        // The point, 20 px from the body's top left corner, has to fall outside the panel, or this
        // would be a tap inside it.
        await userEvent.click(document.body, { position: { x: 20, y: 20 } });
      },
    ],
  ])('closes on %s', async (_, dismiss) => {
    const { screen } = await mount();
    await screen.getByRole('button', { name: 'Ouvrir A' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();

    await dismiss();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // One dismissal must give exactly one `onClose`; a sheet that reported both the gesture and
    // the dialog's own closing would show 2.
    await expect.element(screen.getByText('Fermetures : 1')).toBeVisible();
  });

  it('stays open on a tap inside the panel', async () => {
    const { screen } = await mount();
    await screen.getByRole('button', { name: 'Ouvrir A' }).click();
    await screen.getByText('Contenu de la feuille').click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // The counter belongs to the page beneath the open sheet, so its presence is checked rather
    // than its visibility.
    await expect.element(screen.getByText('Fermetures : 0')).toBeInTheDocument();
  });

  // Each row gives the distance in pixels, the pause in milliseconds before the second half of the
  // drag, and the dialogs left open. The long drag covers its last 80 px after 40 ms, about 2
  // px/ms; the short one covers 15 px after 400 ms, about 0.04 px/ms, so it is both short and
  // slow.
  it.each([
    ['a long drag down closes', 160, 40, 0],
    ['a short slow drag springs back', 30, 400, 1],
  ])('on the grab handle, %s', async (_, distance, pauseMs, expectedDialogs) => {
    const { screen } = await mount();
    await screen.getByRole('button', { name: 'Ouvrir A' }).click();
    const grip = screen.getByTestId('bottom-sheet-grip').element();
    const box = grip.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The pointer id stays the same throughout, so the events form one gesture, and `dy` is
    // measured from the grip's centre, not from the previous event.
    const fire = (type: string, dy: number) =>
      grip.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          button: 0,
          clientX: x,
          clientY: y + dy,
        }),
      );
    fire('pointerdown', 0);
    fire('pointermove', distance / 2);
    // This pause is real time: it separates the two moves and so sets the speed of the drag's last
    // part.
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    fire('pointermove', distance);
    fire('pointerup', distance);

    // Counts open dialogs only, so one that is closed but still in the document counts as 0.
    await expect.poll(() => document.querySelectorAll('dialog[open]').length).toBe(expectedDialogs);
  });

  it('closes on the browser back before the page is left, and a closed sheet leaves no entry', async () => {
    const { screen, stack } = await mount();
    await screen.getByRole('button', { name: 'Suivante' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Page B' })).toBeVisible();
    // The push has to be finished before the sheet opens, so that the back below meets the sheet
    // and not a navigation still under way.
    await stack.whenSettled();

    await screen.getByRole('button', { name: 'Ouvrir B' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    history.back();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('heading', { name: 'Page B' })).toBeVisible();
    // The back was spent on the sheet: page B is still on top of the stack.
    expect(stack.pages.map((entry) => entry.page.name)).toEqual(['/a', '/b']);
    await stack.whenSettled();

    // Closed by the app, the sheet takes its entry away: the next back leaves the page.
    await screen.getByRole('button', { name: 'Ouvrir B' }).click();
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // Taking the entry away is itself a move in the history. Going back before it has finished
    // could mix the two moves.
    await stack.whenSettled();
    history.back();
    await expect.element(screen.getByRole('heading', { name: 'Page A' })).toBeVisible();
    expect(stack.pages.map((entry) => entry.page.name)).toEqual(['/a']);
  });

  it('closes when the sheet opens another page, and back returns to the page below it', async () => {
    const { screen, stack } = await mount();
    await screen.getByRole('button', { name: 'Ouvrir A' }).click();
    await screen.getByRole('button', { name: 'Aller plus loin' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Page C' })).toBeVisible();
    // The stack lists pages only: the sheet leaves nothing between `/a` and `/c`.
    expect(stack.pages.map((entry) => entry.page.name)).toEqual(['/a', '/c']);
    await stack.whenSettled();

    history.back();
    await expect.element(screen.getByRole('heading', { name: 'Page A' })).toBeVisible();
    // Page A comes back with its sheet closed; returning to it must not open the sheet again.
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(0);
    expect(stack.pages.map((entry) => entry.page.name)).toEqual(['/a']);
  });
});
