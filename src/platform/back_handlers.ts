import { useEffect, useRef } from 'react';

/**
 * What the system back gesture closes before the page itself (an open bottom sheet, a menu).
 * Returns true when it took the press.
 */
export type BackHandler = () => boolean;

/** The handlers of what is open over the page; the one opened last is asked first. */
export class BackHandlers {
  private readonly handlers: BackHandler[] = [];

  /** Adds `handler` until the returned function is called. */
  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Offers a back press to the handlers, latest first; true when one of them took it. */
  handle(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i -= 1) {
      if (this.handlers[i]!()) return true;
    }
    return false;
  }
}

/** The app's one registry, read by the back button of the native shell. */
export const backHandlers = new BackHandlers();

/**
 * While `onBack` is given (typically while a sheet is open), a back press calls it instead of
 * leaving the page.
 */
export function useBackHandler(onBack: (() => void) | null, handlers = backHandlers): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return;
    return handlers.register(() => {
      if (!latest.current) return false;
      latest.current();
      return true;
    });
  }, [active, handlers]);
}
