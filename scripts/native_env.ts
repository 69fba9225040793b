import { existsSync, readFileSync } from 'node:fs';

// The build reads .env and lets a key set in the process environment win; the native shells'
// settings follow the same rule. Loaded by the Capacitor CLI as CommonJS: no import.meta here.

export function envValue(key: string, envFile = '.env'): string | undefined {
  if (process.env[key] !== undefined) return process.env[key];
  if (!existsSync(envFile)) return undefined;
  const line = readFileSync(envFile, 'utf8')
    .split(/\r?\n/)
    .find((entry) => entry.startsWith(`${key}=`));
  return line?.slice(key.length + 1).trim();
}

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

/**
 * The web app's domain whose e-mail links open the installed app, or null when none is set.
 * It goes into XML files, so anything but a plain host name is refused.
 */
export function appLinksDomain(value = envValue('APP_LINKS_DOMAIN')): string | null {
  if (value === undefined || value === '') return null;
  if (!HOST_NAME.test(value)) {
    throw new Error(`APP_LINKS_DOMAIN must be a host name such as app.example.org, not "${value}"`);
  }
  return value.toLowerCase();
}
