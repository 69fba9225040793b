import { Suspense, use, useState, type ComponentType } from 'react';
import { MessagePage } from '@/core/router/message_page';
import { AppShell, type AppShellProps } from '@/shared/app_shell';
import { Spinner } from '@/shared/spinner';
import styles from '@/shared/lazy_screen.module.css';

/** A screen whose code is fetched the first time it is shown, and `preload` to fetch it early. */
export interface LazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  readonly preload: () => Promise<void>;
}

export interface LazyScreenOptions {
  /** The frame the screen draws itself in, kept around the spinner while its code loads. */
  readonly shell?: Pick<AppShellProps, 'title' | 'pageTitle' | 'currentRoute' | 'showHeader'>;
}

type Fetched<P> = { readonly component: ComponentType<P> } | { readonly failure: unknown };

/**
 * Splits a screen out of the start-up code. Unlike `React.lazy`, a screen already fetched (by
 * `preload`, or by an earlier visit) draws at once, with no spinner frame in between, and a
 * failed fetch (a poor network) offers to try again instead of failing for the rest of the run.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let pending: Promise<Fetched<P>> | undefined;

  const fetchScreen = (): Promise<Fetched<P>> => {
    if (pending) return pending;
    const attempt: Promise<Fetched<P>> = load().then(
      (component): Fetched<P> => ({ component }),
      (failure: unknown): Fetched<P> => {
        pending = undefined;
        return { failure };
      },
    );
    // Marked settled the way use() reads a promise, so that a screen fetched ahead (never
    // passed to use() yet) draws in its first frame instead of suspending once.
    void attempt.then((fetched) => Object.assign(attempt, { status: 'fulfilled', value: fetched }));
    pending = attempt;
    return attempt;
  };

  function Loaded(props: { attempt: Promise<Fetched<P>>; retry: () => void; screen: P }) {
    // Called on every render: React requires a component that once suspended on use() to keep
    // calling it.
    const fetched = use(props.attempt);
    if ('failure' in fetched) return <FetchFailed retry={props.retry} />;
    return <fetched.component {...props.screen} />;
  }

  const waiting = options.shell ? (
    <AppShell {...options.shell}>
      <Waiting />
    </AppShell>
  ) : (
    <Waiting />
  );

  function Screen(props: P) {
    // Held by this component, which never suspends itself, so one visit makes one attempt.
    const [attempt, setAttempt] = useState(fetchScreen);
    // Always inside the boundary: a screen already fetched never suspends, so it shows no
    // spinner, and the tree keeps its shape (and the screen its state) once the code is there.
    return (
      <Suspense fallback={waiting}>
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

function Waiting() {
  return (
    <div className={styles.waiting}>
      <Spinner />
    </div>
  );
}

function FetchFailed({ retry }: { retry: () => void }) {
  return (
    <MessagePage role="alert" actions={[{ label: 'Réessayer', onClick: retry }]}>
      Impossible de charger cette page. Vérifie ta connexion.
    </MessagePage>
  );
}
