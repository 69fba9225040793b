/*
 * Checks the built page in a real browser: its policy tag, the absence of source maps, and the
 * refusal of an inline script. The first test reads what the page serves, the second tries to
 * break the policy.
 */
import { expect, test } from './fixtures';

test('the built page carries its Content-Security-Policy and publishes no source map', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  // Listening starts before the navigation, or the first scripts would be missed.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The app's files, and the page's own start-up script by its hash.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+;/);
  expect(policy).toContain("worker-src 'self' blob:");
  // The policy comes before anything it governs.
  expect(
    await page.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv')),
  ).toBe('Content-Security-Policy');

  // With an empty list the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await request.get(script)).text();
    expect(code).not.toContain('sourceMappingURL');
    const map = await request.get(`${script}.map`);
    // Judged by the body, not the status, since a server may answer an unknown address with a page
    // and 200.
    expect((await map.text()).startsWith('{"version":3')).toBe(false);
  }
});

test.describe('with the page breaking its policy', () => {
  test.use({ refusalsExpected: true });

  test('a script injected into the page is refused by the policy', async ({ page }) => {
    await page.goto('/');
    // The wait starts before the injection, so the console message cannot slip by.
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes('Content Security Policy'),
    );
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await refused;
  });
});
