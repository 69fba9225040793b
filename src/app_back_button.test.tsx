/*
 * Checks the order in which a native back press acts: an open sheet closes first, then the top
 * page is popped, and only the bottom page leaves the app. `mount` builds a page stack with or
 * without browser history, renders it and connects the back button listener to it. It stores its
 * cleanup in the module variable `unmount`, which `afterEach` awaits, so that neither the listener
 * nor a pending history move outlives its test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from '@/core/router/browser_history';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import type { RouteSettings } from '@/core/router/route';
import { listenToNativeBackButton } from '@/platform/native/native_back_button';
import { BottomSheet } from '@/shared/bottom_sheet';
import { App, emitShellEvent, resetFakeShell } from '@test/fake_capacitor';

// Android's back button in the shell, with the plugin faked, over the real page stack and sheet.
vi.mock('@capacitor/app', () => import('@test/fake_capacitor'));

beforeEach(resetFakeShell);

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The start-up test never calls `mount`, so there may be nothing to clean up. Clearing the
  // variable afterwards keeps an old cleanup from running a second time.
  await unmount?.();
  unmount = undefined;
});

function SheetPage({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setOpen(true)}>
        Légende
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title="Comprendre la carte">
        <p>Niveaux de risque</p>
      </BottomSheet>
    </div>
  );
}

function mount(withHistory: boolean) {
  // Any route name resolves to a page with that name as its heading, which lets `shownPage` tell
  // which route is on top.
  const resolve = ({ name }: RouteSettings) => ({ name, build: () => <SheetPage name={name} /> });
  const stack = new PageStack(
    resolve,
    resolve({ name: '/' }),
    withHistory ? browserHistory(window) : null,
  );
  stack.attach();
  render(<PageStackView stack={stack} />);
  const stop = listenToNativeBackButton(() => stack);
  unmount = async () => {
    // jsdom moves through history asynchronously: this test's last move must have landed (every
    // test ends on the bottom page, sheets closed), or its popstate would reach the next test.
    if (withHistory) {
      // Polls until the history entry matches the stack: with only the bottom page left, the
      // expected index is 1 - 1 = 0.
      await vi.waitFor(() =>
        expect(window.history.state).toMatchObject({ ovIndex: stack.pages.length - 1 }),
      );
    }
    stop();
    stack.detach();
  };
  return { stack, pressBack: () => act(() => emitShellEvent('backButton', { canGoBack: true })) };
}

/**
 * `getByRole` throws unless exactly one such heading is accessible, so this also fails if a
 * covered page is still exposed beside the top one.
 */
const shownPage = () => screen.getByRole('heading', { level: 1 }).textContent;
const sheet = () => screen.queryByText('Niveaux de risque');

describe.each([false, true])('Android back button (browser history: %s)', (withHistory) => {
  it('closes an open sheet first, then pops the page under it', async () => {
    const { stack, pressBack } = mount(withHistory);
    act(() => stack.push('/plantation'));
    await userEvent.click(screen.getByRole('button', { name: 'Légende' }));
    expect(sheet()).toBeInTheDocument();

    pressBack();
    expect(sheet()).not.toBeInTheDocument();
    expect(shownPage()).toBe('/plantation');

    pressBack();
    expect(shownPage()).toBe('/');
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('pops one page at a time deeper in the stack and leaves the app from the bottom page', () => {
    const { stack, pressBack } = mount(withHistory);
    act(() => {
      stack.push('/plantation');
      stack.push('/plantation/detail');
    });
    // Three pages are stacked here. The first two presses bring them down to one, and the third
    // finds nothing to pop, so the page stays and the app exits once.
    pressBack();
    expect(shownPage()).toBe('/plantation');
    pressBack();
    expect(shownPage()).toBe('/');
    expect(App.exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(shownPage()).toBe('/');
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the sheet of the bottom page rather than leaving', async () => {
    const { pressBack } = mount(withHistory);
    await userEvent.click(screen.getByRole('button', { name: 'Légende' }));
    pressBack();
    expect(sheet()).not.toBeInTheDocument();
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});

describe('Android back button while starting', () => {
  it('leaves the app before the page stack exists, and stops listening when asked', async () => {
    const stop = listenToNativeBackButton(() => null);
    emitShellEvent('backButton', { canGoBack: false });
    expect(App.exitApp).toHaveBeenCalledTimes(1);
    stop();
    // Gives promise work started by `stop()` a turn to finish before the next event. The count
    // staying at 1 then shows that the listener is gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    emitShellEvent('backButton', { canGoBack: false });
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});
