/*
 * Drives a real `PageStack` drawn by `PageStackView` and checks which pages are kept, which one is
 * shown and what the address bar says. `mount` builds the stack, by default without history; the
 * second group binds it to the window's session history, where back and forward finish later than
 * the call that starts them. Tests that travel through history therefore wait for `whenSettled`
 * before they compare the pages with the address.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from '@/core/router/browser_history';
import { useNavigator } from '@/core/router/navigator';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import { textArgument, type RouteSettings, type RouteTable } from '@/core/router/route';
import { pageFor } from '@/core/router/route_factory';

/**
 * The note lives in the component's own state, so the typed text lasts just as long as the page
 * stays mounted.
 */
function NotePage({ title }: { title: string }) {
  const [note, setNote] = useState('');
  const navigator = useNavigator();
  return (
    <div>
      <h1>{title}</h1>
      <label>
        Note {title}
        <input value={note} onChange={(event) => setNote(event.target.value)} />
      </label>
      <button type="button" onClick={() => navigator.pop()}>
        Fermer {title}
      </button>
    </div>
  );
}

const routes: RouteTable = {
  '/a': () => <NotePage title="A" />,
  '/b': () => <NotePage title="B" />,
  '/c': () => <NotePage title="C" />,
  '/d': () => <NotePage title="D" />,
  '/item': (args) => <h1>Élément {textArgument('/item', args, '1')}</h1>,
  '/verify-email': (args) => <h1>Jeton {textArgument('/verify-email', args, '')}</h1>,
};

/**
 * With history, drawing the view attaches the stack in an effect, which writes `/a` over the
 * current entry rather than adding one.
 */
function mount(withHistory = false) {
  const resolve = (settings: RouteSettings) => pageFor(settings, routes);
  const history = withHistory
    ? browserHistory(window, { privateArgs: new Set(['/verify-email']) })
    : null;
  const stack = new PageStack(resolve, resolve({ name: '/a' }), history);
  render(<PageStackView stack={stack} />);
  const names = () => stack.pages.map((entry) => entry.page.name);
  return { stack, names };
}

/**
 * A role query skips hidden elements, so headings of pages below the top are not found; two
 * exposed at once would make `getByRole` throw.
 */
const shownTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('page stack', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the pages below the top mounted, hidden and with their state', async () => {
    const user = userEvent.setup();
    const { stack } = mount();
    await user.type(screen.getByLabelText('Note A'), 'arbres');

    act(() => stack.push('/b'));
    expect(shownTitle()).toBe('B');
    // Looked up by label the field is still in the document, by role it is gone: the page is
    // mounted but hidden from assistive technology.
    expect(screen.getByLabelText('Note A')).not.toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'Note A' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Fermer B' }));
    expect(screen.getByLabelText('Note A')).toHaveValue('arbres');
  });

  it('replaces, pops until a route, and never pops the last page', () => {
    const { stack, names } = mount();
    act(() => {
      stack.push('/b');
      stack.replace('/c');
    });
    expect(names()).toEqual(['/a', '/c']);

    // From `/a`, `/c`, `/b`, `/d`, the search walks down from index 3 to `/c` at index 1 and drops
    // the two pages above.
    act(() => {
      stack.push('/b');
      stack.push('/d');
      stack.popUntil('/c');
    });
    expect(names()).toEqual(['/a', '/c']);
    expect(shownTitle()).toBe('C');
    expect(stack.hasRoute('/c')).toBe(true);

    act(() => stack.popUntil('/nowhere'));
    expect(names()).toEqual(['/a']);
    expect(stack.canPop()).toBe(false);
    act(() => stack.pop());
    expect(names()).toEqual(['/a']);
  });

  it('gives a page its argument, or the default when none is given', () => {
    const { stack } = mount();
    act(() => stack.push('/item', '7'));
    expect(shownTitle()).toBe('Élément 7');
    act(() => stack.replace('/item'));
    expect(shownTitle()).toBe('Élément 1');
  });

  it('shows an error page, not a blank screen, for an argument of the wrong type', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    const { stack } = mount();
    // 42 is neither absent nor a string, so `textArgument` throws while the page is drawn; the
    // entry stays on the stack, which is why Retour is offered.
    act(() => stack.push('/item', 42));
    expect(screen.getByRole('alert')).toHaveTextContent('Cette page ne peut pas s’afficher.');

    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(shownTitle()).toBe('A');
  });
});

describe('page stack on browser history', () => {
  /** The user's back or forward: done once the stack has heard of it and history caught up. */
  const move = async (stack: PageStack, go: () => void) => {
    // Listens before `go` runs, so the event cannot be missed. The later wait for `whenSettled`
    // covers a traversal the stack starts in answer, such as undoing a forward.
    const moved = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    act(go);
    await act(async () => {
      await moved;
      await stack.whenSettled();
    });
  };

  it('writes one entry per page, the route name in the address bar, and pops on back', async () => {
    const { stack, names } = mount(true);
    // Measured after mounting, as the tests share one window: a push must add one entry to this
    // count, a replace none.
    const start = window.history.length;
    expect(window.location.pathname).toBe('/a');

    act(() => stack.push('/b'));
    expect(window.location.pathname).toBe('/b');
    expect(window.history.length).toBe(start + 1);

    act(() => stack.replace('/c'));
    expect(window.location.pathname).toBe('/c');
    expect(window.history.length).toBe(start + 1);

    // The browser's back button.
    await move(stack, () => window.history.back());
    expect(names()).toEqual(['/a']);
    expect(window.location.pathname).toBe('/a');
    expect(shownTitle()).toBe('A');
  });

  // Steps joined by "&" run together, as one handler of the app would run them.
  it.each<[string, string[], string[], string, number]>([
    ['back from a pushed page', ['push /b', 'back'], ['/a'], '/a', 0],
    ['back twice', ['push /b', 'push /c', 'back', 'back'], ['/a'], '/a', 0],
    [
      'pops and a push at once',
      ['push /b', 'push /c', 'popUntil /a & push /d'],
      ['/a', '/d'],
      '/d',
      0,
    ],
    [
      'back after pops and a push at once',
      ['push /b', 'push /c', 'popUntil /a & push /d', 'back'],
      ['/a'],
      '/a',
      0,
    ],
    [
      'forward onto a popped page',
      ['push /b', 'push /c', 'popUntil /a & push /d', 'back', 'forward'],
      ['/a'],
      '/a',
      0,
    ],
    ['forward after the app popped', ['push /b', 'pop', 'forward'], ['/a'], '/a', 0],
    ['back over an open sheet', ['push /b', 'sheet', 'back'], ['/a', '/b'], '/b', 1],
    [
      'back after the app closed the sheet',
      ['push /b', 'sheet', 'close sheet', 'back'],
      ['/a'],
      '/a',
      0,
    ],
    [
      'a push from an open sheet, then back',
      ['sheet', 'close sheet & push /c', 'back'],
      ['/a'],
      '/a',
      0,
    ],
  ])('%s', async (_case, steps, pages, address, sheetBacks) => {
    const { stack, names } = mount(true);
    // Closing a sheet through the function `openOverlay` returned does not call this, so those
    // rows expect 0.
    const onBack = vi.fn();
    let closeSheet = () => undefined as void;
    const run = (step: string) => {
      // `push /b` splits into `push` and `b`; `close sheet` has no ` /` and stays whole, with an
      // empty name.
      const [verb, name = ''] = step.split(' /');
      if (verb === 'push') stack.push(`/${name}`);
      else if (verb === 'pop') stack.pop();
      else if (verb === 'popUntil') stack.popUntil(`/${name}`);
      else if (verb === 'sheet') closeSheet = stack.openOverlay(onBack);
      else if (verb === 'close sheet') closeSheet();
      else throw new Error(`unknown step ${step}`);
    };
    for (const step of steps) {
      if (step === 'back') await move(stack, () => window.history.back());
      else if (step === 'forward') await move(stack, () => window.history.forward());
      else {
        // Run in one go, `popUntil /a & push /d` asks history to go back 2 and then to write index
        // 1 while that traversal is still under way, so the write has to wait for it. The next
        // step starts after both are done.
        act(() => step.split(' & ').forEach(run));
        await act(() => stack.whenSettled());
      }
    }
    // In "forward onto a popped page", forward reaches index 1 while the stack holds just `/a` at
    // index 0, so the stack goes back 1 and pages and address agree again. In "back over an open
    // sheet", back goes from index 2 to 1: the sheet closes and `/b` stays.
    expect(names()).toEqual(pages);
    expect(window.location.pathname).toBe(address);
    expect(onBack).toHaveBeenCalledTimes(sheetBacks);
  });

  it('keeps tokens out of history', () => {
    const { stack } = mount(true);
    act(() => stack.push('/verify-email', 'secret-token'));
    expect(shownTitle()).toBe('Jeton secret-token');
    expect(window.location.href).not.toContain('secret-token');
    expect(JSON.stringify(window.history.state)).not.toContain('secret-token');

    // The counterpart: an argument of a route outside `privateArgs` is kept in the history state.
    act(() => stack.push('/item', '9'));
    expect(window.history.state).toMatchObject({ name: '/item', args: '9' });
  });
});
