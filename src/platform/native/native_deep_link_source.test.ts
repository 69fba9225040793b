/*
 * Sends each URL through both entrances of the source, the launch URL and the later `appUrlOpen`
 * event, and expects the same link from each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeDeepLinkSource } from '@/platform/native/native_deep_link_source';
import { emitShellEvent, resetFakeShell, setLaunchUrl } from '@test/fake_capacitor';

vi.mock('@capacitor/app', () => import('@test/fake_capacitor'));

beforeEach(resetFakeShell);

describe('nativeDeepLinkSource', () => {
  // In the first case "/verify-email" loses its leading slash and is rebuilt with its query; in
  // the second no app link matches, so the URL stays whole.
  it.each([
    [
      'an app link to an e-mail page',
      'https://app.test/verify-email?verificationToken=T1',
      'kovenza://verify-email?verificationToken=T1',
    ],
    [
      'an app link to any other page',
      'https://app.test/ailleurs?token=X',
      'https://app.test/ailleurs?token=X',
    ],
    [
      'a link of the app scheme',
      'kovenza://reset-password?resetToken=R1',
      'kovenza://reset-password?resetToken=R1',
    ],
  ])(
    'hands over %s in the form the router takes, at launch and later',
    async (_case, url, link) => {
      setLaunchUrl(Promise.resolve({ url }));
      const source = nativeDeepLinkSource();
      expect(await source.getLaunchLink()).toBe(link);

      const links: string[] = [];
      // Listening starts before the event, so the link arrives directly and not through the queue.
      source.onLink((next) => links.push(next));
      emitShellEvent('appUrlOpen', { url });
      expect(links).toEqual([link]);
    },
  );
});
