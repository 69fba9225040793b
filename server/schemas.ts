import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './http_error';

// The schemas' patterns are read as Unicode expressions. A lone surrogate cannot be stored as
// UTF-8, and a text of only control, format (zero-width) or separator characters shows nothing.
const NO_LONE_SURROGATE = '^[^\\p{Cs}]*$';
const VISIBLE = '[\\p{L}\\p{N}\\p{P}\\p{S}]';

/** A text that must show something (the handlers store it trimmed). */
export const requiredText = (max: number) =>
  Type.String({
    minLength: 1,
    maxLength: max,
    allOf: [{ pattern: NO_LONE_SURROGATE }, { pattern: VISIBLE }],
  });

/** A text that may be empty. */
export const anyText = (max: number) => Type.String({ maxLength: max, pattern: NO_LONE_SURROGATE });

/** A password is kept as typed (no trimming): the client already trims it. */
export const password = () => Type.String({ minLength: 6, maxLength: 256 });

export const email = () =>
  Type.String({
    minLength: 1,
    maxLength: 254,
    pattern: '^\\s*[^@\\s\\p{C}]+@[^@\\s\\p{C}]+\\.[^@\\s\\p{C}]+\\s*$',
  });

export const latitude = () => Type.Number({ minimum: -90, maximum: 90 });
export const longitude = () => Type.Number({ minimum: -180, maximum: 180 });

/** One of a few texts. */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** An id sent by the client as text, or as a number read as its text form. */
export const clientId = () =>
  Type.Unsafe<string | number>({ type: ['string', 'number'], pattern: '\\S' });

export const PathId = Type.Object({ id: Type.String() });
export const OwnUserQuery = Type.Object({ userId: Type.Optional(Type.String()) });

const LONE_SURROGATE = /\p{Cs}/u;
const SHOWS_SOMETHING = new RegExp(VISIBLE, 'u');

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
  data?: unknown;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre',
  boolean: 'un booléen',
};

/** The French sentence for one schema problem, as the app shows it. */
function problem(error: SchemaError, key: string): string {
  const schema = error.parentSchema ?? {};
  switch (error.keyword) {
    case 'required':
      return `${key} est requis`;
    case 'type': {
      if (error.instancePath.split('/').length > 2 || schema.type === 'array') {
        return `${key} doit être une liste de textes`;
      }
      const name = typeof schema.type === 'string' ? TYPE_NAMES[schema.type] : undefined;
      return name ? `${key} doit être ${name}` : `${key} est invalide`;
    }
    case 'minLength': {
      const min = Number(error.params.limit);
      return min <= 1 ? `${key} est requis` : `${key} : ${min} caractères minimum`;
    }
    case 'maxLength':
      return error.instancePath.split('/').length > 2
        ? `${key} contient un élément trop long`
        : `${key} : ${String(error.params.limit)} caractères maximum`;
    case 'pattern':
      if (typeof error.data !== 'string') return `${key} est invalide`;
      if (LONE_SURROGATE.test(error.data)) return `${key} contient un caractère invalide`;
      return SHOWS_SOMETHING.test(error.data) ? `${key} est invalide` : `${key} est requis`;
    case 'minimum':
    case 'maximum':
      return `${key} doit être compris entre ${String(schema.minimum)} et ${String(schema.maximum)}`;
    case 'enum':
      return `${key} doit valoir ${(schema.enum as string[]).join(', ')}`;
    case 'maxItems':
      return `${key} : ${String(error.params.limit)} éléments maximum`;
    default:
      return `${key} est invalide`;
  }
}

/**
 * Turns the schema problems of a request into one 400 whose "message" lists each field's first
 * problem, in the order the schema names the fields.
 */
export function schemaErrorFormatter(errors: SchemaError[], part: string): Error {
  const root = errors.find((error) => error.instancePath === '' && error.keyword !== 'required');
  if (root) {
    return badRequest(
      part === 'body' ? 'Le corps de la requête doit être un objet JSON.' : 'Requête invalide.',
    );
  }
  const byKey = new Map<string, string>();
  let order: string[] = [];
  for (const error of errors) {
    const key =
      error.keyword === 'required'
        ? String(error.params.missingProperty)
        : (error.instancePath.split('/')[1] ?? '');
    if (error.keyword === 'required') {
      order = Object.keys((error.parentSchema?.properties as object | undefined) ?? {});
    }
    if (!byKey.has(key)) byKey.set(key, problem(error, key));
  }
  const rank = (key: string) => (order.includes(key) ? order.indexOf(key) : order.length);
  const messages = [...byKey.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([, message]) => message);
  return messages.length === 1 ? badRequest(messages[0] as string) : new HttpError(400, messages);
}

// Plain decimal notation only: a looser reading would take "0x10" as 16 and " " as 0.
const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

interface ObjectSchema {
  properties?: Record<string, { type?: unknown; maxItems?: number }>;
}

/**
 * Brings a request to the form its schema checks: a null member counts as absent, an empty
 * query value too, and a number in the query is read from its decimal text only. A list longer
 * than its schema allows is refused at once, before each item would add a problem of its own.
 */
export function normaliseForSchema(request: FastifyRequest): void {
  const schema = request.routeOptions.schema as
    { body?: ObjectSchema; querystring?: ObjectSchema } | undefined;
  const body = request.body;
  if (schema?.body && body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const members = body as Record<string, unknown>;
    for (const [key, value] of Object.entries(members)) {
      if (value === null) delete members[key];
      const max = schema.body.properties?.[key]?.maxItems;
      if (Array.isArray(value) && max !== undefined && value.length > max) {
        throw badRequest(`${key} : ${max} éléments maximum`);
      }
    }
  }
  const query = request.query as Record<string, unknown>;
  for (const [key, property] of Object.entries(schema?.querystring?.properties ?? {})) {
    const value = query[key];
    if (value === '') delete query[key];
    else if (property.type === 'number' && typeof value === 'string' && DECIMAL.test(value)) {
      query[key] = Number(value);
    }
  }
}
