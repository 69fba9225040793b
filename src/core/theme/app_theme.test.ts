/*
 * Checks that two text styles hold equal values and that the theme hook follows the platform's
 * dark setting, using a stub of `matchMedia` whose answer and listeners the test controls.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme';

describe('theme', () => {
  it('has labelSmall with exactly the values of labelMedium', () => {
    expect(AppTextStyles.labelSmall).toEqual(AppTextStyles.labelMedium);
  });
});

describe('useAppTheme', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows the platform’s dark setting as it changes', () => {
    const listeners = new Set<() => void>();
    const query = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    vi.stubGlobal(
      'matchMedia',
      vi.fn((media: string) => {
        expect(media).toBe('(prefers-color-scheme: dark)');
        // The same object answers every call, so a later change to `matches` reaches each new read
        // by the hook.
        return query;
      }),
    );

    const { result } = renderHook(() => useAppTheme());
    expect(result.current.brightness).toBe('dark');

    act(() => {
      // Changed before the listeners run, because the hook reads `matches` again when notified.
      query.matches = false;
      listeners.forEach((listener) => listener());
    });
    expect(result.current.brightness).toBe('light');
    expect(result.current.topBar.background).toBe('#2F7D3E');
  });
});
