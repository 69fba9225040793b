import type { LocationService } from '@/platform/location';
import type { GeoPoint } from '@/features/alert/presentation/alert_state';

/** Central Cotonou, sent when the phone gives no position. */
export const FALLBACK_POSITION: GeoPoint = { latitude: 6.3703, longitude: 2.3912 };

/** The phone's position, or the fallback for any refusal or failure; never fails. */
export async function resolveUserPosition(location: LocationService): Promise<GeoPoint> {
  try {
    if (!(await location.isServiceEnabled())) return FALLBACK_POSITION;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return FALLBACK_POSITION;
    const { latitude, longitude } = await location.getCurrentPosition();
    return { latitude, longitude };
  } catch {
    return FALLBACK_POSITION;
  }
}
