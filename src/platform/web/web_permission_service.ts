import type { CameraPermission, PermissionService } from '@/platform/permissions';

export const WEB_CAMERA_SETTINGS_INSTRUCTIONS =
  'Pour autoriser la caméra, touche l’icône à gauche de l’adresse du site dans ton navigateur, ouvre « Autorisations » ou « Paramètres du site », puis choisis « Autoriser » pour la caméra.';

/**
 * The browser's view of the camera. The app takes photos through a file input, which needs no
 * permission of the page: only a camera the user has blocked for this site counts as refused,
 * and a block in a browser is lifted only from the site's settings.
 */
export function webPermissionService(nav: Navigator = navigator): PermissionService {
  const cameraStatus = async (): Promise<CameraPermission> => {
    if (!nav.permissions) return 'granted';
    try {
      const { state } = await nav.permissions.query({ name: 'camera' as PermissionName });
      return state === 'denied' ? 'permanentlyDenied' : 'granted';
    } catch {
      // A browser that cannot tell (no "camera" permission name) lets the file input decide.
      return 'granted';
    }
  };

  return {
    cameraStatus,
    // The file input asks for the camera itself when it opens; there is nothing to ask first.
    requestCamera: cameraStatus,
    // A web page cannot open the browser's settings: the user is told where to find them.
    async openAppSettings() {
      return { opened: false, instructions: WEB_CAMERA_SETTINGS_INSTRUCTIONS };
    },
  } satisfies PermissionService;
}
