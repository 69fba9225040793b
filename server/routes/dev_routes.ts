/*
 * Shows the server's outgoing mails during development, as an HTML page or as JSON at the same
 * address. A request must first come from a loopback address; the Accept header then decides the
 * format, by comparing the weights it gives to HTML and to JSON. Values from the mails are escaped
 * on their way into the page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { OutboxMail } from '../domain/outbox';
import { forbidden } from '../http_error';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. The pattern lists
 * exactly the keys of the table, which is why the lookup can be cast to a string.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);

/** The weight the Accept header gives a media type (through its wildcards when `wildcards`). */
function weight(accept: string, type: string, wildcards: boolean): number {
  // Stays 0 when no entry matches; with several matches the highest weight wins.
  let best = 0;
  for (const entry of accept.split(',')) {
    const [range = '', ...params] = entry.trim().toLowerCase().split(';');
    const matches =
      range === type ||
      (wildcards && (range === '*/*' || range === `${type.split('/')[0] ?? ''}/*`));
    if (!matches) continue;
    // The captured value is text, so "0" counts as found and q=0 remains a refusal instead of
    // falling back to 1.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    // No q means full weight, and a malformed one such as "1.2.3" gives NaN, which becomes 0.
    best = Math.max(best, q === undefined ? 1 : Number(q) || 0);
  }
  return best;
}

/** A browser that names HTML before JSON gets the page; any other client, the JSON list. */
function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return weight(accept, 'text/html', false) > weight(accept, 'application/json', true);
}

/**
 * Covers IPv4 loopback, IPv6 loopback, and IPv4 loopback as a dual-stack socket reports it, with
 * the ::ffff: prefix.
 */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * An address with another scheme is shown as text and cannot be clicked.
 */
const webLink = (url: string) =>
  /^https?:\/\//i.test(url)
    ? `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`
    : `<code>${escapeHtml(url)}</code>`;

function outboxPage(mails: OutboxMail[]): string {
  const items = mails
    .map(
      (mail) => `<li>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">À ${escapeHtml(mail.to)} — ${escapeHtml(mail.createdAt)}</p>
  <p>${escapeHtml(mail.text)}</p>
  <p>Lien web : ${webLink(mail.links.web)}</p>
  <p>Lien de l’application : <code>${escapeHtml(mail.links.app)}</code></p>
</li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Boîte d’envoi — OmbraVia (développement)</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem auto; max-width: 48rem; padding: 0 1rem; }
ol { list-style: none; padding: 0; }
li { border-bottom: 1px solid #ccc; padding: 0.75rem 0; }
h2 { font-size: 1.1rem; margin: 0; }
.meta { color: #555; font-size: 0.9rem; }
a, code { word-break: break-all; }
</style>
</head>
<body>
<h1>Boîte d’envoi (développement)</h1>
${mails.length === 0 ? '<p>Aucun mail envoyé pour l’instant.</p>' : `<ol>\n${items}\n</ol>`}
</body>
</html>
`;
}

/** Development only: the mails the server would have sent, newest first, to this machine only. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/outbox', async (request, reply) => {
    // Its links carry live tokens: whoever reads them can take over the accounts.
    if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) {
      throw forbidden('La boîte d’envoi ne répond qu’aux connexions locales.');
    }
    const mails = ctx.outbox.list();
    // One address has two formats, so a cache must tell them apart by Accept; no-store keeps the
    // links out of caches altogether.
    reply.header('Vary', 'Accept').header('Cache-Control', 'no-store');
    if (wantsHtml(request)) return reply.type('text/html; charset=utf-8').send(outboxPage(mails));
    return mails;
  });
}
