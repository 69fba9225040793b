import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from '@/core/router/browser_history';
import type { Page } from '@/core/router/page';

const page = (name: string): Page => ({ name, build: () => null });

describe('browser history binding', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('leaves no timer and no waiting write behind once its listener is gone', () => {
    vi.useFakeTimers();
    // A traversal that never reports back: the binding waits on it, with a write queued behind.
    vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const pushState = vi.spyOn(window.history, 'pushState');
    const history = browserHistory(window);
    const stop = history.listen(() => undefined);
    history.back(1);
    history.push(1, page('/b'));
    expect(vi.getTimerCount()).toBe(1);
    expect(pushState).not.toHaveBeenCalled();

    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(pushState).not.toHaveBeenCalled();

    // Without a listener nothing would end a wait but a timer: moves go straight through.
    history.back(1);
    history.push(1, page('/c'));
    expect(vi.getTimerCount()).toBe(0);
    expect(pushState).toHaveBeenCalledTimes(1);
  });
});
