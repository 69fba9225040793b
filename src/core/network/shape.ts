import { ShapeError } from '@/core/errors/app_exception';
import { isJsonObject, type JsonObject } from '@/core/json/json';

/** The body must be a JSON object; it is returned unchanged. */
export function expectObject(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  throw new ShapeError(
    `Réponse inattendue du serveur\u00a0: un objet JSON était attendu, reçu ${describe(body)}.`,
  );
}

/**
 * The body must be a JSON array. Its elements are not checked here: records are read through
 * the tolerant readers, so an element of another type only yields their fallbacks where used.
 */
export function expectList(body: unknown): JsonObject[] {
  if (Array.isArray(body)) return body as JsonObject[];
  throw new ShapeError(
    `Réponse inattendue du serveur\u00a0: une liste JSON était attendue, reçu ${describe(body)}.`,
  );
}

/** The member `key` of an object body must itself be a JSON object. */
export function expectObjectMember(record: JsonObject, key: string): JsonObject {
  const member = record[key];
  if (isJsonObject(member)) return member;
  throw new ShapeError(
    `Réponse inattendue du serveur\u00a0: un objet JSON était attendu sous "${key}", reçu ${member === undefined ? 'rien' : describe(member)}.`,
  );
}

function describe(value: unknown): string {
  if (value === undefined || value === '') return 'une réponse vide';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'une liste JSON';
  switch (typeof value) {
    case 'object':
      return 'un objet JSON';
    case 'string':
      return 'un texte';
    case 'number':
      return 'un nombre';
    case 'boolean':
      return 'un booléen';
    default:
      return typeof value;
  }
}
