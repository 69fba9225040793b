import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { PASSWORD } from './support/accounts';
import {
  accountScreens,
  alertScreens,
  homeScreens,
  plantationScreens,
  startScreen,
} from './support/screen_tour';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Conflict {
  rule: string;
  /** The elements it concerns, as a CSS selector matched against axe's target. */
  selector: string;
  reason: string;
}

/**
 * What axe finds and we keep: colours and sizes that the screens' own definitions fix. Each
 * is matched by rule and element; anything else axe reports fails the journey.
 */
const FIXED_COLOURS: readonly Conflict[] = [];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/** Runs axe over the page as it stands and fails on every finding not listed above. */
async function expectAccessible(page: Page, screen: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const selectors = FIXED_COLOURS.filter((c) => c.rule === violation.id).map((c) => c.selector);
      const kept =
        selectors.length > 0 &&
        (await page.evaluate(
          ([css, wanted]) => {
            const element = document.querySelector(css!);
            return wanted!.some((selector) => element?.matches(selector) === true);
          },
          [target, selectors] as const,
        ));
      if (!kept)
        findings.push({
          rule: violation.id,
          target,
          summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
        });
    }
  }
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

test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

test('the account screens', ({ page }) => accountScreens(page, audit));

test('the start screen, while the sign-in check runs', ({ page, request }) =>
  startScreen(page, request, audit));

test.describe('signed in', () => {
  test.use({ timezoneId: 'Africa/Porto-Novo' });

  test('the home map and its sheets, petitions, scores and profile', ({ page, request }) =>
    homeScreens(page, request, audit));

  test('the plantation screens', ({ page, request }) => plantationScreens(page, request, audit));

  test('the alert screen: conversation, recording, error box and sheets', ({ page, request }) =>
    alertScreens(page, request, audit));
});
