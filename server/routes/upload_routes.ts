import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { signedIn, type Api, type AppContext } from '../context';
import { IMAGE_HEAD_BYTES, imageTypeOf, STORED_NAME } from '../domain/uploads';
import { badRequest, HttpError } from '../http_error';
import { idempotencyHooks } from '../idempotency';
import type { MediaKind } from '../stores/uploads_store';
import { UploadAnswer } from './answers';

const MB = 1024 * 1024;
export const UPLOAD_LIMITS: Record<MediaKind, number> = {
  image: 15 * MB,
  video: 100 * MB,
  audio: 20 * MB,
};
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_LIMITS));

/**
 * The media types accepted per kind, with the extension the stored file gets. Nothing that a
 * browser would run (SVG, HTML) is accepted, since the files are served from this origin.
 */
const ACCEPTED: Record<MediaKind, Record<string, string>> = {
  image: {
    'image/png': 'png',
    'image/jpeg': 'jpg',
    'image/webp': 'webp',
    'image/gif': 'gif',
    'image/heic': 'heic',
    'image/heif': 'heif',
  },
  video: {
    'video/mp4': 'mp4',
    'video/quicktime': 'mov',
    'video/webm': 'webm',
    'video/3gpp': '3gp',
  },
  audio: {
    'audio/x-flac': 'flac',
    'audio/flac': 'flac',
    'audio/mp4': 'm4a',
    'audio/x-m4a': 'm4a',
    'audio/aac': 'aac',
    'audio/mpeg': 'mp3',
    'audio/ogg': 'ogg',
    'audio/webm': 'weba',
    'audio/wav': 'wav',
    'audio/x-wav': 'wav',
    'audio/3gpp': '3gpa',
    // Browsers' recordings named .webm or .mp4 get a video type from the extension table.
    'video/webm': 'weba',
    'video/mp4': 'm4a',
  },
};

/** What each stored extension is served as. */
const SERVED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  wav: 'audio/wav',
  '3gpa': 'audio/3gpp',
};

function isKind(value: string): value is MediaKind {
  return value === 'image' || value === 'video' || value === 'audio';
}

/**
 * The multipart parser reports a body it cannot read (no boundary, cut short, bad headers) as a
 * plain Error, without the status or system code that our own, fastify's and the disk's carry.
 */
function isBrokenMultipart(error: unknown): boolean {
  return (
    error instanceof Error &&
    Object.getPrototypeOf(error) === Error.prototype &&
    (error as { statusCode?: unknown }).statusCode === undefined &&
    (error as { code?: unknown }).code === undefined
  );
}

const tooLarge = (kind: MediaKind) =>
  new HttpError(
    413,
    `Fichier trop volumineux : ${UPLOAD_LIMITS[kind] / MB} Mo maximum pour ce type.`,
  );

const DAY_MS = 86_400_000;

/** A size in the largest unit that still shows it, rounded down: never more than there is. */
export function sizeText(bytes: number): string {
  const whole = Math.max(0, Math.floor(bytes));
  if (whole < 1024) return `${whole} octet${whole > 1 ? 's' : ''}`;
  if (whole < MB) return `${Math.floor(whole / 1024)} Ko`;
  const tenths = Math.floor((whole / MB) * 10) / 10;
  return `${String(tenths).replace('.', ',')} Mo`;
}

/**
 * What each user may still upload in the last 24 hours: the stored files and those still
 * arriving count against `quota` bytes.
 */
function uploadQuota(ctx: AppContext, quota: number) {
  const arriving = new Map<number, number>();
  const stored = (userId: number) =>
    ctx.stores.uploads.usage(userId, new Date(ctx.clock().getTime() - DAY_MS).toISOString());
  return {
    /** Bytes left to this user now; 429 when nothing is left. */
    left(userId: number): number {
      const { used, oldest } = stored(userId);
      const left = quota - used - (arriving.get(userId) ?? 0);
      if (left > 0) return left;
      const freed = oldest ? Date.parse(oldest) + DAY_MS - ctx.clock().getTime() : DAY_MS;
      throw new HttpError(
        429,
        `Quota d’envoi du jour atteint (${sizeText(quota)}) : réessaie plus tard.`,
        { 'retry-after': String(Math.max(1, Math.ceil(freed / 1000))) },
      );
    },
    arrive(userId: number, bytes: number): void {
      const total = (arriving.get(userId) ?? 0) + bytes;
      if (total > 0) arriving.set(userId, total);
      else arriving.delete(userId);
    },
    /** Bytes left once every stored file counts, those stored meanwhile included. */
    room(userId: number): number {
      return quota - stored(userId).used;
    },
  };
}

const overQuota = (left: number) =>
  new HttpError(
    413,
    `Fichier trop volumineux pour ton quota d’envoi du jour : il te reste ${sizeText(left)}.`,
  );

export function registerUploadRoutes(app: Api, ctx: AppContext): void {
  const { uploads } = ctx.stores;
  const quota = uploadQuota(ctx, ctx.uploadQuotaBytes);

  const { preHandler, onSend } = idempotencyHooks(ctx);
  app.post(
    '/alerts/upload',
    {
      schema: { response: { 201: UploadAnswer } },
      config: { limit: 'uploads' },
      preHandler,
      onSend,
    },
    async (request, reply) => {
      const user = signedIn(request);
      if (!request.isMultipart())
        throw badRequest('Envoi multipart attendu (champs "type" puis "file").');
      const left = quota.left(user.id);
      let kind: MediaKind | null = null;
      let stored: { name: string; size: number; contentType: string; incoming: string } | null =
        null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname !== 'type' || kind !== null || stored !== null) {
              throw badRequest('Champ inattendu : seuls "type" puis "file" sont acceptés.');
            }
            const value = typeof part.value === 'string' ? part.value.trim() : '';
            if (!isKind(value)) throw badRequest('type doit valoir image, video ou audio');
            kind = value;
            continue;
          }
          if (part.fieldname !== 'file' || stored !== null) {
            part.file.resume();
            throw badRequest('Un seul fichier est accepté, dans le champ "file".');
          }
          if (kind === null) {
            part.file.resume();
            throw badRequest('Le champ "type" doit précéder le fichier.');
          }
          const contentType = part.mimetype.toLowerCase().split(';')[0]?.trim() ?? '';
          const extension = ACCEPTED[kind][contentType];
          if (!extension) {
            part.file.resume();
            throw new HttpError(
              415,
              `Type de fichier ${contentType || 'inconnu'} refusé pour ${kind}.`,
            );
          }
          const limit = UPLOAD_LIMITS[kind];
          const currentKind = kind;
          // The client's file name is never used: the stored name is random.
          const id = randomBytes(16).toString('hex');
          const incoming = join(ctx.uploadsTempDir, id);
          let size = 0;
          let head = Buffer.alloc(0);
          const counter = new Transform({
            transform(chunk: Buffer, _encoding, callback) {
              if (head.length < IMAGE_HEAD_BYTES) {
                head = Buffer.concat([head, chunk.subarray(0, IMAGE_HEAD_BYTES - head.length)]);
              }
              size += chunk.length;
              quota.arrive(user.id, chunk.length);
              if (size > limit) callback(tooLarge(currentKind));
              else if (size > left) callback(overQuota(left));
              else callback(null, chunk);
            },
          });
          try {
            await pipeline(part.file, counter, createWriteStream(incoming, { flags: 'wx' }));
            if (part.file.truncated) throw tooLarge(currentKind);
            if (size === 0) throw badRequest('Le fichier est vide.');
          } catch (error) {
            part.file.resume();
            await rm(incoming, { force: true });
            if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
              throw tooLarge(currentKind);
            throw error;
          } finally {
            quota.arrive(user.id, -size);
          }
          const realType = kind === 'image' ? imageTypeOf(head) : contentType;
          if (realType === null) {
            await rm(incoming, { force: true });
            throw new HttpError(415, 'Le fichier envoyé n’est pas une image reconnue.');
          }
          const name = `${id}.${ACCEPTED[kind][realType] ?? extension}`;
          stored = { name, size, contentType: realType, incoming };
        }
      } catch (error) {
        // A refused body still on its way is not drained: the connection ends with the answer,
        // or it would hold the server (and its shutdown) until the sender stops.
        if (!request.raw.complete) reply.header('connection', 'close');
        // A request that fails after its file arrived leaves nothing behind.
        if (stored) await rm(stored.incoming, { force: true });
        throw isBrokenMultipart(error)
          ? badRequest('Envoi multipart invalide ou interrompu.')
          : error;
      }
      if (kind === null) throw badRequest('type est requis');
      if (stored === null) throw badRequest('file est requis');
      const room = quota.room(user.id);
      if (stored.size > room) {
        await rm(stored.incoming, { force: true });
        throw overQuota(room);
      }
      // The row first, then the file where it is served: a crash between the two leaves a row
      // without a file (removed a day later, like any upload nothing names), never a file that
      // nothing names.
      try {
        uploads.insertUpload(
          stored.name,
          user.id,
          kind,
          stored.contentType,
          stored.size,
          ctx.clock().toISOString(),
        );
        try {
          await rename(stored.incoming, join(ctx.uploadsDir, stored.name));
        } catch (error) {
          uploads.removeUpload(stored.name);
          throw error;
        }
      } catch (error) {
        await rm(stored.incoming, { force: true });
        throw error;
      }
      return reply.code(201).send({ path: `/uploads/${stored.name}` });
    },
  );
}

/** Serves the stored media under /uploads/, never sniffed as anything but their own type. */
export async function serveUploads(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    // Only what a row names: a file left by a crash is never served.
    allowedPath: (pathName) => {
      const name = pathName.replace(/^\//, '');
      return STORED_NAME.test(name) && ctx.stores.uploads.isKnown(name);
    },
    setHeaders: (response, filePath) => {
      const extension = filePath.slice(filePath.lastIndexOf('.') + 1);
      response.header('Content-Type', SERVED_TYPES[extension] ?? 'application/octet-stream');
      response.header('X-Content-Type-Options', 'nosniff');
      // The app shows these pictures and plays these recordings from its own origin.
      response.header('Cross-Origin-Resource-Policy', 'cross-origin');
      response.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
