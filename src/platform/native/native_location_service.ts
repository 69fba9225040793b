import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import {
  POSITION_TIME_LIMIT_MS,
  type LocationPermission,
  type LocationService,
} from '@/platform/location';

// The plugin reports a switched-off location setting by failing its permission calls so.
const SERVICE_DISABLED = /location services are not enabled|location disabled/i;

function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    // Android after a first refusal: the system still shows the prompt once more.
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'deniedForever';
  }
}

/** The position from the native shell, through the Capacitor geolocation plugin. */
export const nativeLocationService = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (error instanceof Error && SERVICE_DISABLED.test(error.message)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return permissionOf(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    const answer = permissionOf(
      await Geolocation.requestPermissions({ permissions: ['location'] }),
    );
    return answer === 'prompt' ? 'denied' : answer;
  },
  async getCurrentPosition() {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
} satisfies LocationService;
