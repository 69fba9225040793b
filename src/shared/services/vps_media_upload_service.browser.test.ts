/*
 * Runs the image upload with the real browser codec and the real API client, and replaces only the
 * transport. A photo is drawn on a canvas, stored in a temporary directory held in memory and
 * uploaded; the test then inspects the recorded request and decodes the file inside it. The
 * failing cases check how far the upload got by looking at the recorded requests and at the files
 * left behind.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { ApiClient } from '@/core/network/api_client';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { mimeMediaTypes } from '@/platform/media_types';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { webImageCodec } from '@/platform/web/image_worker';
import { VpsMediaUploadService } from '@/shared/services/vps_media_upload_service';

/**
 * The clock is fixed, so the temporary file's name is known in advance: `image_1700000000123.png`.
 */
const NOW = 1_700_000_000_123;
/**
 * Serves only to build the request's URL, since the replaced transport connects to nothing.
 */
const BASE_URL = 'http://127.0.0.1:9/api';

function tokenStore(token: string | null): SecureStorage {
  let stored = token;
  return {
    saveToken: async (value) => {
      stored = value;
    },
    getToken: async () => stored,
    deleteToken: async () => {
      stored = null;
    },
  };
}

/**
 * The API client over a token store, its transport replaced by one that records each request
 * (after the client's own hooks) and answers 201 with a stored path.
 */
async function recordingClient(token: string | null) {
  // The same store goes to the API client and, through the returned object, to the upload service,
  // so both see one token.
  const storage = tokenStore(token);
  const api = new ApiClient(storage, { env: envFrom({ API_BASE_URL: BASE_URL }) });
  // Filled by the adapter as requests go out; tests hold this same array and read it after the
  // upload.
  const sent: InternalAxiosRequestConfig[] = [];
  const http = await api.httpClient();
  http.defaults.adapter = async (config) => {
    sent.push(config);
    return {
      data: { path: '/uploads/stored.png' },
      status: 201,
      statusText: 'Created',
      headers: {},
      config,
    };
  };
  return { api, http, storage, sent };
}

async function photo(type: 'image/jpeg' | 'image/webp', width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1b5e20');
  gradient.addColorStop(1, '#ffb300');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  // A canvas falls back to PNG when it cannot encode the type asked for; without this check the
  // test could end up converting a PNG to a PNG.
  expect(blob.type).toBe(type);
  return blob;
}

describe('uploadImage in a real browser', () => {
  let files: ReturnType<typeof createMemoryTemporaryDirectory>;

  beforeEach(() => {
    files = createMemoryTemporaryDirectory();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Takes the whole client so that the HTTP instance, base URL and token store belong together.
  function service({ api, http, storage }: Awaited<ReturnType<typeof recordingClient>>) {
    return new VpsMediaUploadService(http, api.baseUrl, storage, {
      files,
      imageCodec: webImageCodec,
      mediaTypes: mimeMediaTypes,
      now: () => NOW,
    });
  }

  it.each([
    ['image/jpeg', 'photo.jpg', 321, 123],
    ['image/webp', 'photo.webp', 64, 200],
  ] as const)('sends a %s photo as a PNG of the same pixel size', async (type, name, w, h) => {
    const path = files.pathOf(name);
    await files.write(path, await photo(type, w, h));
    const client = await recordingClient('tok');
    const { sent } = client;

    await expect(service(client).uploadImage({ path })).resolves.toBe('/uploads/stored.png');

    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect(request.url).toBe(`${BASE_URL}/alerts/upload`);
    expect(request.headers.get('Authorization')).toBe('Bearer tok');
    const form = request.data as FormData;
    // The order of the keys matters as well as their presence: `type` comes before `file`.
    expect([...form.keys()]).toEqual(['type', 'file']);
    expect(form.get('type')).toBe('image');
    const file = form.get('file') as File;
    expect(file.name).toBe(`image_${NOW}.png`);
    expect(file.type).toBe('image/png');
    // Name and media type are only labels; the leading bytes show that the content itself was
    // re-encoded.
    const signature = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    expect([...signature]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Decoding the sent file gives its true pixel size. Both samples have unequal sides, such as
    // 321 by 123, so swapped dimensions would show.
    const decoded = await createImageBitmap(file);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    // The temporary PNG is gone, the picked photo is left alone.
    expect(await files.exists(files.pathOf(`image_${NOW}.png`))).toBe(false);
    expect(await files.exists(path)).toBe(true);
  });

  it('refuses a file that is not an image, before any request', async () => {
    const path = files.pathOf('notes.jpg');
    // The name ends in `.jpg` but the content is text, so the refusal has to come from decoding
    // and not from the extension.
    await files.write(path, new Blob(['pas une image'], { type: 'text/plain' }));
    const client = await recordingClient('tok');
    const { sent } = client;

    const failure = await service(client)
      .uploadImage({ path })
      .catch((error: unknown) => error);

    // Two levels only, the image upload's prefix and the decoding message: the step that posts the
    // file was never reached.
    expect(String(failure)).toBe(
      "Exception: Erreur upload image: Exception: Impossible de décoder l'image",
    );
    expect(sent).toHaveLength(0);
  });

  it('sends nothing without a token and still removes the temporary PNG', async () => {
    const path = files.pathOf('photo.jpg');
    await files.write(path, await photo('image/jpeg', 40, 30));
    const client = await recordingClient(null);
    const { sent } = client;

    const failure = await service(client)
      .uploadImage({ path })
      .catch((error: unknown) => error);

    // Three levels here: the image was converted first, and the missing token was noticed only in
    // the posting step, whose prefix sits in the middle. That is why a temporary PNG may exist and
    // has to be cleaned up.
    expect(String(failure)).toBe(
      "Exception: Erreur upload image: Exception: Erreur lors de l'upload vers le VPS: " +
        "Exception: Aucun token d'authentification trouvé. Veuillez vous connecter.",
    );
    expect(sent).toHaveLength(0);
    expect(await files.exists(files.pathOf(`image_${NOW}.png`))).toBe(false);
  });
});
