/*
 * Exercises a state holder before and after its disposal, through a small counter subclass that
 * mirrors a source store. The subclass records what its listener hears apart from the state it
 * emits, so a test can tell an ended subscription from an ignored emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { StateHolder } from '@/core/state/state_holder';

class CounterHolder extends StateHolder<number> {
  readonly stopped = vi.fn();
  readonly heard = vi.fn();

  constructor(source: StoreApi<number>) {
    super(0);
    this.listenTo(source, (value) => {
      this.heard(value);
      this.emit(value);
    });
    this.own(this.stopped);
  }

  set(value: number): void {
    this.emit(value);
  }

  ownLate(cancel: () => void): void {
    this.own(cancel);
  }
}

describe('StateHolder.dispose', () => {
  it('ends the subscriptions and cancellations it registered, once', () => {
    const source = createStore<number>()(() => 0);
    const holder = new CounterHolder(source);
    source.setState(3, true);
    expect(holder.state).toBe(3);

    holder.dispose();
    // This second call returns early because the holder has already ended, so `stopped` still
    // counts one call.
    holder.dispose();

    source.setState(5, true);
    expect(holder.state).toBe(3);
    // Unsubscribed, not merely muted by the ended emit.
    expect(holder.heard.mock.calls).toEqual([[3]]);
    expect(holder.stopped).toHaveBeenCalledTimes(1);
    expect(holder.isDisposed).toBe(true);
  });

  it('keeps the last state and drops changes that arrive after it', () => {
    const holder = new CounterHolder(createStore<number>()(() => 0));
    const watcher = vi.fn();
    holder.store.subscribe(watcher);
    holder.set(1);
    holder.dispose();
    // `emit` returns before it reaches the store once the holder has ended, so the watcher hears 1
    // but not 2.
    holder.set(2);
    expect(holder.state).toBe(1);
    expect(watcher).toHaveBeenCalledTimes(1);
  });

  it('cancels at once what is registered after it', () => {
    const holder = new CounterHolder(createStore<number>()(() => 0));
    holder.dispose();
    const cancel = vi.fn();
    holder.ownLate(cancel);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
