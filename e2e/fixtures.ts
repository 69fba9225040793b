import { appendFileSync } from 'node:fs';
import { test as base, expect, type BrowserContext, type Request } from '@playwright/test';

export { expect };
export type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 3210}`;

// Body keys that carry a password or a token, in requests and answers alike.
const SECRET_KEYS = ['password', 'newPassword', 'access_token', 'token', 'resetToken'];
// Shorter values are too likely to appear by chance in an innocent line (a short test password
// still counts once registered: the check is by exact value).
const MIN_GENERIC_LENGTH = 8;
// Generic forms of a secret written out whole, whatever journey printed it: a bearer header,
// or a secret JSON member whose value is not the mask.
const GENERIC_PATTERNS = [
  /Bearer\s+(?!\*+)[A-Za-z0-9._~+/=-]{8,}/,
  /"(?:password|access_token|token|resetToken|verificationToken)"\s*:\s*"(?!\*+")[^"]{8,}"/i,
  /[?&](?:verificationToken|resetToken|token)=(?!\*)[^&#\s"]{8,}/i,
];

export interface SecretLedger {
  /** A password or token the journey used outside the browser (typed through the API, say). */
  add(value: string): void;
}

export interface SecretFinding {
  line: string;
  secret: string;
}

/** The console lines that give away a secret: one of the values given, or a generic pattern. */
export function findSecrets(lines: readonly string[], secrets: Iterable<string>): SecretFinding[] {
  const values = [...new Set(secrets)].filter((value) => value.length > 0);
  const findings: SecretFinding[] = [];
  for (const line of lines) {
    const exact = values.find((value) => line.includes(value));
    const generic = GENERIC_PATTERNS.map((pattern) => pattern.exec(line)?.[0]).find(Boolean);
    const secret = exact ?? generic;
    if (secret !== undefined) findings.push({ line, secret });
  }
  return findings;
}

function collectFromBody(body: unknown, into: Set<string>): void {
  if (typeof body !== 'object' || body === null) return;
  for (const [key, value] of Object.entries(body)) {
    if (SECRET_KEYS.includes(key) && typeof value === 'string') into.add(value);
    else collectFromBody(value, into);
  }
}

function collectFromRequest(request: Request, into: Set<string>): void {
  const bearer = /^Bearer\s+(.+)$/.exec(request.headers()['authorization'] ?? '')?.[1];
  if (bearer) into.add(bearer);
  try {
    collectFromBody(request.postDataJSON(), into);
  } catch {
    // Multipart uploads and empty bodies carry no JSON member to record.
  }
  collectFromLink(request.url(), into);
}

/** The tokens a mail link or an account request names: its query values and its token segment. */
function collectFromLink(link: string, into: Set<string>): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  for (const [key, value] of url.searchParams) {
    if (/token/i.test(key) && value.length >= MIN_GENERIC_LENGTH) into.add(value);
  }
  const segment = /\/(?:verify-email|reset-password)\/([^/?#]+)/.exec(url.pathname)?.[1];
  if (segment && segment.length >= MIN_GENERIC_LENGTH) into.add(decodeURIComponent(segment));
}

/** Every token the development outbox has mailed so far (the server of the run keeps them all). */
async function mailedTokens(into: Set<string>): Promise<void> {
  try {
    const answer = await fetch(`${SERVER}/dev/outbox`, { headers: { accept: 'application/json' } });
    if (!answer.ok) return;
    const mails = (await answer.json()) as Array<{ links?: { app?: string; web?: string } }>;
    for (const mail of mails) {
      for (const link of [mail.links?.app, mail.links?.web]) if (link) collectFromLink(link, into);
    }
  } catch {
    // A run without the development server has no outbox: nothing mailed to look for.
  }
}

function watchContext(context: BrowserContext, lines: string[], secrets: Set<string>): void {
  context.on('console', (message) => lines.push(message.text()));
  context.on('request', (request) => collectFromRequest(request, secrets));
  context.on('response', (response) => {
    if (!/\/auth\//.test(response.url())) return;
    response.json().then(
      (body: unknown) => collectFromBody(body, secrets),
      () => undefined,
    );
  });
}

/**
 * Every test of the journeys watches its whole browser context: each console line is kept, and
 * each password and token the journey used (typed, sent as a bearer, answered by the account
 * routes, mailed by the outbox) is recorded; a line that holds one fails the test, and so does
 * a line telling that the page's Content-Security-Policy refused something.
 */
export const test = base.extend<{ secrets: SecretLedger; refusalsExpected: boolean }>({
  // Set by the journeys that make the page break its own policy on purpose.
  refusalsExpected: [false, { option: true }],
  secrets: [
    async ({ context, refusalsExpected }, use, testInfo) => {
      const lines: string[] = [];
      const secrets = new Set<string>();
      watchContext(context, lines, secrets);
      await use({ add: (value) => secrets.add(value) });
      await mailedTokens(secrets);
      const findings = findSecrets(lines, secrets).map(({ line, secret }) =>
        line.replaceAll(secret, '<secret>').slice(0, 300),
      );
      // The reliability bench sums these over the suite, but for the guard's own leaking cases.
      const tally = process.env.SECRETS_TALLY;
      if (tally && testInfo.expectedStatus === 'passed')
        appendFileSync(tally, `${lines.length} ${secrets.size} ${findings.length}\n`);
      expect(findings, 'console lines holding a password or a token').toEqual([]);
      // The built page carries a Content-Security-Policy: whatever it blocked is a fault.
      const blocked = lines.filter((line) => line.includes('Content Security Policy'));
      if (!refusalsExpected) {
        expect(blocked, 'requests refused by the Content-Security-Policy').toEqual([]);
      }
    },
    { auto: true },
  ],
});
