/*
 * Declares keys that carry a name but no recipe, so reading one works only in a container whose
 * overrides or recipes contain it, and throws otherwise. The imports are types only, which lets
 * code depend on a service without loading its implementation. The container finds keys by object
 * identity, not by name: the keys of the same names in providers.ts are different objects, and a
 * recipe or override must use the very key being read.
 */
import { service } from '@/core/di/container';
import type { ApiClient } from '@/core/network/api_client';
import type { MapDataSource } from '@/core/network/map_data_source';
import type { MapRepository } from '@/core/network/map_repository';
import type { WeatherApiClient } from '@/core/network/weather_api_client';
import type { WeatherDataSource } from '@/core/network/weather_data_source';
import type { WeatherRepository } from '@/core/network/weather_repository';
import type { SecureStorage } from '@/core/storage/secure_storage';

// Keys of the services core/ offers; the composition root (src/app) builds them.

export const secureStorageProvider = service<SecureStorage>('secureStorageProvider');
export const apiClientProvider = service<ApiClient>('apiClientProvider');
export const mapDataSourceProvider = service<MapDataSource>('mapDataSourceProvider');
export const mapRepositoryProvider = service<MapRepository>('mapRepositoryProvider');
export const weatherApiClientProvider = service<WeatherApiClient>('weatherApiClientProvider');
export const weatherDataSourceProvider = service<WeatherDataSource>('weatherDataSourceProvider');
export const weatherRepositoryProvider = service<WeatherRepository>('weatherRepositoryProvider');
/** The address of the map style, beside the API unless set. */
export const mapStyleUrlProvider = service<string>('mapStyleUrlProvider');
