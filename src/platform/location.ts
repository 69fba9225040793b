/**
 * The app's access to the position: `prompt` not asked yet, `denied` refused (a request may ask
 * again), `deniedForever` refused for good (a request no longer shows a prompt).
 */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
}

/** Every position request of the app asks for the same thing: the best fix within 8 seconds. */
export const POSITION_TIME_LIMIT_MS = 8000;

/** The device's position. Each operation fails with an Error whose message says why. */
export interface LocationService {
  /** Whether the device can give a position at all (the location setting of a phone). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; a refused prompt counts as `denied`. */
  requestPermission(): Promise<LocationPermission>;
  /** A high-accuracy position, or a failure after `POSITION_TIME_LIMIT_MS`. */
  getCurrentPosition(): Promise<Position>;
}
