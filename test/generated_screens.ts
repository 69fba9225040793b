import { cleanup } from '@testing-library/react';
import fc from 'fast-check';
import { expect, vi } from 'vitest';

/** How many generated answers each screen is drawn over. */
export const SCREEN_RUNS = 200;
/** Time for all those runs on a loaded machine (a few seconds alone). */
export const SCREEN_TIMEOUT_MS = 60_000;

/**
 * Draws a screen once per generated value: `show` renders it over the value and waits until it
 * has drawn what it loaded. A run fails when `show` does, or when React or a page boundary
 * reported an error on the console (a screen that threw while drawing).
 */
export async function assertRendersOver<T>(
  values: fc.Arbitrary<T>,
  show: (value: T) => Promise<void>,
  runs = SCREEN_RUNS,
): Promise<void> {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await fc.assert(
      fc.asyncProperty(values, async (value) => {
        errors.mockClear();
        try {
          await show(value);
          expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
        } finally {
          cleanup();
        }
      }),
      { numRuns: runs },
    );
  } finally {
    errors.mockRestore();
    logs.mockRestore();
  }
}
