import type { DeepLinkSource } from '@/platform/deep_link_source';
import type { AudioPlayer } from '@/platform/audio_player';
import type { AudioRecorder } from '@/platform/audio_recorder';
import type { ImageCodec } from '@/platform/image_codec';
import type { MediaPicker } from '@/platform/media_picker';
import type { LocationService } from '@/platform/location';
import type { MapViewFactory } from '@/platform/map_view';
import type { SystemBackTarget } from '@/platform/native/native_back_button';
import { nativeSecureKeyValueStore } from '@/platform/native/native_secure_key_value_store';
import type { PermissionService } from '@/platform/permissions';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import { webDeepLinkSource } from '@/platform/web/web_deep_link_source';
import { webLocationService } from '@/platform/web/web_location_service';
import { webTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { createWebMediaPicker } from '@/platform/web/web_media_picker';
import { createWebAudioPlayer } from '@/platform/web/web_audio_player';
import { createWebAudioRecorder } from '@/platform/web/web_audio_recorder';
import { webPermissionService } from '@/platform/web/web_permission_service';
import { webSecureKeyValueStore } from '@/platform/web/web_secure_key_value_store';
import { registerWebServiceWorker } from '@/platform/web/web_service_worker';

// The one place where the app chooses between the web and the native implementation of a
// platform service; everything else asks here.

/**
 * True inside the Android or iOS shell, false in a browser (and in tests). The shell's bridge
 * defines `window.Capacitor` before any of the app's code runs, so the answer needs none of the
 * plugins' code, which the web app never fetches.
 */
export const isNativePlatform: boolean =
  (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

/**
 * Subscribes through a native module still being fetched; the returned unsubscribe also works
 * before it has arrived.
 */
function subscribeOnceLoaded<M>(module: Promise<M>, subscribe: (loaded: M) => () => void) {
  let unsubscribe: (() => void) | undefined;
  let ended = false;
  void module.then((loaded) => {
    if (!ended) unsubscribe = subscribe(loaded);
  });
  return () => {
    ended = true;
    unsubscribe?.();
  };
}

/** The shell's links, whose plugin starts listening as soon as the app asks for its source. */
function nativeLinks(): DeepLinkSource {
  const source = import('@/platform/native/native_deep_link_source').then((m) =>
    m.nativeDeepLinkSource(),
  );
  return {
    getLaunchLink: async () => (await source).getLaunchLink(),
    onLink: (listener) => subscribeOnceLoaded(source, (loaded) => loaded.onLink(listener)),
    getLaunchRoute: () => null,
  };
}

/**
 * A native implementation fetched, with its plugin, on its first call, so that the start-up code
 * of the web app never carries it. Every member of `T` must be an asynchronous method.
 */
export function fetchedOnFirstCall<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: awaiting the service must not call `then` on the implementation.
      if (name === 'then') return undefined;
      return async (...args: unknown[]) => {
        // A failed fetch (no network) is tried again by the next call.
        loaded ??= load().catch((error: unknown) => {
          loaded = undefined;
          throw error;
        });
        const implementation = await loaded;
        const method = implementation[name as keyof T] as (...values: unknown[]) => unknown;
        return method.apply(implementation, args);
      };
    },
  });
}

let secureStore: SecureKeyValueStore | undefined;

/** The secure key-value store of this platform, one for the whole run. */
export function secureKeyValueStore(): SecureKeyValueStore {
  secureStore ??= isNativePlatform ? nativeSecureKeyValueStore : webSecureKeyValueStore();
  return secureStore;
}

let linkSource: DeepLinkSource | undefined;

/** The deep-link source of this platform, one for the whole run. */
export function deepLinkSource(): DeepLinkSource {
  linkSource ??= isNativePlatform ? nativeLinks() : webDeepLinkSource();
  return linkSource;
}

let location: LocationService | undefined;

/** The device's position, one service for the whole run. */
export function locationService(): LocationService {
  location ??= isNativePlatform
    ? fetchedOnFirstCall<LocationService>(() =>
        import('@/platform/native/native_location_service').then((m) => m.nativeLocationService),
      )
    : webLocationService();
  return location;
}

/**
 * Listens to the system back button, where there is one outside the page: Android's, in the
 * shell. A browser's back button already pops the page stack through its history.
 */
export function listenToBackButton(target: () => SystemBackTarget | null): () => void {
  if (!isNativePlatform) return () => undefined;
  return subscribeOnceLoaded(import('@/platform/native/native_back_button'), (m) =>
    m.listenToNativeBackButton(target),
  );
}

let serviceWorkerRegistered = false;

/**
 * Makes the web app start without network, once per run; `onUpdate` hears of a new version.
 * Only built web apps have a service worker: the shells carry their files, and development
 * servers and tests serve theirs fresh.
 */
export function registerServiceWorker(onUpdate: (reload: () => void) => void): void {
  if (serviceWorkerRegistered || isNativePlatform || !import.meta.env.PROD) return;
  serviceWorkerRegistered = true;
  registerWebServiceWorker(onUpdate);
}

/**
 * The app's temporary files. The native shell's WebView keeps them in memory too: they only
 * live from capture to upload.
 */
export function temporaryDirectory(): TemporaryDirectory {
  return webTemporaryDirectory;
}

let codec: ImageCodec | undefined;

/**
 * The PNG re-encoder; the worker-based one runs in the native shell's WebView as well. Its code
 * is fetched with the first photo, as only the alert and plantation screens re-encode.
 */
export function imageCodec(): ImageCodec {
  codec ??= {
    async reencodeAsPng(image: Blob): Promise<Blob> {
      const { webImageCodec } = await import('@/platform/web/web_image_codec');
      return webImageCodec.reencodeAsPng(image);
    },
  };
  return codec;
}

let permissions: PermissionService | undefined;

/** The camera permission and the application's settings page, one service for the whole run. */
export function permissionService(): PermissionService {
  permissions ??= isNativePlatform
    ? fetchedOnFirstCall<PermissionService>(() =>
        import('@/platform/native/native_permission_service').then(
          (m) => m.nativePermissionService,
        ),
      )
    : webPermissionService();
  return permissions;
}

let picker: MediaPicker | undefined;

/**
 * Camera and gallery. The native shells use the same file inputs and camera stream inside their
 * WebView, which hands them to the system's camera and gallery.
 */
export function mediaPicker(): MediaPicker {
  picker ??= createWebMediaPicker(temporaryDirectory());
  return picker;
}

/**
 * The map, also inside the native shell's WebView: a quick sketch first, then the vector map
 * library once the user reaches for the map. The library is large, so it is never fetched with
 * the start-up code: only once the sketch is on screen and the phone idle.
 */
export async function loadMapViewFactory(): Promise<MapViewFactory> {
  const [{ deferredMapViewFactory }, { createPreviewMapView }] = await Promise.all([
    import('@/platform/web/deferred_map_view'),
    import('@/platform/web/preview_map_view'),
  ]);
  return deferredMapViewFactory(createPreviewMapView, loadMapLibre);
}

let mapLibre: Promise<MapViewFactory> | undefined;

/** The vector map library's code, fetched once, and its workers started. */
function loadMapLibre(): Promise<MapViewFactory> {
  mapLibre ??= import('@/platform/web/maplibre_map_view').then((module) => {
    module.prewarmMapLibre();
    return module.createMapLibreView;
  });
  // A failed fetch may be tried again at the next touch.
  mapLibre.catch(() => {
    mapLibre = undefined;
  });
  return mapLibre;
}

/** A new microphone recorder, owned by the screen that asks for it (the WebView's in the shells). */
export function createAudioRecorder(): AudioRecorder {
  return createWebAudioRecorder(temporaryDirectory());
}

/** A new audio player, owned by the screen that asks for it. */
export function createAudioPlayer(): AudioPlayer {
  return createWebAudioPlayer(temporaryDirectory());
}
