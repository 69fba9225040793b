/*
 * Makes the optimiser's start-up fail and checks that reencodeAsPng falls back to the canvas
 * encoder, with the pixels unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { reencodeAsPng } from '@/platform/web/png_reencode';

// The optimiser's WebAssembly cannot be fetched (a poor network, a stale cache).
vi.mock('@jsquash/oxipng/codec/pkg/squoosh_oxipng.js', () => ({
  // Vitest hoists the mock above the imports, so the module under test already receives this
  // rejecting initialiser.
  default: () => Promise.reject(new TypeError('Failed to fetch')),
  optimise_raw: () => {
    // Calling the optimiser despite the failed start would reject the whole re-encoding, so the
    // test also proves it is skipped.
    throw new Error('not initialised');
  },
}));

async function pixelsOf(image: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(image);
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

describe('reencodeAsPng without its optimiser', () => {
  it('still writes the same pixels as PNG, with the browser’s own encoder', async () => {
    const canvas = new OffscreenCanvas(30, 20);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c62828';
    context.fillRect(0, 0, 30, 20);
    context.fillStyle = '#ffb300';
    context.fillRect(5, 5, 10, 10);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });

    const png = await reencodeAsPng(photo);

    // The 8-byte signature, the chunk's length and type (8) and the width and height (8) come
    // first; bit depth is byte 24 and colour type byte 25.
    const header = new Uint8Array(await png.slice(0, 26).arrayBuffer());
    expect([...header.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // RGBA, as the browser writes it: the optimiser would have written this opaque picture as RGB.
    expect(header[25]).toBe(6);
    expect(await pixelsOf(png)).toEqual(await pixelsOf(photo));
  });
});
