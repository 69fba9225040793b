/*
 * Exercises picture scaling, the file chooser and the video camera in a real browser, on pictures
 * drawn in the tests. Nobody can click in a native file chooser here, so an observer waits for the
 * hidden file input to appear in the page and sends it the event the browser would send. Picked
 * and recorded files go to an in-memory directory, where their size and content are read back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { createImageWorker, webImageWorker } from '@/platform/web/image_worker';
import { scalePicture } from '@/platform/web/picture_scale';
import { chooseFile, createWebMediaPicker } from '@/platform/web/web_media_picker';

async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2f7d3e';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Decodes the picture, so the size is that of the real pixels and not of any metadata.
 */
async function sizeOf(image: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(image);
  return [bitmap.width, bitmap.height];
}

/** Answers the next file chooser the way a user would, or closes it. */
function answerChooser(file: File | null) {
  // Must be set up before the pick starts, as it reacts to the input being added to the body. Its
  // callback runs once the adding code has finished, when the input already has its listeners.
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) return;
    // Answering removes the input, which is a change to the body too, so the observer stops first
    // and answers one chooser only.
    observer.disconnect();
    if (file) {
      // A `FileList` has no constructor; a `DataTransfer` is the way to build one for
      // `input.files`.
      const transfer = new DataTransfer();
      transfer.items.add(file);
      input.files = transfer.files;
      // Setting `files` from a script fires no event, so `change` is sent by hand.
      input.dispatchEvent(new Event('change'));
    } else {
      input.dispatchEvent(new Event('cancel'));
    }
  });
  observer.observe(document.body, { childList: true });
}

describe('scalePicture', () => {
  // 2560 px is twice the limit, so both sides are halved to 1280 × 720. 800 px is under the limit,
  // and the picture is not enlarged.
  it.each([
    ['a wide picture is scaled to 1280 px', 2560, 1440, [1280, 720]],
    ['a narrow picture keeps its size', 800, 600, [800, 600]],
  ] as const)('%s, as JPEG', async (_case, width, height, expected) => {
    const scaled = await scalePicture(await png(width, height), { maxWidth: 1280, quality: 0.8 });
    expect(scaled?.type).toBe('image/jpeg');
    expect(await sizeOf(scaled!)).toEqual(expected);
  });

  it('yields null for bytes that are not a picture, in the worker too', async () => {
    // The type claims PNG but the bytes are text, so the null has to come from the failed
    // decoding.
    const text = new Blob(['pas une image'], { type: 'image/png' });
    expect(await scalePicture(text, { maxWidth: 1280, quality: 0.8 })).toBeNull();
    expect(await webImageWorker.scale(text, { maxWidth: 1280, quality: 0.8 })).toBeNull();
  });

  // The second row's factory throws as a browser without workers might, so the same work has to be
  // done on the page.
  it.each([
    ['in the image worker', () => webImageWorker],
    [
      'on the page where no worker can start',
      () =>
        createImageWorker(() => {
          throw new Error('no workers here');
        }),
    ],
  ])('scales %s, and re-encodes as PNG there too', async (_case, worker) => {
    const scaled = await worker().scale(await png(2000, 1000), { maxWidth: 1280, quality: 0.8 });
    expect(scaled?.type).toBe('image/jpeg');
    // 1280 / 2000 is 0.64, and 1000 × 0.64 gives the height of 640.
    expect(await sizeOf(scaled!)).toEqual([1280, 640]);
    const reencoded = await worker().png(scaled!);
    expect(reencoded.type).toBe('image/png');
    expect(await sizeOf(reencoded)).toEqual([1280, 640]);
  });

  it('a lower quality gives a smaller file', async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const context = canvas.getContext('2d')!;
    // 200 stripes of 3 px in changing hues give the JPEG encoder detail to lose; a flat colour
    // would hardly show the quality. At 600 px wide the picture is not scaled, so quality alone
    // differs.
    for (let x = 0; x < 600; x += 3) {
      context.fillStyle = `hsl(${x} 70% 50%)`;
      context.fillRect(x, 0, 3, 400);
    }
    const source = await canvas.convertToBlob({ type: 'image/png' });
    const high = await scalePicture(source, { maxWidth: 1280, quality: 0.95 });
    const low = await scalePicture(source, { maxWidth: 1280, quality: 0.3 });
    expect(low!.size).toBeLessThan(high!.size);
  });
});

describe('createWebMediaPicker', () => {
  it('keeps a gallery photo, scaled, in the temporary directory under a .jpg name', async () => {
    const files = createMemoryTemporaryDirectory();
    const picker = createWebMediaPicker(files, () => 42);
    answerChooser(new File([await png(3000, 1500)], 'rue.png', { type: 'image/png' }));
    const picked = await picker.pickImage('gallery', { maxWidth: 1280, quality: 0.8 });
    // The stored picture is a JPEG, so the name follows the new format and not the chosen
    // `rue.png`.
    expect(picked?.name).toBe('rue.jpg');
    expect(await sizeOf(await files.read(picked!.path))).toEqual([1280, 640]);
  });

  it('gives two videos of the same name two paths', async () => {
    const files = createMemoryTemporaryDirectory();
    // The clock stands still at 42, so time cannot tell the two paths apart; the picker's counter
    // has to.
    const picker = createWebMediaPicker(files, () => 42);
    answerChooser(new File(['a'], 'clip.mp4', { type: 'video/mp4' }));
    const first = await picker.pickVideo();
    answerChooser(new File(['bb'], 'clip.mp4', { type: 'video/mp4' }));
    const second = await picker.pickVideo();
    expect(first?.name).toBe('clip.mp4');
    expect(second?.path).not.toBe(first?.path);
    // Two bytes, `bb`: the second video was stored under its own path.
    expect(await files.length(second!.path)).toBe(2);
  });

  it('yields null when the chooser is closed, and leaves no input behind', async () => {
    answerChooser(null);
    expect(await chooseFile('image/*', 'environment')).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // `answerChooser` does not look at the input, so this test has its own observer, which notes the
  // `capture` attribute before closing the chooser.
  it('asks for the camera with capture', async () => {
    let capture: string | null = null;
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      if (!input) return;
      observer.disconnect();
      capture = input.getAttribute('capture');
      input.dispatchEvent(new Event('cancel'));
    });
    observer.observe(document.body, { childList: true });
    const picker = createWebMediaPicker(createMemoryTemporaryDirectory());
    expect(await picker.pickImage('camera', { maxWidth: 1280, quality: 0.8 })).toBeNull();
    expect(capture).toBe('environment');
  });
});

describe('the in-app video camera', () => {
  it('stops by itself at the time limit, keeps the video and turns the camera off', async () => {
    const files = createMemoryTemporaryDirectory();
    const camera = await createWebMediaPicker(files, () => 7).openVideoCamera();
    const started = performance.now();
    const video = await camera.record(1);
    // The limit is 1000 ms; the 50 ms of slack allow for timers that are not exact.
    expect(performance.now() - started).toBeGreaterThanOrEqual(950);
    // The 7 comes from the fixed clock, and the extension depends on the format this browser
    // records.
    expect(video.name).toMatch(/^video_7\.(mp4|webm)$/);
    expect(await files.length(video.path)).toBeGreaterThan(0);
    // The recording is already over, so this only has to end the camera and microphone tracks.
    camera.release();
    const states = camera.preview.getTracks().map((track) => track.readyState);
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set(['ended']));
  });
});
