// @vitest-environment node
import type { AxiosProgressEvent } from 'axios';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { ApiClient } from '@/core/network/api_client';
import type { PhotoFormat } from '@/core/config/app_env';
import { ImageDecodeError, ImageEncodeError, type ImageCodec } from '@/platform/image_codec';
import { mimeMediaTypes } from '@/platform/media_types';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { VpsMediaUploadService } from '@/shared/services/vps_media_upload_service';
import { startLocalServer, type Answer, type RecordedRequest } from '@test/local_http_server';
import { MemorySecureStorage } from '@test/memory_secure_storage';

const NOW = 1_700_000_000_000;
/**
 * These bytes stand for the codec's two results and need not be whole images, because nothing here
 * decodes them. They differ, so the bytes received tell which codec method ran.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

/**
 * Read at the moment of each request, so a test can change the reply although the server started
 * before any test.
 */
let answer: Answer;
const server = await startLocalServer((request, response) => answer(request, response));
afterAll(() => server.close());

/**
 * Builds a reply for the local server with the given status and the body as JSON; any status can
 * be asked for, failures included.
 */
const json =
  (status: number, body: unknown): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

/**
 * Ignores its input and always succeeds, so tests can upload arbitrary bytes as a photo.
 */
const pngCodec: ImageCodec = { reencodeAsPng: async () => PNG, asJpeg: async () => JPEG };

/**
 * Gives each test its own token store, API client, temporary directory and service. Only the local
 * server and its recorded requests are shared between tests.
 */
async function setUp(
  options: {
    token?: string | null;
    codec?: ImageCodec;
    timeoutMs?: number;
    photoFormat?: PhotoFormat;
  } = {},
) {
  // Only an omitted token becomes `tok`. A `null` is kept and means nobody is signed in, which is
  // why this is not written with `??`.
  const storage = new MemorySecureStorage(options.token === undefined ? 'tok' : options.token);
  const api = new ApiClient(storage, {
    env: envFrom({ API_BASE_URL: `${server.origin}/api` }),
    connectTimeoutMs: options.timeoutMs,
    receiveTimeoutMs: options.timeoutMs,
  });
  const files = createMemoryTemporaryDirectory();
  const http = await api.httpClient();
  const service = new VpsMediaUploadService(http, api.baseUrl, storage, {
    files,
    imageCodec: options.codec ?? pngCodec,
    mediaTypes: mimeMediaTypes,
    photoFormat: options.photoFormat,
    // A fixed clock makes the generated file names predictable, for example
    // `image_1700000000000.png`.
    now: () => NOW,
  });
  return { http, storage, files, service };
}

/**
 * Reads a recorded body back as a form. The request's own content type has to go with it, since it
 * carries the boundary that separates the parts.
 */
async function multipart(request: RecordedRequest) {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const file = form.get('file') as File;
  return {
    type: form.get('type'),
    file,
    names: [...form.keys()],
    bytes: Buffer.from(await file.arrayBuffer()),
  };
}

/**
 * Gives a rejection as its text. A promise that succeeds yields its plain value instead, so
 * comparing with an expected message also fails when no error came.
 */
const failureOf = (promise: Promise<unknown>) => promise.catch((error: unknown) => String(error));

beforeEach(() => {
  // Tests count the requests and read the first one, so those of the previous test have to go. The
  // array is emptied in place because it belongs to the server object.
  server.requests.length = 0;
  // Restores a successful reply, so that a failure set by one test does not reach the next.
  answer = json(201, { path: '/uploads/stored.bin' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a successful upload', () => {
  // Each row gives the operation, the stored file's name, the `type` field, the file name sent and
  // its media type. The video row stores `clip.webm` yet expects an `.mp4` name and `video/mp4`:
  // the sent name is built from the clock and not taken from the picked file. Audio keeps the name
  // the caller passes.
  it.each([
    ['uploadImage', 'photo.jpg', 'image', `image_${NOW}.png`, 'image/png'],
    ['uploadVideo', 'clip.webm', 'video', `video_${NOW}.mp4`, 'video/mp4'],
    ['uploadAudio', 'alert_audio_1.flac', 'audio', 'alert_audio_1.flac', 'audio/x-flac'],
  ] as const)(
    '%s posts "type" then "file" to /alerts/upload',
    async (op, local, type, name, media) => {
      const { files, service } = await setUp();
      const path = files.pathOf(local);
      await files.write(path, new Blob(['original bytes']));

      const result =
        op === 'uploadImage'
          ? await service.uploadImage({ path })
          : op === 'uploadVideo'
            ? await service.uploadVideo({ path })
            : await service.uploadAudio(path, local);

      expect(result).toBe('/uploads/stored.bin');
      expect(server.requests).toHaveLength(1);
      const request = server.requests[0]!;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/api/alerts/upload');
      expect(request.headers.authorization).toBe('Bearer tok');
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Latin-1 maps each byte to one character, so the raw body can be searched for the order of
      // its parts whatever bytes the file holds.
      const body = request.body.toString('latin1');
      expect(body.indexOf('name="type"')).toBeLessThan(body.indexOf('name="file"'));
      const sent = await multipart(request);
      expect(sent.names).toEqual(['type', 'file']);
      expect(sent.type).toBe(type);
      expect(sent.file.name).toBe(name);
      expect(sent.file.type).toBe(media);
      // An image is sent as the codec returned it, while video and audio go out with their stored
      // bytes unchanged.
      const expected =
        op === 'uploadImage' ? Buffer.from(await PNG.arrayBuffer()) : 'original bytes';
      expect(sent.bytes.equals(Buffer.from(expected))).toBe(true);
    },
  );

  it('with the JPEG setting, uploadImage sends the picture as image_<ms>.jpg, image/jpeg', async () => {
    const { files, service } = await setUp({ photoFormat: 'jpeg' });
    const path = files.pathOf('picked.jpg');
    await files.write(path, new Blob(['picked bytes']));

    await service.uploadImage({ path });

    const sent = await multipart(server.requests[0]!);
    expect(sent.names).toEqual(['type', 'file']);
    expect(sent.type).toBe('image');
    expect(sent.file.name).toBe(`image_${NOW}.jpg`);
    expect(sent.file.type).toBe('image/jpeg');
    // These are the bytes of `asJpeg`, which shows that the setting changes the encoding and not
    // just the extension.
    expect(sent.bytes.equals(Buffer.from(await JPEG.arrayBuffer()))).toBe(true);
    // The temporary file takes the new extension too, and it is removed under that name.
    expect(await files.exists(files.pathOf(`image_${NOW}.jpg`))).toBe(false);
  });

  it.each([
    ['voice.m4a', 'audio/mp4'],
    ['voice.ogg', 'audio/ogg'],
    ['voice.webm', 'video/webm'],
    ['voice.qqq', 'application/octet-stream'],
    ['voice', 'application/octet-stream'],
  ])('an audio upload named %s is sent as %s', async (name, media) => {
    const { files, service } = await setUp();
    // The stored file has no extension, so the media type can only come from the name passed to
    // `uploadAudio`. An extension shared with video keeps the table's type, as `voice.webm` does,
    // and an unknown or absent one falls back to `application/octet-stream`.
    await files.write(files.pathOf('rec'), new Blob(['a']));
    await service.uploadAudio(files.pathOf('rec'), name);
    expect((await multipart(server.requests[0]!)).file.type).toBe(media);
  });

  it.each(['uploadImage', 'uploadVideo', 'uploadAudio'] as const)(
    '%s sends the idempotency key as a header only when given one',
    async (op) => {
      const { files, service } = await setUp();
      const path = files.pathOf('media.bin');
      await files.write(path, new Blob(['bytes']));
      // Calls the chosen operation without a progress callback, passing the options on as they
      // are, `undefined` included.
      const upload = (options?: { idempotencyKey: string }) =>
        op === 'uploadImage'
          ? service.uploadImage({ path }, undefined, options)
          : op === 'uploadVideo'
            ? service.uploadVideo({ path }, undefined, options)
            : service.uploadAudio(path, 'a.m4a', undefined, options);
      await upload({ idempotencyKey: 'k-1-upload' });
      // The second upload uses the same service without options, so a key kept from the first
      // would appear in its headers.
      await upload();
      expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
        'k-1-upload',
        undefined,
      ]);
    },
  );

  it('accepts 200 as well as 201, and reports progress as sent / total up to 1', async () => {
    // The extra `size` field must not disturb the reading of `path`.
    answer = json(200, { path: '/uploads/big.mp4', size: 3 });
    const { files, service } = await setUp();
    // A body of 3 MiB, 3 * 1024 * 1024 = 3145728 bytes, sent over a real connection, so the
    // fractions come from the HTTP client's own progress events.
    await files.write(files.pathOf('big'), new Blob([new Uint8Array(3 * 1024 * 1024)]));
    const fractions: number[] = [];

    const result = await service.uploadVideo({ path: files.pathOf('big') }, (f) =>
      fractions.push(f),
    );

    expect(result).toBe('/uploads/big.mp4');
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions.every((f) => f > 0 && f <= 1)).toBe(true);
    // Sorting a copy matters, since `sort` works in place and would otherwise compare the array
    // with itself. Equality means progress never goes backwards, though a value may repeat.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it('reports no progress while the total is unknown, 0 or less', async () => {
    const { http, files, service } = await setUp();
    // A transport that reports the progress events the HTTP client may give, then answers.
    http.defaults.adapter = async (config) => {
      // Only the last total can be divided by: 5 / 20 = 0.25. The others would give `NaN`,
      // `Infinity` and -5, so they must not reach the callback.
      for (const total of [undefined, 0, -1, 20]) {
        config.onUploadProgress?.({ loaded: 5, total, bytes: 5 } as AxiosProgressEvent);
      }
      return {
        data: { path: '/uploads/a.flac' },
        status: 201,
        statusText: '',
        headers: {},
        config,
      };
    };
    await files.write(files.pathOf('rec'), new Blob(['a']));
    const fractions: number[] = [];

    await service.uploadAudio(files.pathOf('rec'), 'a.flac', (f) => fractions.push(f));

    // One value for four events: the three unusable totals were skipped and not reported as 0.
    expect(fractions).toEqual([0.25]);
  });
});

describe('a failed upload', () => {
  // The prefix of the posting step, found in the messages of uploads that got as far as that step.
  const VPS = "Erreur lors de l'upload vers le VPS: ";

  // An upload succeeds only with status 200 or 201 and an object whose `path` is text, and each of
  // the first four rows breaks one part of that. A 202 is no error to the HTTP client, so the
  // service's own check turns it down; a 500 is rejected by the client first, hence the
  // `AxiosError` text.
  it.each([
    [
      '200 without "path"',
      json(200, { url: '/x' }),
      "Exception: Erreur serveur lors de l'upload: 200",
    ],
    [
      '201 with a path that is not text',
      json(201, { path: 12 }),
      "Exception: Erreur serveur lors de l'upload: 201",
    ],
    [
      '202 with a path',
      json(202, { path: '/x' }),
      "Exception: Erreur serveur lors de l'upload: 202",
    ],
    [
      '201 with a list',
      json(201, [{ path: '/x' }]),
      "Exception: Erreur serveur lors de l'upload: 201",
    ],
    ['500', json(500, { message: 'disk full' }), 'AxiosError: Request failed with status code 500'],
  ])('%s', async (_name, reply, inner) => {
    answer = reply;
    const { files, service } = await setUp();
    await files.write(files.pathOf('clip'), new Blob(['v']));
    // The message nests from the outside in: the operation's prefix, the posting step's prefix,
    // then the cause. Each wrapped exception adds its own `Exception: ` when turned into text.
    expect(await failureOf(service.uploadVideo({ path: files.pathOf('clip') }))).toBe(
      `Exception: Erreur upload vidéo: Exception: ${VPS}${inner}`,
    );
  });

  it('401 clears the stored token', async () => {
    answer = json(401, { message: 'Invalid token' });
    const { files, service, storage } = await setUp();
    await files.write(files.pathOf('rec'), new Blob(['a']));

    expect(await failureOf(service.uploadAudio(files.pathOf('rec'), 'a.flac'))).toBe(
      `Exception: Erreur upload audio: Exception: ${VPS}AxiosError: Request failed with status code 401`,
    );
    // The token may be cleared after the upload has already failed, so the check is repeated until
    // it holds or times out.
    await vi.waitFor(() => expect(storage.token).toBeNull());
  });

  // The messages lack the posting step's prefix, because the file is looked up before that step
  // begins. The path is part of the text, so a caller can tell which file was missing.
  it.each([
    ['uploadImage', 'image', 'Fichier image non trouvé: /tmp/missing'],
    ['uploadVideo', 'vidéo', 'Fichier vidéo non trouvé: /tmp/missing'],
    ['uploadAudio', 'audio', 'Fichier audio non trouvé: /tmp/missing'],
  ] as const)('%s of a missing file fails before any request', async (op, word, message) => {
    const { service } = await setUp();
    const call =
      op === 'uploadAudio'
        ? service.uploadAudio('/tmp/missing', 'a.flac')
        : service[op]({ path: '/tmp/missing' });
    expect(await failureOf(call)).toBe(`Exception: Erreur upload ${word}: Exception: ${message}`);
    expect(server.requests).toHaveLength(0);
  });

  it.each(['uploadVideo', 'uploadAudio'] as const)(
    '%s without a token sends nothing',
    async (op) => {
      // The file exists, so the missing token is the only reason left for the upload to fail.
      const { files, service } = await setUp({ token: null });
      await files.write(files.pathOf('f'), new Blob(['a']));
      const call =
        op === 'uploadAudio'
          ? service.uploadAudio(files.pathOf('f'), 'a.flac')
          : service.uploadVideo({ path: files.pathOf('f') });
      expect(await failureOf(call)).toMatch(
        new RegExp(
          `^Exception: Erreur upload (vidéo|audio): Exception: ${VPS}Exception: Aucun token d'authentification trouvé\\. Veuillez vous connecter\\.$`,
        ),
      );
      expect(server.requests).toHaveLength(0);
    },
  );

  // The service replaces the codec's own detail, such as `out of memory`, with a French sentence.
  // A decoding failure reads the same for both formats, while an encoding failure names the format
  // that was being written.
  it.each([
    ['png', new ImageDecodeError('InvalidStateError'), "Impossible de décoder l'image"],
    ['jpeg', new ImageDecodeError('InvalidStateError'), "Impossible de décoder l'image"],
    ['png', new ImageEncodeError('out of memory'), "Impossible d'enregistrer l'image en PNG"],
    ['jpeg', new ImageEncodeError('out of memory'), "Impossible d'enregistrer l'image en JPEG"],
  ] as const)('a %s photo failing with %s is not sent', async (photoFormat, error, message) => {
    const fail = async (): Promise<Blob> => {
      throw error;
    };
    // Both methods throw the same error, so the outcome depends on the error's class and the photo
    // format, not on which method was called.
    const codec: ImageCodec = { reencodeAsPng: fail, asJpeg: fail };
    const { files, service } = await setUp({ codec, photoFormat });
    await files.write(files.pathOf('notes.txt'), new Blob(['texte']));
    expect(await failureOf(service.uploadImage({ path: files.pathOf('notes.txt') }))).toBe(
      `Exception: Erreur upload image: Exception: ${message}`,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('the temporary PNG is removed after a failed upload too', async () => {
    answer = json(500, 'no');
    const { files, service } = await setUp();
    await files.write(files.pathOf('photo.jpg'), new Blob(['jpeg']));

    await failureOf(service.uploadImage({ path: files.pathOf('photo.jpg') }));

    // Shows that the upload reached the server, so the temporary PNG had been made by then;
    // without this, its absence below would prove nothing.
    expect(server.requests).toHaveLength(1);
    expect(await files.exists(files.pathOf(`image_${NOW}.png`))).toBe(false);
    // Cleaning up covers only the file the service made; the picked photo stays, for instance for
    // another try.
    expect(await files.exists(files.pathOf('photo.jpg'))).toBe(true);
  });

  it('a server that never answers fails with the timeout message, not forever', async () => {
    // Accepts the request and never ends the response, so only the client's own time limit can
    // finish the upload.
    answer = () => {};
    // The short limit applies to connecting and to receiving. The local server accepts the
    // connection, so the receive limit is the one that ends the wait, as the expected message
    // says.
    const { files, service } = await setUp({ timeoutMs: 200 });
    await files.write(files.pathOf('clip'), new Blob(['v']));
    // The HTTP client's own failure, not the API client's French sentence.
    expect(await failureOf(service.uploadVideo({ path: files.pathOf('clip') }))).toBe(
      `Exception: Erreur upload vidéo: Exception: ${VPS}AxiosError: receive timeout of 200ms exceeded`,
    );
  });
});
