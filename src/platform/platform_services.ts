import { service } from '@/core/di/container';
import type { ImageCodec } from '@/platform/image_codec';
import type { LocationService } from '@/platform/location';
import type { MapViewFactory } from '@/platform/map_view';
import type { MediaPicker } from '@/platform/media_picker';
import type { PermissionService } from '@/platform/permissions';
import type { TemporaryDirectory } from '@/platform/temporary_directory';

// Keys of the platform services; the composition root (src/app) picks their implementations.

/** The device's position (the map, the alert and the plantation capture). */
export const locationServiceProvider = service<LocationService>('locationServiceProvider');

/** The camera permission and the settings page (the plantation capture). */
export const permissionServiceProvider = service<PermissionService>('permissionServiceProvider');

/** The map's code is fetched by the first map screen that asks for it. */
export const mapViewFactoryProvider =
  service<() => Promise<MapViewFactory>>('mapViewFactoryProvider');

/** Where captured photos, videos and recordings wait for their upload. */
export const temporaryDirectoryProvider = service<TemporaryDirectory>('temporaryDirectoryProvider');

/** Camera and gallery, for the alert and plantation screens. */
export const mediaPickerProvider = service<MediaPicker>('mediaPickerProvider');

export const imageCodecProvider = service<ImageCodec>('imageCodecProvider');
