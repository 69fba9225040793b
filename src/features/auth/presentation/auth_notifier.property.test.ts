/*
 * Feeds generated answers of many shapes to the login and to the reader of confirmation answers,
 * and checks that each ends in one of the few permitted outcomes. The login property builds a new
 * notifier for each run and reads its final state; the confirmation property calls a plain
 * function and looks at its result or its exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import type { SecureStorage } from '@/core/storage/secure_storage';
import type { AuthRepository } from '@/features/auth/data/auth_repository';
import { answerMessage } from '@/features/auth/presentation/account_answers';
import {
  AuthNotifier,
  AuthStatus,
  currentUserIdText,
} from '@/features/auth/presentation/auth_notifier';
import { anyJson, anyRecord } from '@test/json_arbitraries';
import { FakeSessionRejections } from '@test/session_rejections';

/**
 * With no stored token the start-up check ends without asking the backend, so a repository that
 * has only `login` is enough.
 */
const emptyStore = (): SecureStorage => ({
  getToken: async () => null,
  saveToken: async () => undefined,
  deleteToken: async () => undefined,
});

describe('account answers of any shape', () => {
  it('a login answer either signs in with its user or ends in the error state with a text', async () => {
    // A random record will seldom carry both fields, so the second form supplies them with
    // arbitrary values and gets past the test for missing ones.
    const answers = fc.oneof(
      anyRecord,
      fc.record({ access_token: anyJson, user: fc.oneof(anyRecord, anyJson) }),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const repository = { login: async () => answer } as unknown as AuthRepository;
        const notifier = new AuthNotifier(repository, emptyStore(), new FakeSessionRejections());
        // Let the start-up check (no stored token) settle first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // A failed login also rejects; that is dropped here because the state is what gets
        // checked.
        await notifier.login('awa@example.org', 'ombre-fraiche').catch(() => undefined);
        const { status, user, errorMessage } = notifier.state;
        if (status === AuthStatus.authenticated) {
          expect(typeof user).toBe('object');
          // A user without a usable id still counts as signed in, hence 'undefined' is accepted.
          expect(['string', 'undefined']).toContain(typeof currentUserIdText(user as JsonObject));
        } else {
          expect(status).toBe(AuthStatus.error);
          expect(typeof errorMessage).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });

  it('a confirmation answer gives its message, the fallback, or a French failure', () => {
    fc.assert(
      fc.property(fc.oneof(anyRecord, anyJson), (answer) => {
        try {
          expect(typeof answerMessage(answer, 'Lien envoyé')).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(String(error)).toContain('la réponse du serveur est invalide');
        }
      }),
      { numRuns: 300 },
    );
  });
});
