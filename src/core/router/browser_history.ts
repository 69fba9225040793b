import type { Page } from '@/core/router/page';
import type { HistoryBinding, HistoryPosition } from '@/core/router/page_stack';
import type { RouteSettings } from '@/core/router/route';

interface EntryState {
  readonly ovRun: string;
  readonly ovIndex: number;
  readonly name: string;
  readonly args?: unknown;
}

export interface BrowserHistoryOptions {
  /** Routes whose argument must not be written to history (it holds a token). */
  readonly privateArgs?: ReadonlySet<string>;
}

/** If a requested traversal never reports back (nothing to go back to), stop waiting for it. */
const TRAVERSAL_TIMEOUT_MS = 400;

/**
 * Mirrors the page stack onto the browser's session history: one entry per page, the address
 * bar showing the route name. Our own traversals are asynchronous in the browser, so writes that
 * come while one is under way wait for it; otherwise they would land on the wrong entry. Only a
 * listening binding waits: the popstate that ends a traversal reaches it through its listener,
 * and once the last listener goes nothing of the binding (timer, waiting write) may outlive it.
 */
export function browserHistory(win: Window, options: BrowserHistoryOptions = {}): HistoryBinding {
  const run = Math.random().toString(36).slice(2);
  const base = import.meta.env.BASE_URL ?? '/';
  let listeners = 0;
  let pendingTraversals = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const queued: Array<() => void> = [];
  const settledWaiters: Array<() => void> = [];

  const urlOf = (name: string): string => {
    // Always same-origin, whatever the name ("//host" or a scheme would otherwise escape it).
    const url = new URL(base + name.replace(/^\/+/, ''), win.location.origin);
    return url.pathname + url.search;
  };

  const write = (method: 'pushState' | 'replaceState', index: number, page: Page) => {
    const withArgs = !options.privateArgs?.has(page.name) && page.args !== undefined;
    const state: EntryState = { ovRun: run, ovIndex: index, name: page.name };
    // An argument that cannot be cloned, or an address the browser refuses, still gets its entry.
    const attempts: Array<[EntryState, string | null]> = [
      [withArgs ? { ...state, args: page.args } : state, urlOf(page.name)],
      [state, urlOf(page.name)],
      [state, null],
    ];
    for (const [entryState, url] of attempts) {
      try {
        win.history[method](entryState, '', url);
        return;
      } catch {
        // try the next, plainer form
      }
    }
  };

  const afterTraversals = (op: () => void) => {
    if (pendingTraversals > 0) queued.push(op);
    else op();
  };

  const wakeWaiters = () => {
    while (settledWaiters.length > 0) settledWaiters.shift()!();
  };

  const settle = () => {
    pendingTraversals = 0;
    clearTimeout(timer);
    // A write run here may start the next traversal, which the waiters then wait for.
    while (queued.length > 0 && pendingTraversals === 0) queued.shift()!();
    if (pendingTraversals === 0) wakeWaiters();
  };

  const release = () => {
    pendingTraversals = 0;
    clearTimeout(timer);
    queued.length = 0;
    wakeWaiters();
  };

  const traverse = (delta: number) => {
    if (delta === 0) return;
    if (listeners === 0) {
      win.history.go(delta);
      return;
    }
    afterTraversals(() => {
      pendingTraversals += 1;
      clearTimeout(timer);
      timer = setTimeout(settle, TRAVERSAL_TIMEOUT_MS);
      win.history.go(delta);
    });
  };

  const positionOf = (state: unknown): HistoryPosition => {
    if (isEntryState(state)) {
      const settings: RouteSettings = { name: state.name, args: state.args };
      return state.ovRun === run
        ? { kind: 'ours', index: state.ovIndex, settings }
        : { kind: 'foreign', settings };
    }
    const path = win.location.pathname.slice(base.length - 1) || '/';
    return { kind: 'foreign', settings: { name: path } };
  };

  return {
    push: (index, page) => afterTraversals(() => write('pushState', index, page)),
    replace: (index, page) => afterTraversals(() => write('replaceState', index, page)),
    back: (count) => traverse(-count),
    whenSettled: () =>
      pendingTraversals === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => settledWaiters.push(resolve)),
    listen(onMove) {
      const onPopState = (event: PopStateEvent) => {
        if (pendingTraversals > 0) {
          pendingTraversals -= 1;
          if (pendingTraversals === 0) settle();
          return;
        }
        onMove(positionOf(event.state));
      };
      win.addEventListener('popstate', onPopState);
      listeners += 1;
      let listening = true;
      return () => {
        if (!listening) return;
        listening = false;
        win.removeEventListener('popstate', onPopState);
        listeners -= 1;
        if (listeners === 0) release();
      };
    },
  };
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<EntryState>;
  return (
    typeof state.ovRun === 'string' &&
    typeof state.ovIndex === 'number' &&
    typeof state.name === 'string'
  );
}
