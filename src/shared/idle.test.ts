/*
 * Steps a faked clock through the stages of `afterPaintWhenIdle`: the frame, then the delay, then
 * the idle wait. Each test stops between two stages to check that the task has not run too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintWhenIdle } from '@/shared/idle';

describe('afterPaintWhenIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('runs the task after the next frame, never inside it', () => {
    const task = vi.fn();
    afterPaintWhenIdle(task, 1000);
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits the delay after the frame', () => {
    const task = vi.fn();
    afterPaintWhenIdle(task, 1000, 500);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // At 499 + 1 = 500 ms the delay timer fires, but it only hands the task to `whenIdle`, which
    // may queue one more timer to run here.
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the paint', () => vi.advanceTimersToNextFrame()],
  ])('runs nothing once cancelled %s', (_, advance) => {
    const task = vi.fn();
    const cancel = afterPaintWhenIdle(task, 1000);
    advance();
    // Cancel must stop whichever stage is pending: the frame itself, or the timer that the frame
    // has set.
    cancel();
    vi.runAllTimers();
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
  });
});
