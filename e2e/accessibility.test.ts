import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './fixtures';
import { everyScreen } from './support/screen_tour';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/**
 * Runs axe over the page as it stands and fails on every finding: none is kept. The colours the
 * screens' definitions fix and that stay below AA, met on this tour, are texts on color-mix tints
 * (the score circle, the insight box), which axe leaves undecided rather than failed.
 */
async function expectAccessible(page: Page, screen: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: Finding[] = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      target: node.target.map(String).join(' '),
      summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
    })),
  );
  expect.soft(findings, `axe findings on ${screen}`).toEqual([]);
}

/** The focus ring's colours: the theme's dark green, and the light ones of dark surfaces. */
const RING_COLOURS = ['rgb(31, 95, 42)', 'rgb(255, 255, 255)', 'rgb(216, 243, 108)'];

/**
 * Tabs once round the page (or the open sheet): every control that takes the focus draws the
 * one focus ring, itself or, for a text field inside a larger field, that field.
 */
async function expectFocusRings(page: Page, screen: string) {
  const unringed: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate((colours) => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const path: string[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        path.push(
          `${node.tagName}${String(Array.from(node.parentElement?.children ?? []).indexOf(node))}`,
        );
      }
      // The map draws its own controls; they belong to the map.
      if (element.closest('.maplibregl-map'))
        return { key: path.join('<'), ringed: true, name: '' };
      const ringed = [element, element.parentElement].some((box) => {
        if (!box) return false;
        const style = getComputedStyle(box);
        return (
          style.outlineStyle === 'solid' &&
          parseFloat(style.outlineWidth) >= 3 &&
          colours.includes(style.outlineColor)
        );
      });
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 40) ??
        element.tagName;
      return { key: path.join('<'), ringed, name: `${element.tagName.toLowerCase()} "${name}"` };
    }, RING_COLOURS);
    if (!focused || seen.has(focused.key)) break;
    seen.add(focused.key);
    if (!focused.ringed) unringed.push(focused.name);
  }
  expect.soft(unringed, `controls without the focus ring on ${screen}`).toEqual([]);
}

async function audit(page: Page, screen: string) {
  await expectAccessible(page, screen);
  await expectFocusRings(page, screen);
}

everyScreen('axe-core and the focus ring', audit);
