/*
 * Forwards both calls to whichever `WeatherDataSource` it is given, adding no caching and no error
 * handling, so results and rejections arrive unchanged.
 */
import type { JsonObject } from '@/core/json/json';
import type { CurrentWeather, WeatherDataSource } from '@/core/network/weather_data_source';

export class WeatherRepository {
  constructor(private readonly dataSource: WeatherDataSource) {}

  getCurrentWeather(latitude: number, longitude: number): Promise<CurrentWeather> {
    return this.dataSource.getCurrentWeather(latitude, longitude);
  }

  getRiskVeil(): Promise<JsonObject> {
    return this.dataSource.getRiskVeil();
  }
}
