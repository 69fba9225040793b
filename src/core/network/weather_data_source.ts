/*
 * Fetches weather from two services and reduces the answers to shapes the callers can rely on. The
 * forecast goes through its own client and comes out as three defaulted numbers; the risk veil
 * goes through the backend's client and is only checked to be an object. Client failures pass
 * through unchanged, and a body of the wrong shape rejects with a `ShapeError`.
 */
import type { JsonObject } from '@/core/json/json';
import { readInt, readNumber } from '@/core/json/readers';
import { textForm, trace } from '@/core/log/console_trace';
import type { ApiClient } from '@/core/network/api_client';
import { expectObject, expectObjectMember } from '@/core/network/shape';
import type { WeatherApiClient } from '@/core/network/weather_api_client';
import { doubleText } from '@/core/network/wire_format';

/** The three values of the current weather that the map shows, with their defaults. */
export interface CurrentWeather extends JsonObject {
  temperature: number;
  weathercode: number;
  windspeed: number;
}

export interface WeatherDataSource {
  getCurrentWeather(latitude: number, longitude: number): Promise<CurrentWeather>;
  /** The risk-veil GeoJSON feature collection, whole. */
  getRiskVeil(): Promise<JsonObject>;
}

export class WeatherDataSourceImpl implements WeatherDataSource {
  constructor(
    private readonly weatherApiClient: WeatherApiClient,
    private readonly apiClient: ApiClient,
  ) {}

  async getCurrentWeather(latitude: number, longitude: number): Promise<CurrentWeather> {
    trace(
      `🌤️ getCurrentWeather called for lat=${doubleText(latitude)}, lng=${doubleText(longitude)}`,
    );
    const body = await this.weatherApiClient.get('/v1/forecast', {
      latitude: doubleText(latitude),
      longitude: doubleText(longitude),
      current_weather: 'true',
    });
    // Traced before the shape checks, so a body they reject still shows up in the console.
    trace(`✅ Current weather response: ${textForm(body)}`);
    // The outer check comes first because the member lookup needs an object. `{ current_weather:
    // {} }` passes both and yields 25, 0 and 0.
    const current = expectObjectMember(expectObject(body), 'current_weather');
    return {
      temperature: readNumber(current, 'temperature') ?? 25.0,
      weathercode: readInt(current, 'weathercode', 0),
      windspeed: readNumber(current, 'windspeed') ?? 0.0,
    };
  }

  async getRiskVeil(): Promise<JsonObject> {
    trace('🌫️ getRiskVeil called');
    const body = await this.apiClient.get('/weather/risk-veil');
    trace(`✅ Risk veil response loaded: ${textForm(body)}`);
    return expectObject(body);
  }
}
