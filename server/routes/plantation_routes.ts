import type { FastifyInstance } from 'fastify';
import { assertSameUser, pathId, requireUser, type AppContext } from '../context';
import { localDay } from '../domain/clock';
import { conflict, forbidden, notFound } from '../http_error';
import { FieldCheck, objectBody, queryText } from '../validation';
import { uploadNameOf } from './upload_routes';

interface PlantationRow {
  id: number;
  organizer_user_id: number | null;
  organizer_name: string | null;
  title: string;
  name: string;
  description: string;
  location: string | null;
  address: string | null;
  schedule: string | null;
  date: string | null;
  species: string;
  max_participants: number | null;
  latitude: number | null;
  longitude: number | null;
  is_urgent: number;
  urgency: string | null;
  created_at: string;
  current_participants: number;
  trees_planted: number;
}

interface ContributionRow {
  id: number;
  plantation_id: number;
  user_id: number;
  latitude: number;
  longitude: number;
  photo_url: string | null;
  notes: string;
  validated: number;
  trees_planted: number;
  created_at: string;
}

const SELECT_PLANTATIONS = `
  SELECT plantations.*, organizer.name AS organizer_name,
    (SELECT COUNT(*) FROM plantation_participants p WHERE p.plantation_id = plantations.id)
      AS current_participants,
    (SELECT COALESCE(SUM(c.trees_planted), 0) FROM plantation_contributions c
      WHERE c.plantation_id = plantations.id AND c.validated = 1) AS trees_planted
  FROM plantations
  LEFT JOIN users organizer ON organizer.id = plantations.organizer_user_id`;

function contributionRecord(row: ContributionRow): Record<string, unknown> {
  return {
    id: String(row.id),
    plantationId: String(row.plantation_id),
    userId: String(row.user_id),
    latitude: row.latitude,
    longitude: row.longitude,
    photoUrl: row.photo_url,
    notes: row.notes,
    validated: row.validated === 1,
    treesPlanted: row.trees_planted,
    createdAt: row.created_at,
  };
}

export function registerPlantationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const listStatement = db.prepare(
    `${SELECT_PLANTATIONS} ORDER BY plantations.date IS NULL, plantations.date, plantations.id`,
  );
  const oneStatement = db.prepare(`${SELECT_PLANTATIONS} WHERE plantations.id = ?`);
  const joinedStatement = db.prepare(
    'SELECT plantation_id FROM plantation_participants WHERE user_id = ?',
  );
  const contributionsStatement = db.prepare(
    `SELECT * FROM plantation_contributions WHERE validated = 1 ORDER BY created_at, id`,
  );
  const participantsStatement = db.prepare(
    `SELECT p.user_id, u.name, p.created_at FROM plantation_participants p
     JOIN users u ON u.id = p.user_id
     WHERE p.plantation_id = ? ORDER BY p.created_at, p.user_id`,
  );
  const ownPhoto = db.prepare(
    "SELECT name FROM uploads WHERE name = ? AND user_id = ? AND kind = 'image'",
  );

  function records(rows: PlantationRow[], userId: number | null): Record<string, unknown>[] {
    const joined = new Set(
      userId === null
        ? []
        : (joinedStatement.all(userId) as { plantation_id: number }[]).map((r) => r.plantation_id),
    );
    const ids = new Set(rows.map((row) => row.id));
    const contributions = new Map<number, Record<string, unknown>[]>();
    for (const row of contributionsStatement.all() as ContributionRow[]) {
      if (!ids.has(row.plantation_id)) continue;
      const list = contributions.get(row.plantation_id) ?? [];
      list.push(contributionRecord(row));
      contributions.set(row.plantation_id, list);
    }
    const tomorrow = localDay(ctx.clock(), 1);
    return rows.map((row) => ({
      id: String(row.id),
      title: row.title,
      name: row.name,
      description: row.description,
      ...(row.location ? { location: row.location } : {}),
      ...(row.address ? { address: row.address } : {}),
      ...(row.schedule ? { schedule: row.schedule } : {}),
      ...(row.date ? { date: row.date } : {}),
      species: JSON.parse(row.species) as unknown,
      ...(row.max_participants !== null ? { maxParticipants: row.max_participants } : {}),
      currentParticipants: row.current_participants,
      treesPlanted: row.trees_planted,
      isMine: userId !== null && row.organizer_user_id === userId,
      joined: joined.has(row.id),
      isUrgent: row.is_urgent === 1,
      ...(row.urgency ? { urgency: row.urgency } : {}),
      startsTomorrow: row.date !== null && row.date.slice(0, 10) === tomorrow,
      ...(row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude }
        : {}),
      contributions: contributions.get(row.id) ?? [],
      ...(row.organizer_name ? { organizer: row.organizer_name } : {}),
      createdAt: row.created_at,
    }));
  }

  function existing(id: unknown): PlantationRow {
    const numeric = pathId(id);
    const row =
      numeric === null ? undefined : (oneStatement.get(numeric) as PlantationRow | undefined);
    if (!row) throw notFound('Action de plantation introuvable.');
    return row;
  }

  app.get('/plantations', async (request) => {
    const user = requireUser(ctx, request);
    const userId = queryText(request.query, 'userId');
    assertSameUser(user, userId);
    return records(listStatement.all() as PlantationRow[], userId === undefined ? null : user.id);
  });

  app.get<{ Params: { id: string } }>('/plantations/:id', async (request) => {
    const user = requireUser(ctx, request);
    const userId = queryText(request.query, 'userId');
    assertSameUser(user, userId);
    return records([existing(request.params.id)], userId === undefined ? null : user.id)[0];
  });

  app.get<{ Params: { id: string } }>('/plantations/:id/participants', async (request) => {
    requireUser(ctx, request);
    const row = existing(request.params.id);
    return (
      participantsStatement.all(row.id) as { user_id: number; name: string; created_at: string }[]
    ).map((participant) => ({
      userId: String(participant.user_id),
      name: participant.name,
      registeredAt: participant.created_at,
    }));
  });

  app.post<{ Params: { id: string } }>('/plantations/:id/register', async (request) => {
    const user = requireUser(ctx, request);
    const check = new FieldCheck(objectBody(request.body));
    const userId = check.id('userId');
    check.done();
    assertSameUser(user, userId);
    const result = db.transaction(() => {
      const row = existing(request.params.id);
      const already = db
        .prepare('SELECT 1 FROM plantation_participants WHERE plantation_id = ? AND user_id = ?')
        .get(row.id, user.id);
      if (already) return { row, created: false };
      if (row.max_participants !== null && row.current_participants >= row.max_participants) {
        throw conflict('Cette action est complète : plus aucune place disponible.');
      }
      db.prepare(
        'INSERT INTO plantation_participants (plantation_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(row.id, user.id, new Date().toISOString());
      return { row, created: true };
    })();
    return {
      message: result.created ? 'Inscription enregistrée.' : 'Tu es déjà inscrit à cette action.',
      plantationId: String(result.row.id),
      userId: String(user.id),
      registered: true,
    };
  });

  app.post<{ Params: { id: string } }>('/plantations/:id/contributions', async (request, reply) => {
    const user = requireUser(ctx, request);
    const check = new FieldCheck(objectBody(request.body));
    const userId = check.id('userId');
    // Whose contribution it is comes before whether its fields are right.
    if (userId) assertSameUser(user, userId);
    const latitude = check.latitude();
    const longitude = check.longitude();
    const photoUrl = check.text('photoUrl', { min: 1, max: 200 });
    const notes = check.text('notes', { max: 1000, optional: true });
    const validated = check.flag('validated', false);
    const name = photoUrl ? uploadNameOf(photoUrl) : null;
    if (photoUrl && (!name || !ownPhoto.get(name, user.id))) {
      check.addProblem('photoUrl doit être une photo envoyée par ce compte');
    }
    check.done();
    const row = db.transaction(() => {
      const plantation = existing(request.params.id);
      const registered = db
        .prepare('SELECT 1 FROM plantation_participants WHERE plantation_id = ? AND user_id = ?')
        .get(plantation.id, user.id);
      if (!registered) throw forbidden('Inscris-toi à cette action avant de la valider.');
      const id = db
        .prepare(
          `INSERT INTO plantation_contributions (plantation_id, user_id, latitude, longitude, photo_url,
             notes, validated, trees_planted, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          plantation.id,
          user.id,
          latitude,
          longitude,
          photoUrl,
          notes,
          validated ? 1 : 0,
          new Date().toISOString(),
        ).lastInsertRowid;
      return db
        .prepare('SELECT * FROM plantation_contributions WHERE id = ?')
        .get(id) as ContributionRow;
    })();
    return reply.code(201).send(contributionRecord(row));
  });
}
