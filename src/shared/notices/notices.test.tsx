/*
 * Drives the notice queue through its React provider: buttons send notices, a faked clock ends
 * them, and the live region shows what is on screen. The handles returned by `show` are collected
 * in press order, so a test can withdraw a notice by its index. Clock steps and withdrawals run in
 * `act`, since they change the store outside any React event.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeHandle } from '@/shared/notices/notice_queue';
import { NoticeProvider, useNotices } from '@/shared/notices/notices';

let handles: NoticeHandle[] = [];

function Sender() {
  const notices = useNotices();
  return (
    <>
      <button
        type="button"
        onClick={() => handles.push(notices.show({ text: 'Alerte envoyée !' }))}
      >
        Premier
      </button>
      <button
        type="button"
        onClick={() =>
          handles.push(
            notices.show({
              text: 'Erreur réseau',
              background: 'rgb(198, 40, 40)',
              durationMs: 1500,
            }),
          )
        }
      >
        Second
      </button>
      <button type="button" onClick={() => handles.push(notices.show({ text: 'Troisième' }))}>
        Troisième
      </button>
    </>
  );
}

const region = () => screen.getByRole('status');

describe('notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    handles = [];
    render(
      <NoticeProvider>
        <Sender />
      </NoticeProvider>,
    );
  });
  afterEach(() => vi.useRealTimers());

  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows one notice at a time, in order, each for its own duration', () => {
    tap('Premier');
    tap('Second');
    expect(region()).toHaveTextContent(/^Alerte envoyée !$/);

    wait(3900);
    expect(region()).toHaveTextContent(/^Alerte envoyée !$/);
    // 3900 + 100 reaches the default 4000 ms. The second notice's own 1500 ms start only now, not
    // when it was asked for.
    wait(100);
    expect(region()).toHaveTextContent(/^Erreur réseau$/);
    expect(screen.getByText('Erreur réseau')).toHaveStyle({ background: 'rgb(198, 40, 40)' });

    wait(1500);
    expect(region()).toBeEmptyDOMElement();
  });

  it('withdraws the current notice at once, and a waiting one before its turn', () => {
    tap('Premier');
    tap('Second');
    tap('Troisième');

    // The second notice is dropped while still waiting, so withdrawing the first brings up the
    // third directly.
    act(() => handles[1]!.withdraw());
    act(() => handles[0]!.withdraw());
    expect(region()).toHaveTextContent(/^Troisième$/);

    // A notice already gone: withdrawing it again changes nothing.
    act(() => handles[0]!.withdraw());
    expect(region()).toHaveTextContent(/^Troisième$/);
    // The third notice gets its full 4000 ms, counted from when it appeared; the repeated
    // withdrawal did not touch its timer.
    wait(4000);
    expect(region()).toBeEmptyDOMElement();
  });

  it('leaves no timer behind once the provider is gone', () => {
    tap('Premier');
    tap('Second');
    // Two notices but one timer: a waiting notice gets its timer only when it is shown.
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('announces notices through a polite live region', () => {
    expect(region()).toHaveAttribute('aria-live', 'polite');
  });

  it('tells the pages the room the notice takes at the bottom while one is shown', () => {
    const space = () => document.documentElement.style.getPropertyValue('--notice-space');
    expect(space()).toBe('');
    // The faked box starts 100 px above the window's bottom edge, and the expected space is 8 px
    // more than that: 108.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: window.innerHeight - 100, width: 320, height: 88 }),
    );
    tap('Premier');
    expect(space()).toBe('108px');
    wait(4000);
    expect(space()).toBe('');
    vi.restoreAllMocks();
  });
});
