/*
 * Checks that registering costs one password hash whether or not the address already has an
 * account, so the work done does not tell the two cases apart. The server is shared by the whole
 * file, and a spy counts calls to the real hash function.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from './domain/passwords';
import { startTestServer, type TestServer } from './testing/test_server';

// Wraps the real function: hashing still works, but its calls can be counted.
vi.mock('./domain/passwords', async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const register = (email: string) =>
  server.request({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password: 'secret-password', name: 'Awa' },
  });

describe('registration', () => {
  it('hashes the password for a known address as for a new one', async () => {
    const hash = vi.mocked(passwords.hashPassword);
    const { email } = await server.signUp({ email: 'first@example.test' });
    // signUp may hash too, so counting starts again at zero.
    hash.mockClear();
    expect((await register('second@example.test')).statusCode).toBe(201);
    expect(hash).toHaveBeenCalledTimes(1);
    // Upper case proves the address is normalised first. The count is cumulative: one hash before,
    // two now.
    expect((await register(email.toUpperCase())).statusCode).toBe(409);
    expect(hash).toHaveBeenCalledTimes(2);
  });
});
