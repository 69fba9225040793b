/*
 * Sends uploads through inject and checks three things: the status, the path in the answer and
 * what lies on disk. Accepted files are fetched back and compared byte for byte, and refused ones
 * must leave the number of stored files as it was. The tests share one server and account, and
 * their files pile up, so each count is compared with one taken at the start of the same test. The
 * last group checks the size texts by calling sizeText directly.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sizeText } from './routes/upload_routes';
import { multipartBody, PNG_BYTES } from './testing/multipart';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
let user: SignedInUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
});
afterAll(() => server.close());

/**
 * Taken from the helper's own parameter, so the tables below follow any change to it.
 */
type Parts = Parameters<typeof multipartBody>[0];
/**
 * The default token is read at each call, after beforeAll has set the user. Passing null sends the
 * request without authorization.
 */
const upload = (parts: Parts, token: string | null = user.token) => {
  const { payload, headers } = multipartBody(parts);
  return server.request({
    method: 'POST',
    url: '/api/alerts/upload',
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
};
const JPEG_BYTES = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
/**
 * Sends PNG bytes unless told otherwise, even under an audio or video content type.
 */
const file = (filename: string, contentType: string, data: Buffer = PNG_BYTES) => ({
  name: 'file',
  filename,
  contentType,
  data,
});
/**
 * Counts the incoming folder too, so a partial file left behind is noticed as well as a finished
 * one.
 */
const storedFiles = () => [
  ...readdirSync(join(server.dataDir, 'uploads')),
  ...readdirSync(join(server.dataDir, 'uploads-incoming')),
];

describe('media upload', () => {
  // The rows send the same PNG bytes, so for video and audio the announced type is enough. It is
  // also put into one form: audio/x-flac is served as audio/flac, and video/webm sent as audio
  // comes back as audio/webm.
  it.each([
    ['image', 'image_1700000000000.png', 'image/png', 'image/png'],
    ['video', 'video_1700000000000.mp4', 'video/mp4', 'video/mp4'],
    ['audio', 'alert_audio_1700000000000.flac', 'audio/x-flac', 'audio/flac'],
    ['audio', 'alert_audio_1.m4a', 'audio/mp4', 'audio/mp4'],
    ['audio', 'alert_audio_2.webm', 'audio/webm', 'audio/webm'],
    ['audio', 'alert_audio_3.webm', 'video/webm', 'audio/webm'],
  ])(
    'stores a %s (%s) and serves it back with its type and nosniff',
    async (type, filename, contentType, served) => {
      const response = await upload([{ name: 'type', value: type }, file(filename, contentType)]);
      expect(response.statusCode).toBe(201);
      const { path } = response.json<{ path: string }>();
      expect(path).toMatch(/^\/uploads\/[a-f0-9]{32}\.[a-z0-9]+$/);
      // Cuts the name at its first dot, so image_1700000000000.png is looked for as
      // image_1700000000000: no part of the client's name may show up in the path.
      expect(path).not.toContain(filename.replace(/\..*$/, ''));

      const fetched = await server.request({ url: path });
      expect(fetched.statusCode).toBe(200);
      // Looks for the type inside the header, which leaves room for a parameter such as a charset.
      expect(fetched.headers['content-type']).toContain(served);
      expect(fetched.headers['x-content-type-options']).toBe('nosniff');
      // Compares raw bytes, since reading the payload as text would alter binary data.
      expect(fetched.rawPayload.equals(PNG_BYTES)).toBe(true);
    },
  );

  it.each([
    ['JPEG bytes sent as JPEG', 'image/jpeg', JPEG_BYTES, 'jpg', 'image/jpeg'],
    ['JPEG bytes sent as PNG', 'image/png', JPEG_BYTES, 'jpg', 'image/jpeg'],
    ['PNG bytes sent as JPEG', 'image/jpeg', PNG_BYTES, 'png', 'image/png'],
  ])('stores %s as what they are', async (_case, contentType, data, extension, served) => {
    // The file name stays image_1.jpg in the three rows, also where png is expected, so the
    // extension can come neither from the name nor from the announced type.
    const response = await upload([
      { name: 'type', value: 'image' },
      file('image_1.jpg', contentType, data),
    ]);
    expect(response.statusCode).toBe(201);
    const { path } = response.json<{ path: string }>();
    expect(path.endsWith(`.${extension}`)).toBe(true);
    const fetched = await server.request({ url: path });
    expect(fetched.headers['content-type']).toContain(served);
    expect(fetched.rawPayload.equals(data)).toBe(true);
  });

  it('never uses the client’s file name as a path', async () => {
    const before = storedFiles().length;
    const response = await upload([
      { name: 'type', value: 'image' },
      file('../../../etc/evil.png', 'image/png'),
    ]);
    expect(response.statusCode).toBe(201);
    expect(response.json<{ path: string }>().path).not.toContain('..');
    // One more file in the two folders shows that the upload landed there and not at the path in
    // its name. The pattern is then checked on the stored names, those of earlier tests included.
    const after = storedFiles();
    expect(after).toHaveLength(before + 1);
    expect(after.every((name) => /^[a-f0-9]{32}\.[a-z0-9]+$/.test(name))).toBe(true);
  });

  // 400 stands for a form that is wrong in itself: a part missing, doubled, empty or out of order,
  // or an unknown type word. 415 stands for a file whose announced type or bytes do not fit a
  // known type word. The SVG bytes sent as image/png show that the announcement alone does not let
  // an image in.
  it.each([
    [
      'an unknown type word',
      [{ name: 'type', value: 'document' }, file('a.png', 'image/png')],
      400,
    ],
    [
      'a content type that does not match the type',
      [{ name: 'type', value: 'image' }, file('a.mp4', 'video/mp4')],
      415,
    ],
    ['an SVG image', [{ name: 'type', value: 'image' }, file('a.svg', 'image/svg+xml')], 415],
    [
      'an image whose bytes are no picture',
      [{ name: 'type', value: 'image' }, file('a.png', 'image/png', Buffer.from('<svg/>'))],
      415,
    ],
    [
      'an unknown content type',
      [{ name: 'type', value: 'audio' }, file('a.bin', 'application/octet-stream')],
      415,
    ],
    [
      'the file before the type',
      [file('a.png', 'image/png'), { name: 'type', value: 'image' }],
      400,
    ],
    ['no file', [{ name: 'type', value: 'image' }], 400],
    ['no type', [file('a.png', 'image/png')], 400],
    [
      'an empty file',
      [{ name: 'type', value: 'image' }, file('a.png', 'image/png', Buffer.alloc(0))],
      400,
    ],
    [
      'two files',
      [{ name: 'type', value: 'image' }, file('a.png', 'image/png'), file('b.png', 'image/png')],
      400,
    ],
  ] as [string, Parts, number][])('refuses %s and stores nothing', async (_case, parts, status) => {
    const before = storedFiles().length;
    const response = await upload(parts);
    expect(response.statusCode).toBe(status);
    // An exact match: the answer holds one text under "message" and nothing else.
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(storedFiles().length).toBe(before);
  });

  it.each([
    ['image', 'image/png', 15],
    ['audio', 'audio/x-flac', 20],
  ])(
    'answers 413 for a %s over %s… MB and keeps no partial file',
    async (type, contentType, megabytes) => {
      const before = storedFiles().length;
      // One byte over the limit, 15,728,641 for the image, so the limit itself is tested and not
      // just a huge file. The filler is no picture either, yet the image row expects 413 and not
      // 415.
      const big = Buffer.alloc(megabytes * 1024 * 1024 + 1, 7);
      const response = await upload([{ name: 'type', value: type }, file('big', contentType, big)]);
      expect(response.statusCode).toBe(413);
      expect(response.json<{ message: string }>().message).toContain(String(megabytes));
      expect(storedFiles().length).toBe(before);
    },
  );

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['with another boundary than announced', 'multipart/form-data; boundary=zzz', '--yyy\r\nx\r\n'],
    [
      'cut short inside the file',
      'multipart/form-data; boundary=zzz',
      '--zzz\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n' +
        '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n\x89PNG',
    ],
  ])('answers 400 to a multipart body %s and stores nothing', async (_case, contentType, body) => {
    const before = storedFiles().length;
    // Built without the upload helper, which makes well-formed bodies only.
    const response = await server.request({
      method: 'POST',
      url: '/api/alerts/upload',
      payload: body,
      headers: { 'content-type': contentType, authorization: `Bearer ${user.token}` },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(storedFiles().length).toBe(before);
    // A broken body is the client's error and must not be logged as a failure of the server. The
    // log covers the whole run, so such a line from an earlier test would fail this one too.
    expect(server.lines.some((line) => line.startsWith('❌'))).toBe(false);
  });

  it('refuses a request that is not multipart', async () => {
    // The helper sends the object as JSON, with a valid token, so the refusal is about the format
    // and not the sign-in.
    const response = await server.as(user, 'POST', '/api/alerts/upload', { type: 'image' });
    expect(response.statusCode).toBe(400);
  });

  // The first two aim at the database file one folder up. In the encoded one the slash is written
  // %2f, so URL parsing sees a single segment and leaves its dots unresolved.
  it.each([
    '/uploads/../ombravia.sqlite',
    '/uploads/%2e%2e%2fombravia.sqlite',
    '/uploads/nothing.png',
    '/uploads/',
  ])('serves nothing else under %s', async (url) => {
    const response = await server.request({ url });
    expect(response.statusCode).toBe(404);
  });
});

describe('sizes in messages', () => {
  // Sizes are cut, not rounded: 1,048,575 bytes are 1023.999 Ko and read 1023 Ko, where rounding
  // would give 1024. Likewise 1.58 becomes 1,5 with a French comma, a whole number of Mo has no
  // decimal, and 0 takes the singular.
  it.each([
    [0, '0 octet'],
    [14, '14 octets'],
    [1023, '1023 octets'],
    [424 * 1024 + 500, '424 Ko'],
    [1024 * 1024 - 1, '1023 Ko'],
    [1.58 * 1024 * 1024, '1,5 Mo'],
    [500 * 1024 * 1024, '500 Mo'],
  ])('writes %d bytes as %s, never more than there is', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
