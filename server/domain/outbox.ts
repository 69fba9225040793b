import type { Clock } from './clock';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  kind: 'verify-email' | 'reset-password';
  text: string;
  /** The same link in the app's own scheme and as a web address of the app. */
  links: { app: string; web: string };
  createdAt: string;
}

/**
 * Stand-in for sending e-mail: mails are kept in memory only (their links carry live tokens,
 * which never reach the database in clear) and handed to `onMail`.
 */
export class Outbox {
  private readonly mails: OutboxMail[] = [];
  private nextId = 1;

  constructor(
    private readonly appUrl: string,
    private readonly clock: Clock,
    private readonly onMail: (mail: OutboxMail) => void,
  ) {}

  sendVerification(to: string, name: string, token: string): OutboxMail {
    const query = `verificationToken=${encodeURIComponent(token)}`;
    return this.push({
      to,
      kind: 'verify-email',
      subject: 'Active ton compte OmbraVia',
      text: `Bonjour ${name}, clique sur le lien pour activer ton compte OmbraVia.`,
      links: {
        app: `kovenza://verify-email?${query}`,
        web: `${this.appUrl}/verify-email?${query}`,
      },
    });
  }

  sendPasswordReset(to: string, name: string, token: string): OutboxMail {
    const query = `resetToken=${encodeURIComponent(token)}`;
    return this.push({
      to,
      kind: 'reset-password',
      subject: 'Réinitialise ton mot de passe OmbraVia',
      text: `Bonjour ${name}, clique sur le lien pour choisir un nouveau mot de passe.`,
      links: {
        app: `kovenza://reset-password?${query}`,
        web: `${this.appUrl}/reset-password?${query}`,
      },
    });
  }

  list(): OutboxMail[] {
    return [...this.mails].reverse();
  }

  private push(mail: Omit<OutboxMail, 'id' | 'createdAt'>): OutboxMail {
    const full: OutboxMail = { ...mail, id: this.nextId++, createdAt: this.clock().toISOString() };
    this.mails.push(full);
    // A development outbox, not a mail archive: keep the latest few hundred.
    if (this.mails.length > 500) this.mails.shift();
    this.onMail(full);
    return full;
  }
}
