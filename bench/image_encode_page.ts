// Runs in the browser page that bench/image_encode.bench.ts opens.
import { reencodeAsPng } from '@/platform/web/png_reencode';
import { createImageWorker } from '@/platform/web/image_worker';

export interface EncodeRun {
  encodeMs: number;
  /** The longest main-thread task reported by the long-task observer (0 when none over 50 ms). */
  longestTaskMs: number;
  longTasks: number;
  /** The longest wait seen by a chain of zero-delay timers, a second view of the same thing. */
  longestTimerGapMs: number;
  pngBytes: number;
}

export interface ImageEncodeBench {
  prepare(width: number, height: number): Promise<{ jpegBytes: number }>;
  run(mode: 'worker' | 'main'): Promise<EncodeRun>;
}

declare global {
  interface Window {
    imageEncodeBench?: ImageEncodeBench;
  }
}

const worker = createImageWorker();
let photo: Blob | undefined;

/** A camera-like picture: smooth shapes plus sensor noise, so that PNG has real work to do. */
export async function makePhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#87ceeb');
  sky.addColorStop(1, '#2e7d32');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 3000; i += 1) {
    context.fillStyle = `hsla(${random() * 360}, 60%, ${30 + random() * 40}%, 0.5)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 5 + random() * 120, 0, Math.PI * 2);
    context.fill();
  }
  const band = 200;
  for (let y = 0; y < height; y += band) {
    const rows = Math.min(band, height - y);
    const pixels = context.getImageData(0, y, width, rows);
    for (let i = 0; i < pixels.data.length; i += 1) {
      if (i % 4 !== 3) pixels.data[i] = pixels.data[i]! + Math.round((random() - 0.5) * 16);
    }
    context.putImageData(pixels, 0, y);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

export async function measure(
  encode: (image: Blob) => Promise<Blob>,
  image: Blob,
): Promise<EncodeRun> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let running = true;
  let last = performance.now();
  let longestTimerGapMs = 0;
  const probe = () => {
    const now = performance.now();
    longestTimerGapMs = Math.max(longestTimerGapMs, now - last);
    last = now;
    if (running) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);

  const start = performance.now();
  const png = await encode(image);
  const encodeMs = performance.now() - start;
  // One more probe turn, so that a task that ended the encode is seen too.
  await new Promise((resolve) => setTimeout(resolve, 50));
  running = false;
  for (const entry of observer.takeRecords()) durations.push(entry.duration);
  observer.disconnect();
  return {
    encodeMs,
    longestTaskMs: Math.max(0, ...durations),
    longTasks: durations.length,
    longestTimerGapMs,
    pngBytes: png.size,
  };
}

window.imageEncodeBench = {
  async prepare(width, height) {
    photo = await makePhoto(width, height);
    // Start the worker before timing, as the app does on its first upload.
    const warmUp = new OffscreenCanvas(4, 4);
    warmUp.getContext('2d')!.fillRect(0, 0, 4, 4);
    const tiny = await warmUp.convertToBlob({ type: 'image/png' });
    await worker.png(tiny);
    return { jpegBytes: photo.size };
  },
  async run(mode) {
    if (!photo) throw new Error('prepare() first');
    const encode = mode === 'worker' ? worker.png : reencodeAsPng;
    return measure(encode, photo);
  },
};
