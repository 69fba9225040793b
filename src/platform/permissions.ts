/**
 * Where the camera stands: `denied` may still be asked again, `permanentlyDenied` only the
 * settings can change, `restricted` is a limit the user cannot lift (parental controls).
 */
export type CameraPermission =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

/** What opening the settings did: opened them, or could not and says how to get there. */
export type SettingsOutcome =
  { readonly opened: true } | { readonly opened: false; readonly instructions: string };

/** The app's permissions and its settings page. */
export interface PermissionService {
  cameraStatus(): Promise<CameraPermission>;
  /** Asks the user when the platform still may; otherwise answers the status as it is. */
  requestCamera(): Promise<CameraPermission>;
  /** Opens the application's settings page, where a refused permission can be granted. */
  openAppSettings(): Promise<SettingsOutcome>;
}
