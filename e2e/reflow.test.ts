import { expect, test, type Page } from './fixtures';
import { everyScreen } from './support/screen_tour';

// The narrowest phone a resident may have, with the system's largest text: every screen reflows
// into one column, words whole, and nothing is cut at a box's edge or the screen's.

interface Overflow {
  element: string;
  how: string;
}

/**
 * Texts the screens' definitions cut on purpose, with an ellipsis, the whole text being shown
 * elsewhere: matched by selector, with the reason.
 */
const CUT_ON_PURPOSE: ReadonlyArray<{ selector: string; reason: string }> = [
  {
    selector: '[class*="petition_screens-cardDescription"]',
    reason: 'a petition card shows two lines of its description; the petition shows it whole',
  },
  {
    selector: '[class*="plantation_screens-treeText"]',
    reason: 'a tree tile of the own actions holds two lines of its place and date',
  },
];

/**
 * Every box on the shown page, an open sheet and the notice whose content sticks out of it: a
 * box that cuts or scrolls sideways, a box past the screen's edge, a line of text past its box.
 */
function overflowingBoxes(cutOnPurpose: readonly string[]): Overflow[] {
  const scopes = Array.from(
    document.querySelectorAll(
      'section[data-route]:not([hidden]), dialog[open], [data-notice-host]',
    ),
  );
  const screen = document.documentElement.clientWidth;
  const found: Overflow[] = [];
  const name = (element: Element) => {
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${text}"`;
  };
  for (const scope of scopes) {
    for (const element of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
      // What the map draws is the map's own (markers, attribution), not a box of the page.
      const map = element.closest('.maplibregl-map, [class*="map_canvas-map"]');
      if (map && map !== element) continue;
      if (cutOnPurpose.some((selector) => element.matches(selector))) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // Not drawn, or only read (visually hidden text is a 1 px box on purpose).
      if (style.visibility === 'hidden' || box.width <= 1 || box.height <= 1) continue;
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        found.push({
          element: name(element),
          how: `cut or scrolled sideways (${style.overflowX})`,
        });
      }
      const clipsHeight = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsHeight && element.scrollHeight > element.clientHeight + 1) {
        found.push({ element: name(element), how: 'cut at the bottom' });
      }
      if (box.right > screen + 1 || box.left < -1) {
        found.push({ element: name(element), how: `past the screen (${box.left}…${box.right})` });
      }
      // Word by word: a space at a line's end may hang past the box, unseen.
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const past = Array.from(range.getClientRects()).find(
            (line) => line.right > box.right + 1 || line.left < box.left - 1,
          );
          if (past) {
            const where = `${past.left}…${past.right} in ${box.left}…${box.right}`;
            found.push({ element: name(element), how: `"${word[0]}" past its box (${where})` });
            break;
          }
        }
      }
    }
  }
  return found;
}

async function expectReflowed(page: Page, screen: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Lists draw the cards off screen lazily (content-visibility): every card is laid out here.
  const everything = await page.addStyleTag({
    content: '* { content-visibility: visible !important; }',
  });
  const found = await page.evaluate(
    overflowingBoxes,
    CUT_ON_PURPOSE.map((cut) => cut.selector),
  );
  await everything.evaluate((element) => (element as Element).remove());
  expect.soft(found, `boxes overflowing on ${screen}`).toEqual([]);

  // However tall large text makes the navigation, a notice stands above it.
  const edges = await page.evaluate(() => {
    const notice = document.querySelector('[data-notice-host] > *');
    const nav = document.querySelector('section[data-route]:not([hidden]) [data-bottom-nav]');
    if (!notice || !nav) return null;
    return { notice: notice.getBoundingClientRect().bottom, nav: nav.getBoundingClientRect().top };
  });
  if (edges) {
    expect.soft(edges.notice, `the notice's foot on ${screen}`).toBeLessThanOrEqual(edges.nav);
  }
}

test.use({
  viewport: { width: 320, height: 640 },
  reducedMotion: 'reduce',
});

test.beforeEach(async ({ page }) => {
  // The system's text size at 200 %: every size is in rem, so the root's size scales them all.
  await page.addInitScript(() => {
    const enlarge = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) enlarge();
    else document.addEventListener('readystatechange', enlarge, { once: true });
  });
});

everyScreen('320 px wide, text at 200 %', expectReflowed);
