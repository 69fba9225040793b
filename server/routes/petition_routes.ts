import { Type } from '@sinclair/typebox';
import { pathId, signedIn, type Api, type AppContext } from '../context';
import { conflict, notFound } from '../http_error';
import { clientId, OwnUserQuery, PathId } from '../schemas';

const Signature = Type.Object({ userId: clientId() });

interface PetitionRow {
  id: number;
  title: string;
  description: string;
  target_signatures: number;
  offline_signatures: number;
  status: string;
  created_at: string;
  online_signatures: number;
}

const RECENT_SIGNERS = 20;

export function registerPetitionRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;
  const select = `SELECT petitions.*,
      (SELECT COUNT(*) FROM petition_signatures s WHERE s.petition_id = petitions.id) AS online_signatures
    FROM petitions`;
  const listStatement = db.prepare(`${select} ORDER BY petitions.id`);
  const oneStatement = db.prepare(`${select} WHERE petitions.id = ?`);
  const signersStatement = db.prepare(
    `SELECT u.name, s.created_at FROM petition_signatures s JOIN users u ON u.id = s.user_id
     WHERE s.petition_id = ? ORDER BY s.created_at DESC, s.user_id DESC LIMIT ${RECENT_SIGNERS}`,
  );
  const signedStatement = db.prepare(
    'SELECT petition_id FROM petition_signatures WHERE user_id = ?',
  );

  function record(row: PetitionRow, signed: Set<number> | null): Record<string, unknown> {
    return {
      id: String(row.id),
      title: row.title,
      description: row.description,
      currentSignatures: row.offline_signatures + row.online_signatures,
      targetSignatures: row.target_signatures,
      status: row.status,
      signatures: (signersStatement.all(row.id) as { name: string; created_at: string }[]).map(
        (signer) => ({ name: signer.name, signedAt: signer.created_at }),
      ),
      isSigned: signed !== null && signed.has(row.id),
      createdAt: row.created_at,
    };
  }

  function signedBy(userId: number | null): Set<number> | null {
    if (userId === null) return null;
    return new Set(
      (signedStatement.all(userId) as { petition_id: number }[]).map((r) => r.petition_id),
    );
  }

  function existing(id: unknown): PetitionRow {
    const numeric = pathId(id);
    const row =
      numeric === null ? undefined : (oneStatement.get(numeric) as PetitionRow | undefined);
    if (!row) throw notFound('Pétition introuvable.');
    return row;
  }

  app.get('/petitions', { schema: { querystring: OwnUserQuery } }, async (request) => {
    const user = signedIn(request);
    const signed = signedBy(request.query.userId === undefined ? null : user.id);
    return (listStatement.all() as PetitionRow[]).map((row) => record(row, signed));
  });

  app.get(
    '/petitions/:id',
    { schema: { params: PathId, querystring: OwnUserQuery } },
    async (request) => {
      const user = signedIn(request);
      const signed = signedBy(request.query.userId === undefined ? null : user.id);
      return record(existing(request.params.id), signed);
    },
  );

  app.post(
    '/petitions/:id/sign',
    { schema: { params: PathId, body: Signature } },
    async (request) => {
      const user = signedIn(request);
      const created = db.transaction(() => {
        const row = existing(request.params.id);
        const already = db
          .prepare('SELECT 1 FROM petition_signatures WHERE petition_id = ? AND user_id = ?')
          .get(row.id, user.id);
        if (already) return false;
        if (row.status !== 'active') throw conflict('Cette pétition n’accepte plus de signatures.');
        db.prepare(
          'INSERT INTO petition_signatures (petition_id, user_id, created_at) VALUES (?, ?, ?)',
        ).run(row.id, user.id, ctx.clock().toISOString());
        return true;
      })();
      const row = existing(request.params.id);
      return {
        message: created ? 'Signature enregistrée.' : 'Tu as déjà signé cette pétition.',
        petition: record(row, signedBy(user.id)),
      };
    },
  );
}
