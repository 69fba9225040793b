// Code loaded on first use: the start-up download of the web app carries none of it.

/**
 * `load` run by the first call and shared by those that follow; a failed load (no network) is
 * run again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/**
 * An implementation loaded on its first call. Every member of `T` must be an asynchronous
 * method.
 */
export function fetchedOnFirstCall<T extends object>(load: () => Promise<T>): T {
  const loaded = loadOnce(load);
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: awaiting the service must not call `then` on the implementation.
      if (name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const implementation = await loaded();
        const method = implementation[name as keyof T] as (...values: unknown[]) => unknown;
        return method.apply(implementation, args);
      };
    },
  });
}

/**
 * Subscribes through an implementation still being loaded; the returned unsubscribe also works
 * before it has arrived.
 */
export function subscribeOnceLoaded<M>(
  module: Promise<M>,
  subscribe: (loaded: M) => () => void,
): () => void {
  let unsubscribe: (() => void) | undefined;
  let ended = false;
  void module.then(
    (loaded) => {
      if (!ended) unsubscribe = subscribe(loaded);
    },
    () => undefined,
  );
  return () => {
    ended = true;
    unsubscribe?.();
  };
}
