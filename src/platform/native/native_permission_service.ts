import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { CameraPermission, PermissionService } from '@/platform/permissions';

/**
 * The shell's camera permission. The plugin says "prompt" while the system may still ask and
 * "denied" once it no longer will, which is the refusal only the settings can undo.
 */
function cameraPermission(state: CameraPermissionState): CameraPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export const nativePermissionService = {
  async cameraStatus() {
    return cameraPermission((await Camera.checkPermissions()).camera);
  },
  async requestCamera() {
    return cameraPermission((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  },
  async openAppSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return { opened: true };
  },
} satisfies PermissionService;
