import type { JsonObject } from '@/core/json/json';
import type { MapDataSource } from '@/core/network/map_data_source';
import { MapRepository } from '@/core/network/map_repository';
import type { CurrentWeather, WeatherDataSource } from '@/core/network/weather_data_source';
import { WeatherRepository } from '@/core/network/weather_repository';

export type MapLoad = 'alerts' | 'plantations' | 'hotspots' | 'veil' | 'weather';

/** A small veil: one band of each level, with numeric ids as the backend sends them. */
export const VEIL: JsonObject = {
  type: 'FeatureCollection',
  features: [
    band(1, 'faible', 0.12),
    band(2, 'modéré', 0.41),
    band(3, 'élevé', 0.63),
    band(4, 'critique', 0.8),
  ],
};

export function band(id: unknown, level: string, avgRiskScore: number): JsonObject {
  return {
    type: 'Feature',
    id,
    properties: { level, avgRiskScore },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [2.38, 6.36],
          [2.39, 6.36],
          [2.39, 6.37],
          [2.38, 6.37],
          [2.38, 6.36],
        ],
      ],
    },
  };
}

/** A band of 0.01° around a place. */
export function bandAround(
  id: unknown,
  level: string,
  latitude: number,
  longitude: number,
): JsonObject {
  const [south, west, north, east] = [
    latitude - 0.005,
    longitude - 0.005,
    latitude + 0.005,
    longitude + 0.005,
  ];
  return {
    type: 'Feature',
    id,
    properties: { level, avgRiskScore: 0.5 },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [west, south],
          [east, south],
          [east, north],
          [west, north],
          [west, south],
        ],
      ],
    },
  };
}

/**
 * The five loads of the map behind fakes: each answers with its value, fails when listed in
 * `failing`, and records its call in `calls` (in order, with the position where there is one).
 */
export class FakeMapData {
  readonly calls: string[] = [];
  failing = new Set<MapLoad>();
  alerts: JsonObject[] = [{ id: 'a1' }, { id: 'a2' }, { id: 'a3' }];
  plantations: JsonObject[] = [{ id: 'p1' }, { id: 'p2' }];
  hotspots: JsonObject[] = [{ id: 'h1' }];
  veil: JsonObject = VEIL;
  weather: CurrentWeather = { temperature: 31.6, weathercode: 1, windspeed: 9.4 };
  /** When set, a load waits for it before answering. */
  gate: Promise<void> | undefined;

  private async answer<T>(load: MapLoad, call: string, value: T): Promise<T> {
    this.calls.push(call);
    if (this.gate) await this.gate;
    if (this.failing.has(load)) throw new Error(`${load} refused`);
    return value;
  }

  readonly mapDataSource: MapDataSource = {
    getNearbyAlerts: (latitude, longitude, radius) =>
      this.answer('alerts', `alerts ${latitude}, ${longitude} within ${radius}`, this.alerts),
    getHotspots: () => this.answer('hotspots', 'hotspots', this.hotspots),
  };

  readonly weatherDataSource: WeatherDataSource = {
    getRiskVeil: () => this.answer('veil', 'veil', this.veil),
    getCurrentWeather: (latitude, longitude) =>
      this.answer('weather', `weather ${latitude}, ${longitude}`, this.weather),
  };

  readonly plantationLister = {
    getPlantations: (...args: unknown[]) =>
      this.answer('plantations', `plantations (${args.length} arguments)`, this.plantations),
  };

  readonly mapRepository = new MapRepository(this.mapDataSource);
  readonly weatherRepository = new WeatherRepository(this.weatherDataSource);
}
