import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { CameraPermission, PermissionService } from '@/platform/permissions';

/**
 * The shell's camera permission as the plugin reads it before asking: "prompt" (or, on Android,
 * "prompt-with-rationale") while the system may still ask, "denied" once it no longer will,
 * which only the settings can undo.
 */
function statusBeforeAsking(state: CameraPermissionState): CameraPermission {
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
    return statusBeforeAsking((await Camera.checkPermissions()).camera);
  },
  async requestCamera() {
    const before = statusBeforeAsking((await Camera.checkPermissions()).camera);
    // A refusal for good shows no dialog any more; a refusal in the dialog may be asked again.
    if (before !== 'denied') return before;
    const { camera } = await Camera.requestPermissions({ permissions: ['camera'] });
    return camera === 'granted' || camera === 'limited' ? camera : 'denied';
  },
  async openAppSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return { opened: true };
  },
} satisfies PermissionService;
