import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * Holds one immutable state value; every change replaces it whole and notifies the watchers.
 * Subclasses change it through `emit`, typically with `this.state.copyWith(...)`, and register
 * what they start listening to with `own` or `listenTo`, so that `dispose` can end it.
 */
export abstract class StateHolder<S> {
  readonly store: StoreApi<S>;
  private readonly cancellations: (() => void)[] = [];
  private ended = false;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.ended;
  }

  /**
   * Ends every registered subscription and cancellation; the state stays readable but no longer
   * changes, so answers of work started before arrive into nothing. Later calls do nothing.
   */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cancel of this.cancellations.splice(0).reverse()) cancel();
  }

  protected emit(next: S): void {
    if (this.ended) return;
    this.store.setState(next, true);
  }

  /** Runs `cancel` on dispose (at once when already disposed). */
  protected own(cancel: () => void): void {
    if (this.ended) cancel();
    else this.cancellations.push(cancel);
  }

  /** Subscribes to another store for as long as this holder lives. */
  protected listenTo<T>(store: StoreApi<T>, listener: (state: T, previous: T) => void): void {
    this.own(store.subscribe(listener));
  }
}

/** Watches part of a state holder's state; the component re-renders when that part changes. */
export function useHolderState<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  return useStore(holder.store, select);
}
