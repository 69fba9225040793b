/*
 * Wires the app's services together as recipes that fetch their dependencies from the container
 * they are given. For the backend features the chain runs from a repository to its data source,
 * then to the one shared API client and its storage. Importing the module builds no service, since
 * each constructor or platform call sits inside a recipe that runs on first read. The container
 * stores an instance only after its recipe returns, so a recipe that throws runs again on the next
 * read, and recipes that read each other in a circle would recurse without end.
 */
import { provider } from '@/core/di/container';
import { ApiClient } from '@/core/network/api_client';
import { MapDataSourceImpl, type MapDataSource } from '@/core/network/map_data_source';
import { MapRepository } from '@/core/network/map_repository';
import { WeatherApiClient } from '@/core/network/weather_api_client';
import { WeatherDataSourceImpl, type WeatherDataSource } from '@/core/network/weather_data_source';
import { WeatherRepository } from '@/core/network/weather_repository';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { SecureStorageImpl } from '@/core/storage/secure_storage_impl';
import { AlertDataSourceImpl, type AlertDataSource } from '@/features/alert/data/alert_data_source';
import { AlertRepository } from '@/features/alert/data/alert_repository';
import { AuthDataSourceImpl, type AuthDataSource } from '@/features/auth/data/auth_data_source';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import {
  GamificationDataSourceImpl,
  type GamificationDataSource,
} from '@/features/gamification/data/gamification_data_source';
import { GamificationRepository } from '@/features/gamification/data/gamification_repository';
import {
  PetitionDataSourceImpl,
  type PetitionDataSource,
} from '@/features/petition/data/petition_data_source';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import {
  PlantationDataSourceImpl,
  type PlantationDataSource,
} from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import type { ImageCodec } from '@/platform/image_codec';
import { buildEnv } from '@/core/config/app_env';
import type { LocationService } from '@/platform/location';
import { mapStyleUrl, type MapViewFactory } from '@/platform/map_view';
import type { MediaPicker } from '@/platform/media_picker';
import type { PermissionService } from '@/platform/permissions';
import {
  imageCodec,
  loadMapViewFactory,
  locationService,
  mediaPicker,
  permissionService,
  temporaryDirectory,
} from '@/platform/platform';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import {
  DeferredMediaUploadService,
  type MediaUploadService,
} from '@/shared/services/deferred_media_upload_service';
import { loadUploadCode } from '@/shared/services/upload_code';

// The shared object graph: one instance per provider, built on first read by the container of
// the root view (tests build their own container and override what they fake). Providers that
// belong to a state holder or a screen are declared beside it.

export const secureStorageProvider = provider<SecureStorage>(
  'secureStorageProvider',
  () => new SecureStorageImpl(),
);

/**
 * The storage comes from the container instead of being constructed here, so the client and the
 * upload service further down hold the same instance, and overriding the storage key reaches both.
 */
export const apiClientProvider = provider<ApiClient>(
  'apiClientProvider',
  (c) => new ApiClient(c.read(secureStorageProvider)),
);

/**
 * Data sources are typed by their interface, so an override can supply any object of that shape in
 * place of the Impl class.
 */
export const authDataSourceProvider = provider<AuthDataSource>(
  'authDataSourceProvider',
  (c) => new AuthDataSourceImpl(c.read(apiClientProvider)),
);

/**
 * On an empty container, the first read goes down through data source and client to the storage,
 * then stores four instances: storage, client, data source, repository. Reading
 * alertRepositoryProvider afterwards reuses the first two and adds only its own pair.
 */
export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(authDataSourceProvider)),
);

export const alertDataSourceProvider = provider<AlertDataSource>(
  'alertDataSourceProvider',
  (c) => new AlertDataSourceImpl(c.read(apiClientProvider)),
);

export const alertRepositoryProvider = provider<AlertRepository>(
  'alertRepositoryProvider',
  (c) => new AlertRepository(c.read(alertDataSourceProvider)),
);

export const plantationDataSourceProvider = provider<PlantationDataSource>(
  'plantationDataSourceProvider',
  (c) => new PlantationDataSourceImpl(c.read(apiClientProvider)),
);

/**
 * Overriding the data source is enough to isolate a repository: the container returns the override
 * before looking at any recipe, so the API client is not read on this path.
 */
export const plantationRepositoryProvider = provider<PlantationRepository>(
  'plantationRepositoryProvider',
  (c) => new PlantationRepository(c.read(plantationDataSourceProvider)),
);

export const petitionDataSourceProvider = provider<PetitionDataSource>(
  'petitionDataSourceProvider',
  (c) => new PetitionDataSourceImpl(c.read(apiClientProvider)),
);

export const petitionRepositoryProvider = provider<PetitionRepository>(
  'petitionRepositoryProvider',
  (c) => new PetitionRepository(c.read(petitionDataSourceProvider)),
);

export const mapDataSourceProvider = provider<MapDataSource>(
  'mapDataSourceProvider',
  (c) => new MapDataSourceImpl(c.read(apiClientProvider)),
);

export const mapRepositoryProvider = provider<MapRepository>(
  'mapRepositoryProvider',
  (c) => new MapRepository(c.read(mapDataSourceProvider)),
);

export const gamificationDataSourceProvider = provider<GamificationDataSource>(
  'gamificationDataSourceProvider',
  (c) => new GamificationDataSourceImpl(c.read(apiClientProvider)),
);

export const gamificationRepositoryProvider = provider<GamificationRepository>(
  'gamificationRepositoryProvider',
  (c) => new GamificationRepository(c.read(gamificationDataSourceProvider)),
);

/**
 * Takes nothing from the container, so overriding the storage or the API client does not change
 * how this client is constructed.
 */
export const weatherApiClientProvider = provider<WeatherApiClient>(
  'weatherApiClientProvider',
  () => new WeatherApiClient(),
);

/**
 * The one data source here that takes two clients, the weather client first and the backend's
 * second. Both are read when it is built, so a test that fakes only one still constructs the
 * other.
 */
export const weatherDataSourceProvider = provider<WeatherDataSource>(
  'weatherDataSourceProvider',
  (c) => new WeatherDataSourceImpl(c.read(weatherApiClientProvider), c.read(apiClientProvider)),
);

export const weatherRepositoryProvider = provider<WeatherRepository>(
  'weatherRepositoryProvider',
  (c) => new WeatherRepository(c.read(weatherDataSourceProvider)),
);

/** The device's position (the map, the alert and the plantation capture). */
export const locationServiceProvider = provider<LocationService>('locationServiceProvider', () =>
  locationService(),
);

/** The camera permission and the settings page (the plantation capture). */
export const permissionServiceProvider = provider<PermissionService>(
  'permissionServiceProvider',
  () => permissionService(),
);

/** The map's code is fetched by the first map screen that asks for it. */
export const mapViewFactoryProvider = provider<() => Promise<MapViewFactory>>(
  'mapViewFactoryProvider',
  () => loadMapViewFactory,
);

/**
 * Worked out once, from the build's environment and the API client's base address, then kept as a
 * text: a base address that changed later would not reach it. A fake API client must offer
 * baseUrl, unless the test overrides this key directly.
 */
export const mapStyleUrlProvider = provider<string>('mapStyleUrlProvider', (c) =>
  mapStyleUrl(buildEnv, c.read(apiClientProvider).baseUrl),
);

/** Where captured photos, videos and recordings wait for their upload. */
export const temporaryDirectoryProvider = provider<TemporaryDirectory>(
  'temporaryDirectoryProvider',
  () => temporaryDirectory(),
);

/** Camera and gallery, for the alert and plantation screens. */
export const mediaPickerProvider = provider<MediaPicker>('mediaPickerProvider', () =>
  mediaPicker(),
);

/**
 * The platform call stays inside the arrow function so that it runs on the first read, not when
 * the module is imported.
 */
export const imageCodecProvider = provider<ImageCodec>('imageCodecProvider', () => imageCodec());

/** Fetches the upload's code ahead of a send; the first upload fetches it otherwise. */
export const uploadCodeProvider = provider<() => Promise<unknown>>(
  'uploadCodeProvider',
  () => loadUploadCode,
);

/** The service's code and its media-type table are fetched with the first upload. */
export const vpsMediaUploadServiceProvider = provider<MediaUploadService>(
  'vpsMediaUploadServiceProvider',
  (c) => {
    // The dependencies are read here, while the recipe runs, and the function below keeps hold of
    // them. The container is therefore not consulted again when the upload code arrives.
    const apiClient = c.read(apiClientProvider);
    const storage = c.read(secureStorageProvider);
    // Gathers the two platform services now; the media-type table joins them later because it
    // comes with the loaded code.
    const platform = {
      files: c.read(temporaryDirectoryProvider),
      imageCodec: c.read(imageCodecProvider),
    };
    // Reading the provider returns the deferred service without waiting for anything. This
    // function holds the asynchronous work: it loads the code, awaits the HTTP client and only
    // then constructs the real service. If either wait fails, its promise rejects and no service
    // is constructed.
    return new DeferredMediaUploadService(async () => {
      // The result is taken by position: the module with the service class first, the one with the
      // media-type table second. loadUploadCode is called directly, so overriding
      // uploadCodeProvider does not change what is loaded here.
      const [{ VpsMediaUploadService }, { mimeMediaTypes }] = await loadUploadCode();
      return new VpsMediaUploadService(await apiClient.httpClient(), apiClient.baseUrl, storage, {
        ...platform,
        mediaTypes: mimeMediaTypes,
      });
    });
  },
);
