/*
 * Draws the app shell in a real browser, because the checks read laid-out geometry: line boxes,
 * scroll widths and computed styles. The header cases draw a title, with or without a chip, at a
 * phone's width and measure whether words break or content spills over. A case that varies the
 * text size sets it on the root element before it renders, and the cleanup resets it so that it
 * does not reach the next test. The navigation case follows a CSS property on that same root
 * element from mount to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { NavigatorContext } from '@/core/router/navigator';
import { PageStack } from '@/core/router/page_stack';
import { pageFor } from '@/core/router/route_factory';
import { AppShell } from '@/shared/app_shell';

// The phone's text-size setting reaches the page as the root font size.
const TEXT_SIZES = ['100%', '200%'] as const;
// A phone's width; the header's chips are what the screens put there.
const PHONE_WIDTH_PX = 412;

/**
 * One stack serves every shell drawn here: no test taps a navigation item, so nothing a test does
 * moves it to another page.
 */
const navigator = new PageStack((settings) => pageFor(settings, {}), pageFor({ name: '/' }, {}));

async function drawShell(title: string, chip?: string) {
  const screen = await render(
    <NavigatorContext.Provider value={navigator}>
      <div style={{ width: `${String(PHONE_WIDTH_PX)}px`, height: '600px', display: 'flex' }}>
        <AppShell
          title={title}
          currentRoute="/petition"
          headerAction={
            chip === undefined ? undefined : (
              <span data-chip style={{ whiteSpace: 'nowrap', padding: '4px 10px' }}>
                {chip}
              </span>
            )
          }
        >
          <p>Contenu</p>
        </AppShell>
      </div>
    </NavigatorContext.Provider>,
  );
  const heading = screen.getByRole('heading', { level: 1 }).element() as HTMLElement;
  // The shell puts the `h1` directly inside its header, so the parent is the header. With a
  // wrapper around the title, the width checks would measure the wrapper instead.
  return { heading, header: heading.parentElement! };
}

/** The words of the title that the layout cut across two lines. */
function brokenWords(heading: HTMLElement): string[] {
  // The title has to be a single text node: the match offsets below are used as range offsets
  // within it.
  const text = heading.firstChild!;
  const broken: string[] = [];
  for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
    const range = document.createRange();
    range.setStart(text, match.index);
    range.setEnd(text, match.index + match[0].length);
    // A range gives a rectangle for each line it touches, so a word cut in two has two tops, say
    // 10 and 42, and the set holds 2. Rounding lets tops such as 10.1 and 10.3 count as one line.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    if (lines.size > 1) broken.push(match[0]);
  }
  return broken;
}

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('AppShell header', () => {
  it.each(
    TEXT_SIZES.flatMap((size) => [
      [size, 'Pétition citoyenne', '1234 signataires'],
      [size, 'Envoyer une alerte', '📍 Signalement'],
      [size, 'Carte des actions', '128 arbres'],
      [size, 'Planter ensemble', undefined],
    ]),
  )('at %s text, "%s" keeps its words whole and fits the width', async (size, title, chip) => {
    document.documentElement.style.fontSize = size;
    const { heading, header } = await drawShell(title, chip);

    expect(brokenWords(heading)).toEqual([]);
    // `scrollWidth` counts content that is clipped as well, so a title cut off by hidden overflow
    // fails here too.
    expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth);
    expect(header.scrollWidth).toBeLessThanOrEqual(header.clientWidth);
  });

  it('at the usual text size, keeps the chip on the title’s line', async () => {
    const { heading, header } = await drawShell('Pétition citoyenne', '1234 signataires');
    const chip = header.querySelector('[data-chip]')!.getBoundingClientRect();
    const title = heading.getBoundingClientRect();
    // The chip and the title share a line when their vertical extents overlap. A chip wrapped
    // below would start at or after the title's bottom.
    expect(chip.top).toBeLessThan(title.bottom);
    expect(chip.bottom).toBeGreaterThan(title.top);
  });

  it('ends a word too long for the whole width with an ellipsis, inside the header', async () => {
    document.documentElement.style.fontSize = '200%';
    const { heading, header } = await drawShell('Anticonstitutionnellement', '12 arbres');
    expect(header.scrollWidth).toBeLessThanOrEqual(header.clientWidth);
    expect(heading.getBoundingClientRect().right).toBeLessThanOrEqual(
      header.getBoundingClientRect().right,
    );
    expect(getComputedStyle(heading).textOverflow).toBe('ellipsis');
  });
});

describe('AppShell navigation', () => {
  // Reads the inline value on the root element, which is an empty string while the property is not
  // set.
  const space = () => document.documentElement.style.getPropertyValue('--bottom-nav-space');

  it.each(TEXT_SIZES)(
    'publishes the bar’s measured height for the notices, at %s text',
    async (size) => {
      document.documentElement.style.fontSize = size;
      const screen = await render(
        <NavigatorContext.Provider value={navigator}>
          <AppShell title="Mon profil" currentRoute="/profile">
            <p>Contenu</p>
          </AppShell>
        </NavigatorContext.Provider>,
      );
      const bar = screen.getByRole('navigation', { name: 'Navigation principale' }).element();
      // The published height is rounded up to a whole pixel: a bar of 64.2 px gives `65px`.
      await expect.poll(space).toBe(`${String(Math.ceil(bar.getBoundingClientRect().height))}px`);
      // Large text makes the bar taller than the 64 px that a fixed place for the notice assumed.
      if (size === '200%') expect(bar.getBoundingClientRect().height).toBeGreaterThan(64);
      await screen.unmount();
      // A value left behind would keep room for a bar that is no longer on screen.
      expect(space()).toBe('');
    },
  );
});
