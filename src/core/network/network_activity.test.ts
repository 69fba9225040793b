/*
 * Checks when `whenNetworkQuiet` runs its task, on fake timers so that the waits are exact to the
 * millisecond. The count of requests under way is module state shared by the tests, so each test
 * ends the requests it starts; one left open would keep the next from seeing a quiet network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestStarted, whenNetworkQuiet } from '@/core/network/network_activity';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('whenNetworkQuiet', () => {
  it('waits for the loads of a page one after another, then for a quiet spell', () => {
    const task = vi.fn();
    whenNetworkQuiet(task, 500, 20_000);
    // Five loads in a row, each started 50 ms after the one before ended.
    for (let load = 0; load < 5; load += 1) {
      const end = requestStarted();
      vi.advanceTimersByTime(1200);
      end();
      vi.advanceTimersByTime(50);
    }
    expect(task).not.toHaveBeenCalled();
    // The loop's last pass already spent 50 ms of the quiet spell: 50 + 449 = 499, one short of
    // 500.
    vi.advanceTimersByTime(449);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    requestStarted()();
    vi.advanceTimersByTime(30_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at the limit under a network that never rests, and not once cancelled', () => {
    const task = vi.fn();
    whenNetworkQuiet(task, 500, 3000);
    const end = requestStarted();
    vi.advanceTimersByTime(3000);
    expect(task).toHaveBeenCalledTimes(1);
    end();

    const cancelled = vi.fn();
    whenNetworkQuiet(cancelled, 500, 3000)();
    vi.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('counts a request ended twice once', () => {
    const task = vi.fn();
    const first = requestStarted();
    const second = requestStarted();
    first();
    // If this repeat were counted, the count would reach 0 with `second` still open and the task
    // would run after 500 ms.
    first();
    whenNetworkQuiet(task, 500, 20_000);
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
    second();
    vi.advanceTimersByTime(500);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
