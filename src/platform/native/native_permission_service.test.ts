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

describe('nativePermissionService', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the plugin state %s as %s', async (state, expected) => {
    camera.checkPermissions.mockResolvedValue({ camera: state, photos: 'granted' });
    camera.requestPermissions.mockResolvedValue({ camera: state, photos: 'granted' });
    expect(await nativePermissionService.cameraStatus()).toBe(expected);
    expect(await nativePermissionService.requestCamera()).toBe(expected);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it("opens the application's own settings page", async () => {
    expect(await nativePermissionService.openAppSettings()).toEqual({ opened: true });
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });
});
