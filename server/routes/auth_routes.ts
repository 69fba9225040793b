/*
 * Handles accounts from registration to password reset: mailed links, login, logout and the
 * signed-in user's own record. Links and sessions follow one pattern: a fresh token goes out to
 * the user while its hash goes to the store, and a returning link token is hashed again to find
 * its row. Steps that must hold together, such as spending a link and acting on it, run in one
 * database transaction. Password hashing is asynchronous and happens before those transactions,
 * and mails are handed to the outbox after them.
 */
import { Type } from '@sinclair/typebox';
import { SESSION_DAYS, signedIn, type Api, type AppContext } from '../context';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { hashToken, newToken } from '../domain/tokens';
import { badRequest, conflict, HttpError, unauthorized } from '../http_error';
import { loginGuard } from '../limits';
import { email, password, requiredText } from '../schemas';
import { LoginAnswer, Message, RegisteredAnswer, UserAnswer } from './answers';
import type { MailPurpose } from '../stores/mail_tokens_store';

export const VERIFY_HOURS = 48;
const RESET_HOURS = 1;

const Register = Type.Object({
  email: email(),
  password: password(),
  name: requiredText(100),
});
/**
 * Login bounds only the password's length; the rules for choosing a password apply to registration
 * and reset.
 */
const Login = Type.Object({
  email: email(),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});
const Address = Type.Object({ email: email() });
const Reset = Type.Object({ token: requiredText(200), password: password() });

const LIMITED = { limit: 'account' } as const;
/**
 * Meant to be spread into a route's schema beside its body or params, for routes that answer with
 * 200.
 */
const answers = <T>(schema: T) => ({ response: { 200: schema } });

/** Addresses are compared trimmed and in lower case. */
const normalEmail = (value: string) => value.trim().toLowerCase();

export function registerAuthRoutes(app: Api, ctx: AppContext): void {
  const { db, stores } = ctx;
  const { users, sessions, mailTokens } = stores;
  // One guard serves all logins, so its counting is shared between requests.
  const guard = loginGuard(stores, ctx.rateLimits.login, ctx.clock);

  /** A new link, which replaces the older ones of the same kind. */
  function issueMailToken(userId: number, purpose: MailPurpose): string {
    // The hash is stored and the token itself is returned for the mail, so the link cannot be
    // rebuilt from the database.
    const { token, hash } = newToken();
    const now = ctx.clock();
    const hours = purpose === 'verify' ? VERIFY_HOURS : RESET_HOURS;
    // Retiring names just the user and the purpose, so it comes before the insert, when the new
    // link is not yet among the rows it covers. Callers run this function in a transaction:
    // without one, a failed insert would leave the user with no working link.
    mailTokens.retireTokens(userId, purpose, now.toISOString());
    mailTokens.insertToken(
      hash,
      userId,
      purpose,
      now.toISOString(),
      new Date(now.getTime() + hours * 3_600_000).toISOString(),
    );
    return token;
  }

  /**
   * A new account, or a new start for one whose address was never verified: whoever registered
   * it before loses their password and their links, so that the owner of the address, who
   * alone receives the new link, ends up with an account nobody else can sign in to.
   */
  const registerAccount = db.transaction((name: string, address: string, passwordHash: string) => {
    const now = ctx.clock().toISOString();
    const known = users.credentialsOf(address);
    // A verified account is left untouched: the throw comes before any write.
    if (known?.email_verified_at) throw conflict('User already exists');
    let id: number;
    if (known) {
      users.replacePending(known.id, name, passwordHash, now);
      // Links of both kinds go, including a password reset asked for by the earlier registrant,
      // which would otherwise still open the account.
      mailTokens.retireAllTokens(known.id, now);
      id = known.id;
    } else {
      id = users.insertUser(name, address, passwordHash, now);
    }
    return issueMailToken(id, 'verify');
  });

  app.post(
    '/auth/register',
    { schema: { body: Register, response: { 201: RegisteredAnswer } }, config: LIMITED },
    async (request, reply) => {
      const address = normalEmail(request.body.email);
      const name = request.body.name.trim();
      // Hashed first, known address or not, so that the answer's time tells nothing.
      const passwordHash = await hashPassword(request.body.password);
      // The lookup and the writes run without an await between them. Of two simultaneous
      // registrations of one address, the second therefore finds the first as a pending account
      // and replaces it.
      const token = registerAccount(name, address, passwordHash);
      // Sent once the transaction has succeeded, so no mail carries a link that was rolled back.
      ctx.outbox.sendVerification(address, name, token);
      return reply.code(201).send({
        message: 'Inscription réussie. Vérifie ton email pour activer ton compte.',
        email: address,
      });
    },
  );

  app.post(
    '/auth/login',
    {
      schema: { body: Login, ...answers(LoginAnswer) },
      config: { ...LIMITED, perAccount: false },
    },
    async (request) => {
      const user = users.credentialsOf(normalEmail(request.body.email));
      // Built as a function so the guard decides whether and when the password is checked.
      const check = () => verifyPassword(request.body.password, user?.password_hash);
      // An unknown address has no account to count against, but the check still runs, with no
      // stored hash.
      const valid = user ? await guard.attempt(user.id, request.ip, check) : await check();
      // Unknown address and wrong password give the same answer. The test on the user also refuses
      // an unknown address whatever the check returned.
      if (!user || !valid) throw unauthorized('Invalid credentials');
      // Comes after the password check, so just someone who knows the password learns that the
      // address is unverified.
      if (!user.email_verified_at) {
        throw new HttpError(403, 'Email not verified');
      }
      const { token, hash } = newToken();
      const now = ctx.clock();
      // The same text is stored and sent, so client and server agree on the moment the session
      // ends.
      const expiresAt = new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString();
      sessions.insertSession(hash, user.id, now.toISOString(), expiresAt);
      return {
        access_token: token,
        token_type: 'Bearer',
        expires_at: expiresAt,
        user: users.recordOf(user.id),
      };
    },
  );

  app.get('/auth/me', { schema: answers(UserAnswer) }, async (request) =>
    users.recordOf(signedIn(request).id),
  );

  app.post('/auth/logout', { schema: answers(Message) }, async (request) => {
    // Called for its check alone; its result is not used.
    signedIn(request);
    // Ends the session of this request and leaves the user's other devices signed in, unlike a
    // password reset.
    sessions.removeSession(request.session?.tokenHash ?? '');
    return { message: 'Déconnexion réussie.' };
  });

  // The link is spent only together with the address being marked verified.
  const verifyAddress = db.transaction((token: string) => {
    const now = ctx.clock().toISOString();
    // The purpose is part of the lookup, so a reset link is not accepted here.
    const userId = mailTokens.spendToken(hashToken(token), 'verify', now);
    if (userId === null) return false;
    users.markVerified(userId, now);
    return true;
  });
  const verify = async (token: string) => {
    // An empty token is refused before any lookup.
    if (!token || !verifyAddress(token)) {
      throw badRequest('Lien de vérification invalide ou expiré.');
    }
    return { message: 'Email vérifié avec succès.' };
  };
  // A link that lost its token gets the same explained refusal as an expired one, not a bare 404.
  app.get('/auth/verify-email/', { schema: answers(Message) }, async () => verify(''));
  app.get(
    '/auth/verify-email/:token',
    { schema: { params: Type.Object({ token: Type.String() }), ...answers(Message) } },
    async (request) => verify(request.params.token),
  );

  app.post(
    '/auth/resend-verification',
    { schema: { body: Address, ...answers(Message) }, config: LIMITED },
    async (request) => {
      const user = users.credentialsOf(normalEmail(request.body.email));
      // Nothing is sent for an unknown or already verified address, yet the answer below is the
      // same, so it does not reveal which addresses have accounts.
      if (user && !user.email_verified_at) {
        const token = db.transaction(() => issueMailToken(user.id, 'verify'))();
        ctx.outbox.sendVerification(user.email, user.name, token);
      }
      return { message: 'Si ce compte existe et n’est pas activé, un nouvel email a été envoyé.' };
    },
  );

  app.post(
    '/auth/forgot-password',
    { schema: { body: Address, ...answers(Message) }, config: LIMITED },
    async (request) => {
      const user = users.credentialsOf(normalEmail(request.body.email));
      // The verified state plays no part here: a pending account gets a reset link as well. As
      // with the resend route, the answer is the same for an unknown address.
      if (user) {
        const token = db.transaction(() => issueMailToken(user.id, 'reset'))();
        ctx.outbox.sendPasswordReset(user.email, user.name, token);
      }
      return { message: 'Si ce compte existe, un email de réinitialisation a été envoyé.' };
    },
  );

  const resetPassword = db.transaction((token: string, passwordHash: string) => {
    // The link is spent in the same transaction as the change it allows: if a later step throws,
    // it stays usable. Null means nothing was spent, and the password and sessions are left alone.
    const userId = mailTokens.spendToken(hashToken(token), 'reset', ctx.clock().toISOString());
    if (userId === null) return false;
    users.setPassword(userId, passwordHash);
    // A new password signs out every device that used the old one.
    sessions.removeSessionsOf(userId);
    return true;
  });

  app.post(
    '/auth/reset-password',
    { schema: { body: Reset, ...answers(Message) }, config: LIMITED },
    async (request) => {
      // Hashed before the link is looked at, because the transaction's function is synchronous and
      // cannot wait for it.
      const passwordHash = await hashPassword(request.body.password);
      if (!resetPassword(request.body.token.trim(), passwordHash)) {
        throw badRequest('Lien de réinitialisation invalide ou expiré.');
      }
      return { message: 'Mot de passe modifié. Tu peux maintenant te connecter.' };
    },
  );
}
