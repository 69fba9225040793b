import { Type } from '@sinclair/typebox';
import { pathId, signedIn, type Api, type AppContext } from '../context';
import { localDay } from '../domain/clock';
import { distanceMetres } from '../domain/geo';
import { uploadNameOf } from '../domain/uploads';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http_error';
import {
  anyText,
  clientId,
  latitude,
  longitude,
  OwnUserQuery,
  PathId,
  requiredText,
} from '../schemas';

const Registration = Type.Object({ userId: clientId() });
const Contribution = Type.Object({
  userId: clientId(),
  latitude: latitude(),
  longitude: longitude(),
  photoUrl: requiredText(200),
  notes: Type.Optional(anyText(1000)),
  validated: Type.Optional(Type.Boolean()),
});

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

/** How far from an action's own place a contribution may be sent. */
const ON_SITE_METRES = 2000;

const FRENCH_DAY = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * A contribution counts only from the action's local day on, and from within 2 km of its place
 * when it has one.
 */
function assertOnSite(plantation: PlantationRow, latitude: number, longitude: number, now: Date) {
  const day = plantation.date?.slice(0, 10);
  if (day && localDay(now) < day) {
    throw conflict(
      `Cette action n’a pas encore commencé : tu pourras la valider à partir du ${FRENCH_DAY.format(new Date(`${day}T00:00:00Z`))}.`,
    );
  }
  if (plantation.latitude === null || plantation.longitude === null) return;
  const distance = distanceMetres(plantation.latitude, plantation.longitude, latitude, longitude);
  if (distance > ON_SITE_METRES) {
    const km = (distance / 1000).toFixed(1).replace('.', ',');
    throw new HttpError(
      422,
      `Ta position est à ${km} km du lieu de l’action : valide-la sur place (${ON_SITE_METRES / 1000} km au plus).`,
    );
  }
}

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

export function registerPlantationRoutes(app: Api, ctx: AppContext): void {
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

  // A user id in the query only asks for that user's "joined" flags; the API scope has already
  // refused any other user's id.
  app.get('/plantations', { schema: { querystring: OwnUserQuery } }, async (request) => {
    const user = signedIn(request);
    const asked = request.query.userId === undefined ? null : user.id;
    return records(listStatement.all() as PlantationRow[], asked);
  });

  app.get(
    '/plantations/:id',
    { schema: { params: PathId, querystring: OwnUserQuery } },
    async (request) => {
      const user = signedIn(request);
      const asked = request.query.userId === undefined ? null : user.id;
      return records([existing(request.params.id)], asked)[0];
    },
  );

  app.get('/plantations/:id/participants', { schema: { params: PathId } }, async (request) => {
    const row = existing(request.params.id);
    return (
      participantsStatement.all(row.id) as { user_id: number; name: string; created_at: string }[]
    ).map((participant) => ({
      userId: String(participant.user_id),
      name: participant.name,
      registeredAt: participant.created_at,
    }));
  });

  app.post(
    '/plantations/:id/register',
    { schema: { params: PathId, body: Registration } },
    async (request) => {
      const user = signedIn(request);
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
        ).run(row.id, user.id, ctx.clock().toISOString());
        return { row, created: true };
      })();
      return {
        message: result.created ? 'Inscription enregistrée.' : 'Tu es déjà inscrit à cette action.',
        plantationId: String(result.row.id),
        userId: String(user.id),
        registered: true,
      };
    },
  );

  app.post(
    '/plantations/:id/contributions',
    { schema: { params: PathId, body: Contribution } },
    async (request, reply) => {
      const user = signedIn(request);
      const { latitude, longitude, notes = '', validated = false } = request.body;
      const photoUrl = request.body.photoUrl.trim();
      const name = uploadNameOf(photoUrl);
      if (!name || !ownPhoto.get(name, user.id)) {
        throw badRequest('photoUrl doit être une photo envoyée par ce compte');
      }
      const row = db.transaction(() => {
        const plantation = existing(request.params.id);
        const registered = db
          .prepare('SELECT 1 FROM plantation_participants WHERE plantation_id = ? AND user_id = ?')
          .get(plantation.id, user.id);
        if (!registered) throw forbidden('Inscris-toi à cette action avant de la valider.');
        assertOnSite(plantation, latitude, longitude, ctx.clock());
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
            notes.trim(),
            validated ? 1 : 0,
            ctx.clock().toISOString(),
          ).lastInsertRowid;
        db.prepare('UPDATE uploads SET referenced = 1 WHERE name = ?').run(name);
        return db
          .prepare('SELECT * FROM plantation_contributions WHERE id = ?')
          .get(id) as ContributionRow;
      })();
      return reply.code(201).send(contributionRecord(row));
    },
  );
}
