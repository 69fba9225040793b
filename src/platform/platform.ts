import type { DeepLinkSource } from '@/platform/deep_link_source';
import type { Transport } from '@/core/network/phase_timeouts';
import type { AudioPlayer } from '@/platform/audio_player';
import type { AudioRecorder } from '@/platform/audio_recorder';
import type { ImageCodec } from '@/platform/image_codec';
import type { MediaPicker } from '@/platform/media_picker';
import type { LocationService } from '@/platform/location';
import { fetchedOnFirstCall, loadOnce, subscribeOnceLoaded } from '@/platform/load_once';
import type { MapViewFactory } from '@/platform/map_view';
import type { SystemBackTarget } from '@/platform/native/native_back_button';
import { nativeSecureKeyValueStore } from '@/platform/native/native_secure_key_value_store';
import type { PermissionService } from '@/platform/permissions';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import { webDeepLinkSource } from '@/platform/web/web_deep_link_source';
import { webLocationService } from '@/platform/web/web_location_service';
import { webTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { webPermissionService } from '@/platform/web/web_permission_service';
import { pageSecureKeyValueStore } from '@/platform/web/web_secure_key_value_store';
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
 * What carries the backend's requests: in the shells, the native HTTP layer (its code fetched
 * with the HTTP library), which needs no CORS and so no preflight; null in a browser, which keeps
 * its own.
 */
export async function nativeHttpTransport(): Promise<Transport | null> {
  if (!isNativePlatform) return null;
  const [{ CapacitorHttp }, { createNativeHttpAdapter }] = await Promise.all([
    import('@capacitor/core'),
    import('@/platform/native/native_http_adapter'),
  ]);
  return (web) => createNativeHttpAdapter(CapacitorHttp, web);
}

let secureStore: SecureKeyValueStore | undefined;

/** The secure key-value store of this platform, one for the whole run. */
export function secureKeyValueStore(): SecureKeyValueStore {
  secureStore ??= isNativePlatform ? nativeSecureKeyValueStore : pageSecureKeyValueStore();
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
  codec ??= fetchedOnFirstCall<ImageCodec>(() =>
    import('@/platform/web/image_worker').then((m) => m.webImageCodec),
  );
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
 * Camera and gallery, fetched with their first use. The native shells use the same file inputs
 * and camera stream inside their WebView, which hands them to the system's camera and gallery.
 */
export function mediaPicker(): MediaPicker {
  picker ??= fetchedOnFirstCall<MediaPicker>(() =>
    import('@/platform/web/web_media_picker').then((m) =>
      m.createWebMediaPicker(temporaryDirectory()),
    ),
  );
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

/**
 * The implementation behind a wrapper whose members are not all asynchronous, loaded on use.
 * Its one kind of event (`forward` subscribes to it) reaches the wrapper's listeners, who may
 * subscribe before the implementation is there.
 */
function loadedOnUse<T>(
  load: () => Promise<T>,
  forward: (implementation: T, tell: () => void) => void,
) {
  let used = false;
  let ready: T | undefined;
  const listeners = new Set<() => void>();
  const loaded = loadOnce(() =>
    load().then((implementation) => {
      forward(implementation, () => listeners.forEach((listener) => listener()));
      ready = implementation;
      return implementation;
    }),
  );
  return {
    use: () => {
      used = true;
      return loaded();
    },
    /** The implementation once it is there. */
    ready: () => ready,
    /** What was asked for (a stop, a release) still reaches an implementation on its way. */
    ifUsed: async (act: (implementation: T) => Promise<void>) => {
      if (!used) return;
      const implementation = await loaded().catch(() => undefined);
      if (implementation) await act(implementation);
    },
    listen: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * A new microphone recorder, owned by the screen that asks for it (the WebView's in the shells),
 * its code fetched with the first use. Its file extension is known once the permission has been
 * asked, which is the first thing a recording does.
 */
export function createAudioRecorder(): AudioRecorder {
  const recorder = loadedOnUse(
    () =>
      import('@/platform/web/web_audio_recorder').then((m) =>
        m.createWebAudioRecorder(temporaryDirectory()),
      ),
    (implementation, tell) => implementation.onInterrupted(tell),
  );
  return {
    hasPermission: async () => (await recorder.use()).hasPermission(),
    fileExtension: () => {
      const implementation = recorder.ready();
      if (!implementation) throw new Error('fileExtension() before hasPermission()');
      return implementation.fileExtension();
    },
    start: async (settings, path) => (await recorder.use()).start(settings, path),
    pause: async () => (await recorder.use()).pause(),
    resume: async () => (await recorder.use()).resume(),
    stop: async () => (await recorder.use()).stop(),
    release: () => recorder.ifUsed((implementation) => implementation.release()),
    onInterrupted: recorder.listen,
  };
}

/** A new audio player, owned by the screen that asks for it, its code fetched with the first use. */
export function createAudioPlayer(): AudioPlayer {
  const player = loadedOnUse(
    () =>
      import('@/platform/web/web_audio_player').then((m) =>
        m.createWebAudioPlayer(temporaryDirectory()),
      ),
    (implementation, tell) => implementation.onComplete(tell),
  );
  return {
    play: async (path) => (await player.use()).play(path),
    pause: () => player.ifUsed((implementation) => implementation.pause()),
    stop: () => player.ifUsed((implementation) => implementation.stop()),
    onComplete: player.listen,
    release: () => player.ifUsed((implementation) => implementation.release()),
  };
}
