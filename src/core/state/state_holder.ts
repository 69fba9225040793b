import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * Holds one immutable state value; every change replaces it whole and notifies the watchers.
 * Subclasses change it through `emit`, typically with `this.state.copyWith(...)`.
 */
export abstract class StateHolder<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected emit(next: S): void {
    this.store.setState(next, true);
  }
}

/** Watches part of a state holder's state; the component re-renders when that part changes. */
export function useHolderState<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  return useStore(holder.store, select);
}
