import { ImageDecodeError, ImageEncodeError, type ImageCodec } from '@/platform/image_codec';
import type { PictureSettings } from '@/platform/media_picker';
import { scalePicture } from '@/platform/web/picture_scale';
import { reencodeAsPng } from '@/platform/web/png_reencode';

export type ImageRequest =
  | { id: number; op: 'scale'; image: Blob; settings: PictureSettings }
  | { id: number; op: 'png'; image: Blob };

export type ImageReply =
  | { id: number; result: Blob | null }
  | { id: number; failure: 'decode' | 'encode'; detail: string };

/** The image work the worker does, in the worker and, where none can start, on the page. */
export function runImageRequest(request: ImageRequest): Promise<ImageReply> {
  const { id } = request;
  if (request.op === 'scale') {
    return scalePicture(request.image, request.settings).then(
      (result) => ({ id, result }),
      () => ({ id, result: null }),
    );
  }
  return reencodeAsPng(request.image).then(
    (result) => ({ id, result }),
    (error: unknown) => ({
      id,
      failure: error instanceof ImageDecodeError ? 'decode' : 'encode',
      detail: String(error),
    }),
  );
}

export interface ImageWorker {
  /** `scalePicture` off the page's thread; null when the picture is kept as it is. */
  scale(image: Blob, settings: PictureSettings): Promise<Blob | null>;
  /** `ImageCodec.reencodeAsPng` off the page's thread. */
  png(image: Blob): Promise<Blob>;
}

/**
 * Scaling photos down and re-encoding them as PNG take up to seconds on a camera-sized photo,
 * which on the page's own thread would freeze the screen: one lasting worker does both, its
 * replies numbered. Where no worker can start, the page's thread does the work; a worker that
 * dies (out of memory on a huge photo) fails the work under way, and the next request starts
 * another.
 */
export function createImageWorker(
  startWorker: () => Worker = () =>
    new Worker(new URL('./image_worker_entry.ts', import.meta.url), { type: 'module' }),
): ImageWorker {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, (reply: ImageReply) => void>();

  const failAll = (detail: string) => {
    for (const [id, answer] of pending) answer({ id, failure: 'encode', detail });
    pending.clear();
    worker?.terminate();
    worker = undefined;
  };

  const started = (): Worker | null => {
    if (worker) return worker;
    let fresh: Worker;
    try {
      fresh = startWorker();
    } catch {
      return null;
    }
    fresh.onmessage = (event: MessageEvent<ImageReply>) => {
      const answer = pending.get(event.data.id);
      pending.delete(event.data.id);
      answer?.(event.data);
    };
    fresh.onerror = (event) => {
      event.preventDefault();
      failAll(event.message || 'image worker failed');
    };
    fresh.onmessageerror = () => failAll('image worker message error');
    worker = fresh;
    return fresh;
  };

  const send = (request: ImageRequest): Promise<ImageReply> => {
    const target = started();
    if (!target) return runImageRequest(request);
    return new Promise((resolve) => {
      pending.set(request.id, resolve);
      target.postMessage(request);
    });
  };

  return {
    async scale(image, settings) {
      const reply = await send({ id: nextId++, op: 'scale', image, settings });
      return 'result' in reply ? reply.result : null;
    },
    async png(image) {
      const reply = await send({ id: nextId++, op: 'png', image });
      if ('result' in reply && reply.result) return reply.result;
      if ('failure' in reply && reply.failure === 'decode') {
        throw new ImageDecodeError(reply.detail);
      }
      throw new ImageEncodeError('failure' in reply ? reply.detail : 'no PNG');
    },
  };
}

export const webImageWorker = createImageWorker();

/** The PNG re-encoder of the web and of the shells' WebView. */
export const webImageCodec: ImageCodec = { reencodeAsPng: (image) => webImageWorker.png(image) };
