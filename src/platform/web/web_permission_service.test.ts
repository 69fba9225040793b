/*
 * Runs the web camera service against hand-made navigators, one for each kind of answer a browser
 * gives, and checks that a `denied` state alone turns into a refusal. The settings case passes a
 * bare navigator, because its outcome is a constant that depends on no browser answer.
 */
import { describe, expect, it } from 'vitest';
import {
  WEB_CAMERA_SETTINGS_INSTRUCTIONS,
  webPermissionService,
} from '@/platform/web/web_permission_service';

/**
 * Without `query` the object has no `permissions` at all, which takes the service's early return
 * rather than its `catch`.
 */
function browser(query?: () => Promise<{ state: PermissionState }>): Navigator {
  return (query ? { permissions: { query } } : {}) as unknown as Navigator;
}

describe('webPermissionService', () => {
  it.each<[string, Navigator, string]>([
    ['camera allowed', browser(async () => ({ state: 'granted' })), 'granted'],
    ['not asked yet: the file input asks', browser(async () => ({ state: 'prompt' })), 'granted'],
    ['blocked for the site', browser(async () => ({ state: 'denied' })), 'permanentlyDenied'],
    ['no Permissions API', browser(), 'granted'],
    [
      'no "camera" permission name',
      browser(() => Promise.reject(new TypeError('bad name'))),
      'granted',
    ],
  ])('%s', async (_case, nav, expected) => {
    const service = webPermissionService(nav);
    expect(await service.cameraStatus()).toBe(expected);
    // Requesting must agree with the status, since it runs the same query again.
    expect(await service.requestCamera()).toBe(expected);
  });

  it('cannot open the settings and says in French where they are', async () => {
    const outcome = await webPermissionService(browser()).openAppSettings();
    expect(outcome).toEqual({ opened: false, instructions: WEB_CAMERA_SETTINGS_INSTRUCTIONS });
    expect(WEB_CAMERA_SETTINGS_INSTRUCTIONS).toMatch(/Paramètres du site/);
  });
});
