import { runImageRequest, type ImageReply, type ImageRequest } from '@/platform/web/image_worker';

// The worker global, typed here because the app is compiled against the window's library.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImageRequest>) => void) | null;
  postMessage(message: ImageReply): void;
};

scope.onmessage = (event) => {
  void runImageRequest(event.data).then((reply) => scope.postMessage(reply));
};
