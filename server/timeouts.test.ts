/*
 * Runs the app on a real loopback port and speaks HTTP over raw sockets, so the tests decide when
 * bytes leave, which inject gives no control over. slowUpload stalls or spaces out an upload, and
 * trickle sends a body byte by byte; both resolve when the socket closes, with whatever the server
 * answered. The tests share one server, one account and one data folder, so they wait for the
 * incoming folder to empty before they go on.
 */
import { readdirSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PNG_BYTES } from './testing/multipart';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
let user: SignedInUser;
let port: number;
beforeAll(async () => {
  // Short limits keep the tests quick, and the gaps below are chosen around them: 100 and 150 ms
  // stay under the idle limit, while the whole transfers outlast the 800 ms given to JSON
  // requests.
  server = await startTestServer({
    timeouts: { idleMs: 400, jsonRequestMs: 800 },
    connectionsPerAddress: 4,
  });
  user = await server.signUp();
  // Port 0 lets the system pick a free one, which can be read only after listen. The sign-up
  // before it goes through inject and needs no port.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

const BOUNDARY = 'slow-phone';
const FILE_BYTES = 4096;
/**
 * Ends with the blank line after the part's headers, so the next byte written is the first of the
 * file.
 */
const head = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="image_1.png"\r\n` +
    'Content-Type: image/png\r\n\r\n',
);
/**
 * The leading line break belongs to the closing boundary, not to the file, so the file is exactly
 * FILE_BYTES long.
 */
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/**
 * Sends an upload over a raw socket: the headers and the start of the body, then the rest in
 * `chunks` pieces `gapMs` apart, or nothing more when `chunks` is 0. Resolves with what the
 * server sent back once it closed the connection.
 */
function slowUpload(
  chunks: number,
  gapMs: number,
  options: { key?: string; hangUp?: Promise<void> } = {},
): Promise<string> {
  // The full length is announced even when the rest is not sent, so the server keeps waiting for
  // bytes that do not come.
  const length = head.length + FILE_BYTES + tail.length;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    // An answer may be empty when the connection is cut without one. After a socket error the
    // promise is already rejected, and this later resolve changes nothing.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // Connection: close makes the server end the socket after its answer; with keep-alive the
    // promise would stay pending after the 201.
    socket.write(
      `POST /api/alerts/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Authorization: Bearer ${user.token}\r\n` +
        (options.key ? `Idempotency-Key: ${options.key}\r\n` : '') +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // A picture's first bytes: the server stores what the bytes are.
    socket.write(Buffer.concat([head, PNG_BYTES, Buffer.alloc(1024 - PNG_BYTES.length, 1)]));
    // Destroying the socket fires its close event, so the promise resolves here too.
    void options.hangUp?.then(() => socket.destroy());
    if (chunks === 0) return;
    const rest = Buffer.concat([Buffer.alloc(FILE_BYTES - 1024, 2), tail]);
    // The rest is 3072 file bytes and an 18-byte tail, 3090 in all: 10 chunks give pieces of 309,
    // and 1 chunk sends everything at once. The first piece also waits one gap, so 10 chunks at
    // 150 ms take about 1500 ms.
    const size = Math.ceil(rest.length / chunks);
    let sent = 0;
    const timer = setInterval(() => {
      socket.write(rest.subarray(sent, sent + size));
      sent += size;
      if (sent >= rest.length) clearInterval(timer);
    }, gapMs);
  });
}

const files = (folder: string) => readdirSync(join(server.dataDir, folder));

describe('connection timeouts', () => {
  it('drops an upload that stalls, and keeps none of its file', async () => {
    const before = files('uploads').length;
    const started = Date.now();
    const dropped = slowUpload(0, 0);
    // Proves that the upload had reached the disk; without it, the empty folder checked later
    // would prove nothing. The file is there for about the 400 ms idle limit, hence the short
    // interval.
    await vi.waitFor(() => expect(files('uploads-incoming')).toHaveLength(1), { interval: 20 });
    await dropped;
    expect(Date.now() - started).toBeLessThan(5000);
    // Polled, because the file may be removed a little after the socket closes.
    await vi.waitFor(() => expect(files('uploads-incoming')).toEqual([]));
    expect(files('uploads')).toHaveLength(before);
    expect((await server.request({ url: '/api/health' })).statusCode).toBe(200);
  });

  it('lets a slow upload that keeps sending finish, however long it takes', async () => {
    const started = Date.now();
    const answer = await slowUpload(10, 150);
    // Well past both the 400 and the 800 ms limit, with some slack under the 1500 ms that the
    // pieces take.
    expect(Date.now() - started).toBeGreaterThan(1200);
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(answer).toMatch(/"path":"\/uploads\/[a-f0-9]{32}\.png"/);
  });

  it.each([
    ['the server drops it', false],
    ['the phone hangs up', true],
  ])(
    'takes the retry of an upload cut short (%s) under the same Idempotency-Key',
    async (_case, hangsUp) => {
      // A key of its own for each case, so neither case meets the other's upload.
      const key = `cut-short-${String(hangsUp)}`;
      // Not awaited here: it has to watch the folder while slowUpload runs. In the hang-up case it
      // tells the phone when to cut the line.
      const arrived = vi.waitFor(() => expect(files('uploads-incoming')).toHaveLength(1), {
        interval: 20,
      });
      await slowUpload(0, 0, { key, hangUp: hangsUp ? arrived : undefined });
      await vi.waitFor(() => expect(files('uploads-incoming')).toEqual([]));
      // Until the cut request has unwound, a retry is told it still runs (409), never stored twice.
      await vi.waitFor(
        async () => expect(await slowUpload(1, 10, { key })).toMatch(/^HTTP\/1\.1 201 /),
        {
          timeout: 5000,
        },
      );
    },
  );
});

/** Sends `head` then `body` a byte every `gapMs`; resolves with the answer once the server closes. */
function trickle(head: string, body: string, gapMs: number): Promise<string> {
  // With an empty body the timer writes nothing, and the call just waits for the server to close.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    socket.on('error', reject);
    socket.write(head);
    let sent = 0;
    const timer = setInterval(() => {
      // The server may cut the connection midway, so a destroyed socket gets no more bytes.
      if (sent < body.length && !socket.destroyed) socket.write(body[sent++] as string);
    }, gapMs);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

describe('request deadlines and connection caps', () => {
  it.each([
    ['a login', '/api/auth/login', () => ({ email: user.email, password: user.password })],
    [
      'an alert',
      '/api/alerts',
      () => ({ title: 'Alerte', description: '', latitude: 6, longitude: 2, severity: 'low' }),
    ],
  ])(
    'cuts %s whose body trickles in past the deadline with 408, and runs nothing',
    async (_case, url, payload) => {
      // The payload is a function because the table is built before beforeAll has set the user.
      const body = JSON.stringify(payload());
      const started = Date.now();
      const answer = await trickle(
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        body,
        // Never silent for the idle timer, yet far too slow to finish.
        100,
      );
      const took = Date.now() - started;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('Requête trop lente : le serveur a cessé de l’attendre. Réessaie.');
      // 700 leaves slack under the 800 ms deadline. The upper bound is the time the full body
      // would need: the login's 64 bytes at 100 ms make 6.4 s.
      expect(took).toBeGreaterThanOrEqual(700);
      expect(took).toBeLessThan(body.length * 100);
      // For the alert row, a count of 0 shows that the handler did not store it. This also needs
      // the other tests here to create no alert for this user.
      const profile = await server.as(user, 'GET', `/api/users/${user.id}/profile`);
      expect(profile.json<{ alertsReported: number }>().alertsReported).toBe(0);
    },
  );

  it('refuses the connections of one address past its cap with 429, and serves it again after', async () => {
    // Waits until the four sockets are connected, which fills the cap; they send nothing and just
    // hold their places.
    const held = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    const refused = await trickle('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '', 10);
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused).toContain('Trop de connexions ouvertes depuis ton adresse.');
    for (const socket of held) socket.destroy();
    // The places come free once the server notices the closed sockets, so early tries may still
    // get 429. fetch opens a real connection, which the cap counts.
    await vi.waitFor(async () =>
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200),
    );
  });
});
