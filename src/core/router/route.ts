import type { ReactNode } from 'react';

/** A named destination and the argument it was opened with. */
export interface RouteSettings {
  readonly name: string;
  readonly args?: unknown;
}

/** Builds a page from its route argument; throws when the argument has the wrong type. */
export type RouteBuilder = (args: unknown) => ReactNode;

export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/** The page stack as screens drive it. */
export interface Navigator {
  push(name: string, args?: unknown): void;
  replace(name: string, args?: unknown): void;
  pop(): void;
  popUntil(name: string): void;
  canPop(): boolean;
  /** Whether a page of this route is on the stack. */
  hasRoute(name: string): boolean;
  /**
   * Opens an overlay (a bottom sheet) over the top page, closed first by the browser's back,
   * which calls `onBack`. Returns the function that closes it from the app.
   */
  openOverlay(onBack: () => void): () => void;
}

/** A route argument of another type than the route takes. */
export class RouteArgumentError extends TypeError {
  constructor(routeName: string, expected: string, actual: unknown) {
    super(`${routeName}: argument must be ${expected}, got ${describe(actual)}`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** A text argument; `fallback` when none was given. */
export function textArgument(routeName: string, args: unknown, fallback: string): string {
  if (args === undefined || args === null) return fallback;
  if (typeof args !== 'string') throw new RouteArgumentError(routeName, 'a text', args);
  return args;
}

/** An optional text argument: absent stays absent. */
export function optionalTextArgument(routeName: string, args: unknown): string | undefined {
  if (args === undefined || args === null) return undefined;
  if (typeof args !== 'string') throw new RouteArgumentError(routeName, 'a text', args);
  return args;
}

/** A list argument; an empty list when none was given. */
export function listArgument<T>(routeName: string, args: unknown): T[] {
  if (args === undefined || args === null) return [];
  if (!Array.isArray(args)) throw new RouteArgumentError(routeName, 'a list', args);
  return args as T[];
}

/** The text form of a route argument, as the console trace prints it. */
export function argumentText(args: unknown): string {
  if (args === undefined || args === null) return 'null';
  if (typeof args === 'string') return args;
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}
