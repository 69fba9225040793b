/*
 * Renders the onboarding screen in a real browser under each colour scheme and compares computed
 * styles, which covers the theme's style sheets along with the component.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '@/core/theme/app_theme';
import '@/core/theme/typeface.css';
import { OnboardingScreen } from '@/features/onboarding/onboarding_screen';

/**
 * Sets the media feature through the DevTools protocol; it belongs to the browser page, not to a
 * render, and lasts until set again.
 */
async function colourScheme(value: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value }],
  });
}

// Without this the dark scheme of the last case would stay on.
afterAll(async () => {
  await colourScheme('light');
});

describe('OnboardingScreen', () => {
  // [scheme, top bar, title colour, title size and weight, page background, text colour]
  it.each([
    ['light', 'rgb(47, 125, 62)', 'rgb(255, 255, 255)', ['32px', '700'], 'rgb(234, 244, 231)'],
    ['dark', 'rgb(20, 18, 24)', 'rgb(230, 224, 233)', ['22px', '400'], 'rgb(20, 18, 24)'],
  ] as const)(
    'draws its top bar and page in the %s theme',
    async (scheme, bar, title, [size, weight], page) => {
      await colourScheme(scheme);
      const screen = await render(<OnboardingScreen />);
      const heading = screen.getByRole('heading', { name: 'Bienvenue' }).element();
      await expect.element(screen.getByText("Écran d'accueil - À implémenter")).toBeVisible();

      // Computed colours read back as rgb() and sizes in pixels, hence the table's notation.
      const titleStyle = getComputedStyle(heading);
      expect([titleStyle.color, titleStyle.fontSize, titleStyle.fontWeight]).toEqual([
        title,
        size,
        weight,
      ]);
      expect(getComputedStyle(heading.parentElement!).backgroundColor).toBe(bar);
      expect(getComputedStyle(screen.container.firstElementChild!).backgroundColor).toBe(page);
    },
  );
});
