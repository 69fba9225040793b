import { ImageDecodeError, ImageEncodeError, type ImageCodec } from '@/platform/image_codec';

export interface CodecRequest {
  id: number;
  image: Blob;
}

export type CodecReply =
  { id: number; png: Blob } | { id: number; failure: 'decode' | 'encode'; detail: string };

/**
 * PNG re-encoding in a Web Worker: decoding and encoding a 12-megapixel photo takes seconds,
 * which on the page's own thread would freeze the screen.
 */
export function createWorkerImageCodec(
  startWorker: () => Worker = () =>
    new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' }),
) {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(png: Blob): void; reject(error: Error): void }>();

  const failAll = (error: Error) => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
    worker?.terminate();
    worker = undefined;
  };

  const ensureWorker = (): Worker => {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if ('png' in reply) waiter.resolve(reply.png);
      else if (reply.failure === 'decode') waiter.reject(new ImageDecodeError(reply.detail));
      else waiter.reject(new ImageEncodeError(reply.detail));
    };
    // A worker that dies (out of memory on a huge photo) must not leave the upload waiting.
    started.onerror = (event) => {
      event.preventDefault();
      failAll(new ImageEncodeError(event.message || 'image worker failed'));
    };
    started.onmessageerror = () => failAll(new ImageEncodeError('image worker message error'));
    worker = started;
    return started;
  };

  return {
    reencodeAsPng(image: Blob): Promise<Blob> {
      const target = ensureWorker();
      const id = nextId++;
      return new Promise<Blob>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ id, image } satisfies CodecRequest);
      });
    },
  } satisfies ImageCodec;
}

export const webImageCodec = createWorkerImageCodec();
