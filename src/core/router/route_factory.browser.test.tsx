/*
 * Draws the page of an unknown route in a real browser, once per colour scheme, and compares its
 * computed background and text colours with those expected for that theme.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '@/core/theme/app_theme';
import '@/core/theme/typeface.css';
import { generateRoute } from '@/core/router/route_factory';

async function colourScheme(value: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value }],
  });
}

// The emulated scheme outlives the test that set it, so it is put back by hand.
afterAll(async () => {
  vi.restoreAllMocks();
  await colourScheme('light');
});

describe('the "Route not found" page', () => {
  it.each([
    ['light', 'rgb(234, 244, 231)', 'rgb(29, 27, 32)'],
    ['dark', 'rgb(20, 18, 24)', 'rgb(230, 224, 233)'],
  ] as const)('has the page background of the %s theme', async (scheme, background, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await colourScheme(scheme);
    const screen = await render(<>{generateRoute({ name: '/nowhere' }, {}).build()}</>);
    const message = screen.getByText('Route not found', { exact: true });
    await expect.element(message).toBeVisible();

    // Background colour is not inherited, so it is read from the message's parent element, which
    // must be the one that carries it.
    const page = getComputedStyle(message.element().parentElement!);
    expect([page.backgroundColor, page.color]).toEqual([background, text]);
  });
});
