/*
 * Answers forecast requests without any network or stored data, by computing the weather from the
 * clock and the coordinates. Every varying value comes from hashing a text made of the day, the
 * hour or the place, so the same hour and place give the same weather on every run. The route
 * validates the coordinates, builds the fixed part of the answer and adds the current weather when
 * asked.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../domain/clock';

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product in 32 bits; an ordinary multiplication would lose low bits to
    // rounding.
    h = Math.imul(h, 16777619);
  }
  // Read as unsigned and divided by 2^32, the result lies from 0 up to but not including 1.
  return (h >>> 0) / 4294967296;
}

// Mostly clear or cloudy, with showers and the odd thunderstorm, as on the Gulf of Guinea coast.
const WEATHER_CODES = [0, 1, 1, 2, 2, 3, 3, 61, 80, 95];

function readCoordinate(value: unknown, limit: number): number | null {
  // Number('') is 0, so a blank value must be refused here or it would pass as a real coordinate.
  // A parameter given twice is not a string and is refused too.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** Offline stand-in for the public forecast endpoint: plausible, deterministic per hour and place. */
export function currentWeather(latitude: number, longitude: number, now: Date) {
  // Rounded down to the hour, so 13:40 and 13:05 UTC both give 13:00 and the same weather.
  const hourStart = new Date(Math.floor(now.getTime() / 3_600_000) * 3_600_000);
  const localHour = (hourStart.getUTCHours() + 1) % 24;
  const day = hourStart.toISOString().slice(0, 10);
  const place = `${latitude.toFixed(2)},${longitude.toFixed(2)}`;
  // Centred on zero: the day shifts the temperature by at most 1.5 degrees either way, the place
  // by at most 0.6.
  const dayOffset = (hash(`day:${day}`) - 0.5) * 3;
  const placeOffset = (hash(`place:${place}`) - 0.5) * 1.2;
  // The cosine peaks at local hour 14 and is lowest at 2. At 13:00 UTC the local hour is 14,
  // giving 28 + 3.5 = 31.5 before the offsets; twelve hours away it gives 24.5.
  const temperature =
    28 + 3.5 * Math.cos((2 * Math.PI * (localHour - 14)) / 24) + dayOffset + placeOffset;
  // The sky holds for three hours at a time: local hours 12, 13 and 14 all give block 4. The hash
  // stays below 1, so the index stays inside the list, where a repeated code is twice as likely.
  const code = WEATHER_CODES[
    Math.floor(hash(`sky:${day}:${Math.floor(localHour / 3)}`) * WEATHER_CODES.length)
  ] as number;
  return {
    time: hourStart.toISOString().slice(0, 16),
    interval: 3600,
    temperature: Number(temperature.toFixed(1)),
    windspeed: Number((8 + 12 * hash(`wind:${day}:${localHour}`)).toFixed(1)),
    winddirection: Math.round(180 + 60 * hash(`dir:${day}`)),
    is_day: localHour >= 6 && localHour < 19 ? 1 : 0,
    weathercode: code,
  };
}

export function registerForecastRoutes(app: FastifyInstance, clock: Clock): void {
  app.get('/v1/forecast', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const latitude = readCoordinate(query.latitude, 90);
    const longitude = readCoordinate(query.longitude, 180);
    if (latitude === null || longitude === null) {
      return reply.code(400).send({
        error: true,
        reason: 'latitude et longitude doivent être des nombres dans leurs bornes',
      });
    }
    const body: Record<string, unknown> = {
      latitude,
      longitude,
      generationtime_ms: 0.1,
      utc_offset_seconds: 0,
      timezone: 'GMT',
      timezone_abbreviation: 'GMT',
      elevation: 8,
    };
    if (query.current_weather === 'true') {
      body.current_weather_units = {
        time: 'iso8601',
        interval: 'seconds',
        temperature: '°C',
        windspeed: 'km/h',
        winddirection: '°',
        is_day: '',
        weathercode: 'wmo code',
      };
      body.current_weather = currentWeather(latitude, longitude, clock());
    }
    return body;
  });
}
