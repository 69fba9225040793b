/*
 * Renders the monogram in a real browser under typefaces with very different ascents and descents,
 * and checks that the text's measured box shares its centre with the svg to within half a pixel.
 * Each case adds its font rule before rendering, and the rule is removed afterwards so that the
 * next case starts without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { OmbraViaLogo } from '@/features/auth/presentation/splash_screen';

const FACES = `
  @font-face { font-family: TallAscent; src: local('DejaVu Sans Bold'), local('DejaVuSans-Bold');
    ascent-override: 160%; descent-override: 5%; }
  @font-face { font-family: DeepDescent; src: local('DejaVu Serif Bold'), local('DejaVuSerif-Bold');
    ascent-override: 40%; descent-override: 90%; size-adjust: 130%; }
`;

let style: HTMLStyleElement | null = null;

function useFont(family: string) {
  style = document.createElement('style');
  style.textContent = `${FACES} [data-monogram] text { font-family: ${family} !important; }`;
  document.head.append(style);
}

describe('the OV monogram', () => {
  afterEach(() => style?.remove());

  it.each(['TallAscent', 'DeepDescent', 'monospace', 'serif'])(
    'sits centred in its square with the %s typeface',
    async (family) => {
      useFont(family);
      await document.fonts.load(`900 38px ${family}`);
      const screen = await render(<OmbraViaLogo size={64} />);
      const svg = screen.container.querySelector('svg')!;
      const text = svg.querySelector('text')!;

      // Polled because the logo measures again once the fonts are ready, so the final offset may
      // arrive after the first render.
      await expect
        .poll(() => {
          const area = svg.getBoundingClientRect();
          const box = text.getBBox();
          return [box.x + box.width / 2 - area.width / 2, box.y + box.height / 2 - area.height / 2];
        })
        .toEqual([expect.closeTo(0, 0), expect.closeTo(0, 0)]);
      // A collapsed box of no width could pass the centring check too.
      expect(text.getBBox().width).toBeGreaterThan(20);
    },
  );
});
