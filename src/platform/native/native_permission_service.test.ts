import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
const settings = vi.hoisted(() => ({ open: vi.fn(async () => ({ status: true })) }));

vi.mock('@capacitor/camera', () => ({ Camera: camera }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: settings,
}));

const { nativePermissionService } = await import('@/platform/native/native_permission_service');

const state = (value: string) => ({ camera: value, photos: 'granted' });

describe('nativePermissionService', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the plugin state %s as %s', async (plugin, expected) => {
    camera.checkPermissions.mockResolvedValue(state(plugin));
    expect(await nativePermissionService.cameraStatus()).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['asks while the system may, and takes the answer', 'granted', 'granted'],
    ['a refusal in the dialog may be asked again', 'denied', 'denied'],
    ['a limited answer stays limited', 'limited', 'limited'],
  ])('request from "prompt": %s', async (_case, answer, expected) => {
    camera.checkPermissions.mockResolvedValue(state('prompt'));
    camera.requestPermissions.mockResolvedValue(state(answer));
    expect(await nativePermissionService.requestCamera()).toBe(expected);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('request from "%s" asks nothing and answers %s', async (plugin, expected) => {
    camera.checkPermissions.mockResolvedValue(state(plugin));
    expect(await nativePermissionService.requestCamera()).toBe(expected);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
  });

  it("opens the application's own settings page", async () => {
    expect(await nativePermissionService.openAppSettings()).toEqual({ opened: true });
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });
});
