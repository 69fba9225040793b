/*
 * Maps each service key to the factory that builds it, and creates the containers that run these
 * factories. A factory gets the container and pulls its dependencies through `c.read`, so a single
 * read builds a whole chain: the map notifier reads the map repository, which reads its data
 * source, then the API client, then secure storage. List order therefore does not matter, and the
 * map notifier's recipe can stand above that of the location service it reads; what matters is
 * that the reads never form a cycle. The map view and upload code recipes hand out the loader
 * function itself, so reading them loads nothing.
 */
import { Container, recipe, type Provider, type ServiceRecipe } from '@/core/di/container';
import { buildEnv, uploadPhotoFormat } from '@/core/config/app_env';
import {
  apiClientProvider,
  mapDataSourceProvider,
  mapRepositoryProvider,
  mapStyleUrlProvider,
  secureStorageProvider,
  weatherApiClientProvider,
  weatherDataSourceProvider,
  weatherRepositoryProvider,
} from '@/core/di/core_services';
import { ApiClient } from '@/core/network/api_client';
import { MapDataSourceImpl } from '@/core/network/map_data_source';
import { MapRepository } from '@/core/network/map_repository';
import { WeatherApiClient } from '@/core/network/weather_api_client';
import { WeatherDataSourceImpl } from '@/core/network/weather_data_source';
import { WeatherRepository } from '@/core/network/weather_repository';
import { SecureStorageImpl } from '@/core/storage/secure_storage_impl';
import { mapStyleUrl } from '@/platform/map_view';
import {
  imageCodec,
  loadMapViewFactory,
  locationService,
  mediaPicker,
  permissionService,
  temporaryDirectory,
} from '@/platform/platform';
import {
  imageCodecProvider,
  locationServiceProvider,
  mapViewFactoryProvider,
  mediaPickerProvider,
  permissionServiceProvider,
  temporaryDirectoryProvider,
} from '@/platform/platform_services';
import { DeferredMediaUploadService } from '@/shared/services/deferred_media_upload_service';
import {
  uploadCodeProvider,
  vpsMediaUploadServiceProvider,
} from '@/shared/services/shared_services';
import { loadUploadCode } from '@/shared/services/upload_code';
import { AlertDataSourceImpl } from '@/features/alert/data/alert_data_source';
import { AlertRepository } from '@/features/alert/data/alert_repository';
import {
  alertDataSourceProvider,
  alertRepositoryProvider,
} from '@/features/alert/data/alert_services';
import { MapNotifier, mapNotifierProvider } from '@/features/map/presentation/map_notifier';
import { AuthDataSourceImpl } from '@/features/auth/data/auth_data_source';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import { authDataSourceProvider, authRepositoryProvider } from '@/features/auth/data/auth_services';
import { GamificationDataSourceImpl } from '@/features/gamification/data/gamification_data_source';
import { GamificationRepository } from '@/features/gamification/data/gamification_repository';
import {
  gamificationDataSourceProvider,
  gamificationRepositoryProvider,
} from '@/features/gamification/data/gamification_services';
import { PetitionDataSourceImpl } from '@/features/petition/data/petition_data_source';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import {
  petitionDataSourceProvider,
  petitionRepositoryProvider,
} from '@/features/petition/data/petition_services';
import { PlantationDataSourceImpl } from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import {
  plantationDataSourceProvider,
  plantationRepositoryProvider,
} from '@/features/plantation/data/plantation_services';

// The shared object graph: how each service is built, one instance per provider, on first read
// by the container of the root view. Providers that belong to a state holder or a screen are
// declared beside it; the layers below declare the keys and never build what they read.

const recipes: readonly ServiceRecipe[] = [
  recipe(secureStorageProvider, () => new SecureStorageImpl()),
  recipe(apiClientProvider, (c) => new ApiClient(c.read(secureStorageProvider))),
  recipe(authDataSourceProvider, (c) => new AuthDataSourceImpl(c.read(apiClientProvider))),
  recipe(authRepositoryProvider, (c) => new AuthRepository(c.read(authDataSourceProvider))),
  recipe(alertDataSourceProvider, (c) => new AlertDataSourceImpl(c.read(apiClientProvider))),
  recipe(alertRepositoryProvider, (c) => new AlertRepository(c.read(alertDataSourceProvider))),
  recipe(
    plantationDataSourceProvider,
    (c) => new PlantationDataSourceImpl(c.read(apiClientProvider)),
  ),
  recipe(
    plantationRepositoryProvider,
    (c) => new PlantationRepository(c.read(plantationDataSourceProvider)),
  ),
  recipe(petitionDataSourceProvider, (c) => new PetitionDataSourceImpl(c.read(apiClientProvider))),
  recipe(
    petitionRepositoryProvider,
    (c) => new PetitionRepository(c.read(petitionDataSourceProvider)),
  ),
  recipe(mapDataSourceProvider, (c) => new MapDataSourceImpl(c.read(apiClientProvider))),
  recipe(mapRepositoryProvider, (c) => new MapRepository(c.read(mapDataSourceProvider))),
  recipe(
    gamificationDataSourceProvider,
    (c) => new GamificationDataSourceImpl(c.read(apiClientProvider)),
  ),
  recipe(
    gamificationRepositoryProvider,
    (c) => new GamificationRepository(c.read(gamificationDataSourceProvider)),
  ),
  recipe(weatherApiClientProvider, () => new WeatherApiClient()),
  recipe(
    weatherDataSourceProvider,
    (c) => new WeatherDataSourceImpl(c.read(weatherApiClientProvider), c.read(apiClientProvider)),
  ),
  recipe(
    weatherRepositoryProvider,
    (c) => new WeatherRepository(c.read(weatherDataSourceProvider)),
  ),
  recipe(
    mapNotifierProvider,
    (c) =>
      new MapNotifier(
        c.read(mapRepositoryProvider),
        c.read(weatherRepositoryProvider),
        c.read(plantationRepositoryProvider),
        c.read(locationServiceProvider),
      ),
  ),
  recipe(locationServiceProvider, () => locationService()),
  recipe(permissionServiceProvider, () => permissionService()),
  recipe(mapViewFactoryProvider, () => loadMapViewFactory),
  recipe(mapStyleUrlProvider, (c) => mapStyleUrl(buildEnv, c.read(apiClientProvider).baseUrl)),
  recipe(temporaryDirectoryProvider, () => temporaryDirectory()),
  recipe(mediaPickerProvider, () => mediaPicker()),
  recipe(imageCodecProvider, () => imageCodec()),
  recipe(uploadCodeProvider, () => loadUploadCode),
  // The service's code and its media-type table are fetched with the first upload.
  recipe(vpsMediaUploadServiceProvider, (c) => {
    // These reads run when the upload service's provider is read, not when a file is uploaded. The
    // callback below keeps the results in its closure and needs no container later, and an
    // override of the API client, the storage, the directory or the codec still takes effect here.
    const apiClient = c.read(apiClientProvider);
    const storage = c.read(secureStorageProvider);
    // Gathers the options that are known without loading any upload code. The media types are left
    // out because they come from the module fetched below, and the photo format is settled here
    // from the build environment.
    const platform = {
      files: c.read(temporaryDirectoryProvider),
      imageCodec: c.read(imageCodecProvider),
      photoFormat: uploadPhotoFormat(buildEnv),
    };
    // The provider must yield its value synchronously, while building the real service takes two
    // awaits. The wrapper bridges this: it is returned at once and holds an async factory for the
    // real service. Importing `VpsMediaUploadService` at the top of the module instead would pull
    // its code into the start-up download.
    return new DeferredMediaUploadService(async () => {
      // One call brings both the service class and the table of media types, so neither can be
      // present without the other. If the load fails, the factory's promise rejects before an HTTP
      // client is requested.
      const [{ VpsMediaUploadService }, { mimeMediaTypes }] = await loadUploadCode();
      // `httpClient()` is asynchronous, so it is awaited here and the constructor receives the
      // client itself rather than a promise. The same API client supplies the base URL, which
      // keeps uploads on the server the other requests use. `mediaTypes` completes the options
      // gathered above.
      return new VpsMediaUploadService(await apiClient.httpClient(), apiClient.baseUrl, storage, {
        ...platform,
        mediaTypes: mimeMediaTypes,
      });
    });
  }),
];

/** The app's object graph; a test replaces what it fakes through `overrides`. */
export function createAppContainer(
  overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = [],
): Container {
  // Each call makes a separate container. The recipes are shared between containers, but they hold
  // only factories and no built instance, so two tests with their own containers do not share
  // services through them. With the default empty list, every provider in the list is built by its
  // recipe.
  return new Container(overrides, recipes);
}
