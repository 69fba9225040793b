import { Suspense, use, useState, type ComponentType } from 'react';
import { Spinner } from '@/shared/spinner';
import './lazy_screen.css';

/** A screen whose code is fetched the first time it is shown, and `preload` to fetch it early. */
export interface LazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  readonly preload: () => Promise<void>;
}

type Fetched<P> = { readonly component: ComponentType<P> } | { readonly failure: unknown };

/**
 * Splits a screen out of the start-up code. Unlike `React.lazy`, a screen already fetched (by
 * `preload`, or by an earlier visit) draws at once, with no spinner frame in between, and a
 * failed fetch (a poor network) offers to try again instead of failing for the rest of the run.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<Fetched<P>> | undefined;

  const fetchScreen = (): Promise<Fetched<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return { component };
      },
      (failure: unknown) => {
        pending = undefined;
        return { failure };
      },
    );
    return pending;
  };

  function Loaded(props: { attempt: Promise<Fetched<P>>; retry: () => void; screen: P }) {
    const fetched = loaded ? { component: loaded } : use(props.attempt);
    if ('failure' in fetched) return <FetchFailed retry={props.retry} />;
    return <fetched.component {...props.screen} />;
  }

  function Screen(props: P) {
    // Held by this component, which never suspends itself, so one visit makes one attempt.
    const [attempt, setAttempt] = useState(fetchScreen);
    // Always inside the boundary: a screen already fetched never suspends, so it shows no
    // spinner, and the tree keeps its shape (and the screen its state) once the code is there.
    return (
      <Suspense
        fallback={
          <div className="ov-lazy-screen-wait">
            <Spinner />
          </div>
        }
      >
        <Loaded attempt={attempt} retry={() => setAttempt(fetchScreen())} screen={props} />
      </Suspense>
    );
  }

  return {
    Screen,
    preload: async () => {
      const fetched = await fetchScreen();
      if ('failure' in fetched) throw fetched.failure;
    },
  };
}

function FetchFailed({ retry }: { retry: () => void }) {
  return (
    <div className="ov-message-page" role="alert">
      <p>Impossible de charger cette page. Vérifie ta connexion.</p>
      <button type="button" className="ov-filled-button" onClick={retry}>
        Réessayer
      </button>
    </div>
  );
}
