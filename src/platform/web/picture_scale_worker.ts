import { scalePicture, type PictureScaleRequest } from '@/platform/web/picture_scale';

// The worker global, typed here because the app is compiled against the window's library.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureScaleRequest>) => void) | null;
  postMessage(message: Blob | null): void;
};

scope.onmessage = (event) => {
  const { image, settings } = event.data;
  scalePicture(image, settings).then(
    (scaled) => scope.postMessage(scaled),
    () => scope.postMessage(null),
  );
};
