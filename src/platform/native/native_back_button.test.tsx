/*
 * Runs the back-button listener against a real PageStack rendered by React, while a fake of the
 * Capacitor App plugin takes the place of the shell. `mount` ties the pieces together and hands
 * back the stack, the unsubscribe and a function that emits one back press. The tests then read
 * the result from the visible heading, the dialog and the calls to `exitApp`. The last test needs
 * neither shell nor page and calls BackHandlers directly.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import type { RouteSettings } from '@/core/router/route';
import { BackHandlers, useBackHandler } from '@/platform/back_handlers';
import { listenToNativeBackButton } from '@/platform/native/native_back_button';
import { App, emitShellEvent, resetFakeShell } from '@test/fake_capacitor';

// The listener and this test get the same fake module, so the `App` checked here is the one the
// listener calls.
vi.mock('@capacitor/app', () => import('@test/fake_capacitor'));

// Some tests never call `stop`, and the counts of `exitApp` are exact, so nothing may carry over
// from one test to the next.
beforeEach(resetFakeShell);

describe('Android back button', () => {
  /** A page whose sheet registers with the back handlers while open, as the app's sheets do. */
  function SheetPage({ title, handlers }: { title: string; handlers: BackHandlers }) {
    const [open, setOpen] = useState(false);
    // Null while the sheet is closed, so the page offers a handler only while there is something
    // to close.
    useBackHandler(open ? () => setOpen(false) : null, handlers);
    return (
      <div>
        <h1>{title}</h1>
        <button type="button" onClick={() => setOpen(true)}>
          Ouvrir la feuille
        </button>
        {open && <div role="dialog" aria-label="Feuille" />}
      </div>
    );
  }

  function mount() {
    const handlers = new BackHandlers();
    // The route name becomes the page's heading, which is how a test tells which page is on top.
    const resolve = ({ name }: RouteSettings) => ({
      name,
      build: () => <SheetPage title={name} handlers={handlers} />,
    });
    const stack = new PageStack(resolve, resolve({ name: '/' }));
    render(<PageStackView stack={stack} />);
    const stop = listenToNativeBackButton(() => stack, handlers);
    // The event comes from outside React, so `act` applies the resulting updates before the next
    // assertion. The listener does not read `canGoBack`.
    const pressBack = () => act(() => emitShellEvent('backButton', { canGoBack: false }));
    return { stack, stop, pressBack };
  }

  // `getByRole` throws on two matches, so this also checks that a single page is exposed at a
  // time.
  const shownTitle = () => screen.getByRole('heading').textContent;

  it('closes an open sheet first, then pops the page under it', async () => {
    const { stack, pressBack } = mount();
    act(() => stack.push('/plantation'));
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir la feuille' }));
    expect(screen.getByRole('dialog', { name: 'Feuille' })).toBeInTheDocument();

    pressBack();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shownTitle()).toBe('/plantation');

    pressBack();
    expect(shownTitle()).toBe('/');
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('pops one page at a time deeper in the stack and leaves the app from the bottom page', async () => {
    const { stack, pressBack } = mount();
    act(() => {
      stack.push('/plantation');
      stack.push('/plantation/detail');
    });
    pressBack();
    expect(shownTitle()).toBe('/plantation');
    pressBack();
    expect(shownTitle()).toBe('/');
    expect(App.exitApp).not.toHaveBeenCalled();
    // Three pages need three presses: the first two pop down to "/", then `back()` yields false on
    // the bottom page and `exitApp` is called once. The fake leaves the page in place, so the
    // heading stays "/".
    pressBack();
    expect(shownTitle()).toBe('/');
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app while it is still starting, and stops listening when asked', async () => {
    // With a null target, `target()?.back()` is undefined, which counts as "nothing closed" and
    // leads to `exitApp`.
    const stop = listenToNativeBackButton(() => null, new BackHandlers());
    emitShellEvent('backButton', { canGoBack: false });
    expect(App.exitApp).toHaveBeenCalledTimes(1);
    stop();
    // `stop` removes the listener in a promise callback, not at once. A zero timer runs after such
    // callbacks; without this wait the second press could still be heard and the count reach 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    emitShellEvent('backButton', { canGoBack: false });
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('asks the handler opened last first, and skips one that declines', () => {
    const handlers = new BackHandlers();
    const calls: string[] = [];
    handlers.register(() => (calls.push('sheet'), true));
    // Registered last, so asked first; its false passes the press on to "sheet", whose true
    // becomes the result of `handle`.
    const removeMenu = handlers.register(() => (calls.push('menu'), false));
    expect(handlers.handle()).toBe(true);
    expect(calls).toEqual(['menu', 'sheet']);
    removeMenu();
    // Emptied in place, because both handlers hold on to this same array.
    calls.length = 0;
    handlers.handle();
    expect(calls).toEqual(['sheet']);
  });
});
