/*
 * Compares the custom properties chromium computes on the root element with those the theme code
 * generates, in light and in dark, then checks the weights of the bundled typeface. `applied`
 * reads the browser's side, `expected` prepares the code's side, and both pass through `normal`.
 * The emulated colour scheme outlasts a test, so the theme tests set it first and the end of the
 * run puts it back to light.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { FONT_FAMILY } from '@/core/theme/app_text_styles';
import {
  AppTheme,
  fixedCustomProperties,
  themeCustomProperties,
  type ThemeData,
} from '@/core/theme/app_theme';
import '@/core/theme/typeface.css';

// What the stylesheet really applies in chromium, compared with the values the code uses.

function applied(names: string[]): Record<string, string> {
  const style = getComputedStyle(document.documentElement);
  return Object.fromEntries(names.map((name) => [name, normal(style.getPropertyValue(name))]));
}

function expected(properties: Record<string, string>): Record<string, string> {
  // The browser resolves var() inside custom properties.
  return Object.fromEntries(
    Object.entries(properties).map(([name, value]) => [
      name,
      normal(value.replaceAll('var(--font-family)', FONT_FAMILY)),
    ]),
  );
}

/**
 * Evens out case, whitespace and quote style, so that `"Nunito"` and `'nunito'` compare as equal.
 */
function normal(value: string): string {
  return value.trim().toLowerCase().replace(/\s+/g, ' ').replaceAll('"', "'");
}

/**
 * Goes through the browser's debugging protocol, as page script cannot change this media feature.
 */
async function colourScheme(value: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value }],
  });
}

const fixed = fixedCustomProperties();
const themeNames = (theme: ThemeData) => Object.keys(themeCustomProperties(theme));

afterAll(async () => {
  await colourScheme('light');
});

describe('theme stylesheet', () => {
  it('applies the palette, the type scale and the light theme', async () => {
    await colourScheme('light');
    expect(applied(Object.keys(fixed))).toEqual(expected(fixed));
    expect(applied(themeNames(AppTheme.light))).toEqual(
      expected(themeCustomProperties(AppTheme.light)),
    );
  });

  it('switches to the dark theme with the platform setting and keeps the fixed colours', async () => {
    await colourScheme('dark');
    expect(matchMedia('(prefers-color-scheme: dark)').matches).toBe(true);
    expect(applied(themeNames(AppTheme.dark))).toEqual(
      expected(themeCustomProperties(AppTheme.dark)),
    );
    expect(applied(Object.keys(fixed))).toEqual(expected(fixed));
  });

  it('bundles Nunito in every weight the interface draws', async () => {
    // The type scale's weights, the frame's 600 and the start screen's 900.
    for (const weight of [400, 500, 600, 700, 900]) {
      // The accented letters limit the result to faces whose character range holds them.
      const faces = await document.fonts.load(`${weight} 16px Nunito`, 'Éé');
      const covering = faces.filter((face) => {
        // A variable face reports a range such as `200 1000`; a single `400` gives 400 for both
        // ends and so does not cover 500.
        const [low = NaN, high = low] = face.weight.split(' ').map(Number);
        return (
          face.family === 'Nunito' && face.status === 'loaded' && low <= weight && weight <= high
        );
      });
      expect(covering, `weight ${weight}`).toHaveLength(1);
    }
  });
});
