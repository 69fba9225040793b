import * as fs from 'node:fs';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

// The disk fills up under the next file written: its writes fail as a full disk's do.
vi.mock('node:fs', async (original) => {
  const real = await original<typeof fs>();
  return { ...real, createWriteStream: vi.fn(real.createWriteStream) };
});
const fullDisk = () =>
  new Writable({
    write(_chunk, _encoding, callback) {
      callback(
        Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      );
    },
  });

let server: TestServer;
let user: SignedInUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
});
afterAll(() => server.close());

const files = (folder: string) => readdirSync(join(server.dataDir, folder));

describe('a full disk', () => {
  it('answers an upload 507 with a French message, keeps nothing, and serves the next one', async () => {
    const before = files('uploads');
    vi.mocked(fs.createWriteStream).mockImplementationOnce(
      () => fullDisk() as unknown as fs.WriteStream,
    );
    const refused = await server.upload(user);
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({
      message: 'Le serveur n’a plus de place pour enregistrer ta demande : réessaie plus tard.',
    });
    expect(files('uploads')).toEqual(before);
    expect(files('uploads-incoming')).toEqual([]);
    expect((await server.upload(user)).statusCode).toBe(201);
  });
});
