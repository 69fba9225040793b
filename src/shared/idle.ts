import { whenNetworkQuiet } from '@/core/network/network_activity';

const IDLE_FALLBACK_DELAY_MS = 1000;

/**
 * Runs `task` when the browser is idle, or after `timeoutMs` at the latest; where it cannot tell,
 * after `fallbackDelayMs`. Returns the cancel.
 */
export function whenIdle(
  task: () => void,
  timeoutMs: number,
  fallbackDelayMs = IDLE_FALLBACK_DELAY_MS,
): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, fallbackDelayMs);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the next frame is on screen, `delayMs` later, when the browser is then idle
 * (at once, where it cannot tell); returns the cancel.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs: number, delayMs = 0): () => void {
  let cancel = () => {};
  // A timer set in a frame's callback fires after that frame is painted.
  const frame = requestAnimationFrame(() => {
    const timer = setTimeout(() => {
      cancel = whenIdle(task, timeoutMs, 0);
    }, delayMs);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

/** How long the backend must have been left alone before work that nobody waits for starts. */
export const NETWORK_QUIET_MS = 500;
/** A backend that never rests still lets that work start within this time. */
const NETWORK_QUIET_LIMIT_MS = 15_000;

/**
 * As `afterPaintWhenIdle`, then once no backend request has been under way for a while: on a
 * slow network the page's own loads run long after its frame, and work that nobody waits for
 * (the other screens' code, the service worker's downloads) must not slow them down.
 */
export function afterPaintWhenQuiet(task: () => void, timeoutMs: number, delayMs = 0): () => void {
  let stopWaiting = () => {};
  const stopPainting = afterPaintWhenIdle(
    () => {
      stopWaiting = whenNetworkQuiet(task, NETWORK_QUIET_MS, NETWORK_QUIET_LIMIT_MS);
    },
    timeoutMs,
    delayMs,
  );
  return () => {
    stopPainting();
    stopWaiting();
  };
}

/**
 * Resolves in a task of its own: work after it does not lengthen the task that came before, so
 * that on a slow phone neither holds the main thread for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
