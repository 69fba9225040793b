import type { LocationService } from '@/platform/location';

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The phone's position for a validation, asking for the permission once if needed; nothing when
 * the location is off, refused, or no fix came in time. It never invents one.
 */
export async function readPosition(location: LocationService): Promise<Coordinates | null> {
  try {
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') {
      permission = await location.requestPermission();
    }
    if (permission !== 'granted') return null;
    const { latitude, longitude } = await location.getCurrentPosition();
    return { latitude, longitude };
  } catch {
    return null;
  }
}
