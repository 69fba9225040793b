import type { JsonObject } from '@/core/json/json';
import { readText } from '@/core/json/readers';

/** The signed-in user's id in its text form; none without a user, an "id" or with an empty one. */
export function currentUserId(user: JsonObject | null | undefined): string | undefined {
  const id = readText(user, 'id');
  return id === '' ? undefined : id;
}
