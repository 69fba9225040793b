import type { ReactNode } from 'react';

/**
 * A page ready to be put on the stack: the route name it answers to (shown in the address bar,
 * matched by popUntil), its argument, and how to draw it.
 */
export interface Page {
  readonly name: string;
  readonly args?: unknown;
  readonly build: () => ReactNode;
}
