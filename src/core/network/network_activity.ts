// The backend's and the forecast's requests under way, so that work the user is not waiting for
// (the other screens' code) keeps off the network while the page's own loads run.

let inFlight = 0;
const listeners = new Set<() => void>();

/** Counts a request as under way until the returned end is called (once; later calls do nothing). */
export function requestStarted(): () => void {
  inFlight += 1;
  listeners.forEach((listener) => listener());
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight -= 1;
    listeners.forEach((listener) => listener());
  };
}

/**
 * Runs `task` once no request has been under way for `quietMs`, or after `limitMs` at the latest
 * (a page that never stops asking); returns the cancel.
 */
export function whenNetworkQuiet(task: () => void, quietMs: number, limitMs: number): () => void {
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(quiet);
    clearTimeout(limit);
    listeners.delete(watch);
  };
  const run = () => {
    stop();
    task();
  };
  const watch = () => {
    clearTimeout(quiet);
    if (inFlight === 0) quiet = setTimeout(run, quietMs);
  };
  const limit = setTimeout(run, limitMs);
  listeners.add(watch);
  watch();
  return stop;
}
