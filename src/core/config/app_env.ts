/** The configuration keys the app knows; anything else in .env is ignored. */
export type EnvKey =
  'API_BASE_URL' | 'WEATHER_API_BASE_URL' | 'MAP_STYLE_BASE_URL' | 'UPLOAD_PHOTO_FORMAT';

/** The values of the environment file, held in memory for the whole run; nothing writes them. */
export interface AppEnv {
  /** The value as written in .env (possibly empty), or undefined when the key is absent. */
  get(key: EnvKey): string | undefined;
}

export function envFrom(values: Readonly<Partial<Record<string, string>>>): AppEnv {
  const copy = { ...values };
  return { get: (key) => copy[key] };
}

/** The environment baked into this build (see vite.config.ts). */
export const buildEnv: AppEnv = envFrom(__APP_ENV__);

/** The single start-up line. */
export function startupLine(env: AppEnv): string {
  return `🔧 Environment file .env loaded — API_BASE_URL: ${env.get('API_BASE_URL') ?? 'null'}`;
}

/** How photos travel to the upload endpoint. */
export type PhotoFormat = 'png' | 'jpeg';

/**
 * `UPLOAD_PHOTO_FORMAT`: "jpeg" (or "jpg") for a backend that takes JPEG photos; PNG otherwise,
 * an unknown value included, as the upload contract asks for PNG.
 */
export function uploadPhotoFormat(env: AppEnv): PhotoFormat {
  const value = env.get('UPLOAD_PHOTO_FORMAT')?.trim().toLowerCase();
  return value === 'jpeg' || value === 'jpg' ? 'jpeg' : 'png';
}
