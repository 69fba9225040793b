import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App, emitShellEvent, resetFakeShell, setLaunchUrl } from '@test/fake_capacitor';

// The platform module as the shell loads it: the bridge is there before any of the app's code.
vi.hoisted(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
});
vi.mock('@capacitor/app', () => import('@test/fake_capacitor'));
const nativeRequests = vi.hoisted(() => [] as Array<{ url: string; method?: string }>);
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    request: async (options: { url: string; method?: string }) => {
      nativeRequests.push(options);
      return { status: 200, data: { id: 7 }, headers: { 'Content-Type': 'application/json' } };
    },
  },
}));

const platform = await import('@/platform/platform');
const { ApiClient } = await import('@/core/network/api_client');
const { envFrom } = await import('@/core/config/app_env');
const { MemorySecureStorage } = await import('@test/memory_secure_storage');

beforeEach(resetFakeShell);

describe('the platform inside the native shell', () => {
  it('knows it from the bridge alone', () => {
    expect(platform.isNativePlatform).toBe(true);
  });

  it('hands over the launch link and keeps later links until someone listens', async () => {
    setLaunchUrl(Promise.resolve({ url: 'kovenza://verify-email?verificationToken=T1' }));
    const source = platform.deepLinkSource();
    expect(await source.getLaunchLink()).toBe('kovenza://verify-email?verificationToken=T1');
    expect(platform.deepLinkSource()).toBe(source);

    emitShellEvent('appUrlOpen', { url: 'kovenza://reset-password?resetToken=R1' });
    const links: string[] = [];
    const stop = source.onLink((link) => links.push(link));
    await vi.waitFor(() => expect(links).toEqual(['kovenza://reset-password?resetToken=R1']));

    stop();
    emitShellEvent('appUrlOpen', { url: 'kovenza://verify-email?verificationToken=T2' });
    expect(links).toHaveLength(1);
  });

  it('listens to the back button once its plugin is there, unless stopped before', async () => {
    const early = { back: vi.fn(() => true) };
    platform.listenToBackButton(() => early)();
    const stack = { back: vi.fn(() => false) };
    const stop = platform.listenToBackButton(() => stack);

    await vi.waitFor(() => {
      emitShellEvent('backButton', { canGoBack: false });
      expect(stack.back).toHaveBeenCalled();
    });
    expect(early.back).not.toHaveBeenCalled();
    expect(App.exitApp).toHaveBeenCalled();

    stop();
    await vi.waitFor(() => {
      stack.back.mockClear();
      emitShellEvent('backButton', { canGoBack: false });
      expect(stack.back).not.toHaveBeenCalled();
    });
  });

  it('sends the backend’s requests through the native HTTP layer', async () => {
    const api = new ApiClient(new MemorySecureStorage('tok-A'), {
      env: envFrom({ API_BASE_URL: 'http://10.0.2.2:3000/api' }),
    });
    expect(await api.get('/auth/me')).toEqual({ id: 7 });
    expect(nativeRequests).toEqual([
      expect.objectContaining({ url: 'http://10.0.2.2:3000/api/auth/me', method: 'GET' }),
    ]);
  });
});
