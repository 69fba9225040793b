import { vi } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import type { AuthRepository } from '@/features/auth/data/auth_repository';

/** A promise that the test settles when it wants to, to look at a screen mid-request. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = Promise<JsonObject>;

/** The account repository with every call a spy; by default every call answers {}. */
export function fakeAuthRepository() {
  const answer = (): Answer => Promise.resolve({});
  const fake = {
    login: vi.fn<(email: string, password: string) => Answer>(answer),
    register: vi.fn<(email: string, password: string, name: string) => Answer>(answer),
    getCurrentUser: vi.fn<() => Answer>(answer),
    verifyEmail: vi.fn<(token: string) => Answer>(answer),
    forgotPassword: vi.fn<(email: string) => Answer>(answer),
    resendVerification: vi.fn<(email: string) => Answer>(answer),
    resetPassword: vi.fn<(token: string, password: string) => Answer>(answer),
    logout: vi.fn<() => Promise<void>>(() => Promise.resolve()),
  };
  return Object.assign(fake, { asRepository: () => fake as unknown as AuthRepository });
}

export type FakeAuthRepository = ReturnType<typeof fakeAuthRepository>;
