import { ImageDecodeError } from '@/platform/image_codec';
import { reencodeAsPng } from '@/platform/web/png_reencode';
import type { CodecReply, CodecRequest } from '@/platform/web/web_image_codec';

// The worker global, typed here because the app is compiled against the window's library.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply): void;
};

scope.onmessage = (event) => {
  const { id, image } = event.data;
  reencodeAsPng(image).then(
    (png) => scope.postMessage({ id, png }),
    (error: unknown) =>
      scope.postMessage({
        id,
        failure: error instanceof ImageDecodeError ? 'decode' : 'encode',
        detail: String(error),
      }),
  );
};
