import { Type } from '@sinclair/typebox';
import { SESSION_DAYS, signedIn, type Api, type AppContext } from '../context';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { userRecord } from '../domain/statistics';
import { hashToken, newToken } from '../domain/tokens';
import { badRequest, conflict, HttpError, unauthorized } from '../http_error';
import { email, password, requiredText } from '../schemas';

const VERIFY_HOURS = 48;
const RESET_HOURS = 1;

interface CredentialRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  email_verified_at: string | null;
}

const Register = Type.Object({
  email: email(),
  password: password(),
  name: requiredText(100),
});
const Login = Type.Object({
  email: email(),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});
const Address = Type.Object({ email: email() });
const Reset = Type.Object({ token: requiredText(200), password: password() });

const LIMITED = { limit: 'account' } as const;

/** Addresses are compared trimmed and in lower case. */
const normalEmail = (value: string) => value.trim().toLowerCase();

export function registerAuthRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;
  const findByEmail = db.prepare(
    'SELECT id, name, email, password_hash, email_verified_at FROM users WHERE email = ?',
  );
  const insertMailToken = db.prepare(
    `INSERT INTO mail_tokens (token_hash, user_id, purpose, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // A new link replaces the older ones of the same kind.
  const retireMailTokens = db.prepare(
    `UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL`,
  );

  function issueMailToken(userId: number, purpose: 'verify' | 'reset'): string {
    const { token, hash } = newToken();
    const now = ctx.clock();
    const hours = purpose === 'verify' ? VERIFY_HOURS : RESET_HOURS;
    retireMailTokens.run(now.toISOString(), userId, purpose);
    insertMailToken.run(
      hash,
      userId,
      purpose,
      now.toISOString(),
      new Date(now.getTime() + hours * 3_600_000).toISOString(),
    );
    return token;
  }

  /** Marks a mailed token used and returns its user, or null when it is unknown, used or expired. */
  const consumeMailToken = db.transaction((token: string, purpose: 'verify' | 'reset') => {
    const now = ctx.clock().toISOString();
    const row = db
      .prepare(
        `SELECT user_id FROM mail_tokens
         WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(hashToken(token), purpose, now) as { user_id: number } | undefined;
    if (!row) return null;
    db.prepare('UPDATE mail_tokens SET used_at = ? WHERE token_hash = ?').run(
      now,
      hashToken(token),
    );
    return row.user_id;
  });

  app.post(
    '/auth/register',
    { schema: { body: Register }, config: LIMITED },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      const name = request.body.name.trim();
      // Hashed first, known address or not, so that the answer's time tells nothing.
      const passwordHash = await hashPassword(request.body.password);
      if (findByEmail.get(email)) throw conflict('User already exists');
      let token: string;
      try {
        token = db.transaction(() => {
          const now = ctx.clock().toISOString();
          const id = Number(
            db
              .prepare(
                `INSERT INTO users (name, email, password_hash, role, created_at)
               VALUES (?, ?, ?, 'Citoyen', ?)`,
              )
              .run(name, email, passwordHash, now).lastInsertRowid,
          );
          return issueMailToken(id, 'verify');
        })();
      } catch (error) {
        // Two registrations of one address at once: the second one loses here.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw conflict('User already exists');
        }
        throw error;
      }
      ctx.outbox.sendVerification(email, name, token);
      return reply.code(201).send({
        message: 'Inscription réussie. Vérifie ton email pour activer ton compte.',
        email,
      });
    },
  );

  app.post('/auth/login', { schema: { body: Login }, config: LIMITED }, async (request) => {
    const user = findByEmail.get(normalEmail(request.body.email)) as CredentialRow | undefined;
    const valid = await verifyPassword(request.body.password, user?.password_hash);
    if (!user || !valid) throw unauthorized('Invalid credentials');
    if (!user.email_verified_at) {
      throw new HttpError(403, 'Email not verified');
    }
    const { token, hash } = newToken();
    const now = ctx.clock();
    const expiresAt = new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString();
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hash, user.id, now.toISOString(), expiresAt);
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_at: expiresAt,
      user: userRecord(db, user.id),
    };
  });

  app.get('/auth/me', async (request) => userRecord(db, signedIn(request).id));

  app.post('/auth/logout', async (request) => {
    signedIn(request);
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(request.session?.tokenHash);
    return { message: 'Déconnexion réussie.' };
  });

  // The link is spent only together with the address being marked verified.
  const verifyAddress = db.transaction((token: string) => {
    const userId = consumeMailToken(token, 'verify');
    if (userId === null) return false;
    db.prepare(
      'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
    ).run(ctx.clock().toISOString(), userId);
    return true;
  });
  const verify = async (token: string) => {
    if (!token || !verifyAddress(token)) {
      throw badRequest('Lien de vérification invalide ou expiré.');
    }
    return { message: 'Email vérifié avec succès.' };
  };
  app.get('/auth/verify-email/', async () => verify(''));
  app.get(
    '/auth/verify-email/:token',
    { schema: { params: Type.Object({ token: Type.String() }) } },
    async (request) => verify(request.params.token),
  );

  app.post(
    '/auth/resend-verification',
    { schema: { body: Address }, config: LIMITED },
    async (request) => {
      const user = findByEmail.get(normalEmail(request.body.email)) as CredentialRow | undefined;
      if (user && !user.email_verified_at) {
        const token = db.transaction(() => issueMailToken(user.id, 'verify'))();
        ctx.outbox.sendVerification(user.email, user.name, token);
      }
      return { message: 'Si ce compte existe et n’est pas activé, un nouvel email a été envoyé.' };
    },
  );

  app.post(
    '/auth/forgot-password',
    { schema: { body: Address }, config: LIMITED },
    async (request) => {
      const user = findByEmail.get(normalEmail(request.body.email)) as CredentialRow | undefined;
      if (user) {
        const token = db.transaction(() => issueMailToken(user.id, 'reset'))();
        ctx.outbox.sendPasswordReset(user.email, user.name, token);
      }
      return { message: 'Si ce compte existe, un email de réinitialisation a été envoyé.' };
    },
  );

  app.post(
    '/auth/reset-password',
    { schema: { body: Reset }, config: LIMITED },
    async (request) => {
      const token = request.body.token.trim();
      const passwordHash = await hashPassword(request.body.password);
      const changed = db.transaction(() => {
        const userId = consumeMailToken(token, 'reset');
        if (userId === null) return false;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
        // A new password signs out every device that used the old one.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
        return true;
      })();
      if (!changed) throw badRequest('Lien de réinitialisation invalide ou expiré.');
      return { message: 'Mot de passe modifié. Tu peux maintenant te connecter.' };
    },
  );
}
