/*
 * Reads plantations with their live totals, registers participants and records planting
 * contributions. Totals come from the participant and contribution rows at each read, so inserting
 * a row is enough to move them. Only validated contributions reach the tree totals and the
 * contribution lists; the others are stored but stay out of both. Repeated registrations and
 * contributions are absorbed by the inserts themselves, and callers learn of it from the return
 * value.
 */
import type { Db } from '../db/database';

export interface PlantationRow {
  id: number;
  organizer_user_id: number | null;
  /**
   * Comes from the joined user; null when the plantation has no organizer account.
   */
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
  /**
   * SQLite has no boolean type, so this flag and validated below arrive as numbers.
   */
  is_urgent: number;
  urgency: string | null;
  created_at: string;
  current_participants: number;
  trees_planted: number;
}

export interface ContributionRow {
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

export interface ParticipantRow {
  user_id: number;
  name: string;
  created_at: string;
}

export interface NewContribution {
  plantationId: number;
  userId: number;
  latitude: number;
  longitude: number;
  photoUrl: string;
  notes: string;
  validated: boolean;
  now: string;
}

/**
 * Subqueries rather than joins keep the totals apart. With 3 participants and 2 validated
 * contributions of one tree each, joining both tables would give 6 rows and make both totals 6
 * instead of 3 and 2. The left join keeps plantations without an organizer.
 */
const SELECT_PLANTATIONS = `
  SELECT plantations.*, organizer.name AS organizer_name,
    (SELECT COUNT(*) FROM plantation_participants p WHERE p.plantation_id = plantations.id)
      AS current_participants,
    (SELECT COALESCE(SUM(c.trees_planted), 0) FROM plantation_contributions c
      WHERE c.plantation_id = plantations.id AND c.validated = 1) AS trees_planted
  FROM plantations
  LEFT JOIN users organizer ON organizer.id = plantations.organizer_user_id`;

/**
 * Shared by the reads and by the insert's RETURNING, so a new contribution has the same shape as a
 * listed one; a column added to ContributionRow must be added here too.
 */
const CONTRIBUTION_COLUMNS = `id, plantation_id, user_id, latitude, longitude, photo_url, notes,
  validated, trees_planted, created_at`;

export function plantationsStore(db: Db) {
  // The first sort term is 0 for a dated plantation and 1 for an undated one, which puts undated
  // ones last; SQLite would otherwise sort nulls first.
  const allPlantations = db.prepare(
    `${SELECT_PLANTATIONS} ORDER BY plantations.date IS NULL, plantations.date, plantations.id`,
  );
  const plantation = db.prepare(`${SELECT_PLANTATIONS} WHERE plantations.id = ?`);
  const joinedBy = db
    .prepare('SELECT plantation_id FROM plantation_participants WHERE user_id = ?')
    .pluck();
  // The id settles equal creation times, giving a stable oldest-first order.
  const validatedContributions = db.prepare(
    `SELECT ${CONTRIBUTION_COLUMNS} FROM plantation_contributions
     WHERE validated = 1 ORDER BY created_at, id`,
  );
  const validatedContributionsOf = db.prepare(
    `SELECT ${CONTRIBUTION_COLUMNS} FROM plantation_contributions
     WHERE plantation_id = ? AND validated = 1 ORDER BY created_at, id`,
  );
  const participantsOf = db.prepare(
    `SELECT p.user_id, u.name, p.created_at FROM plantation_participants p
     JOIN users u ON u.id = p.user_id
     WHERE p.plantation_id = ? ORDER BY p.created_at, p.user_id`,
  );
  // Selects a constant because only the existence of the row matters: participantOf turns a
  // missing row into false.
  const participantOf = db.prepare(
    'SELECT 1 FROM plantation_participants WHERE plantation_id = ? AND user_id = ?',
  );
  // A second registration keeps the first row and its date, and reports no change, which
  // insertParticipant returns as false.
  const insertParticipant = db.prepare(
    `INSERT INTO plantation_participants (plantation_id, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  // The photo and the participant's day are unique keys: a repeat inserts nothing.
  const insertContribution = db.prepare(
    `INSERT INTO plantation_contributions (plantation_id, user_id, latitude, longitude, photo_url,
       notes, validated, trees_planted, created_at)
     VALUES (@plantationId, @userId, @latitude, @longitude, @photoUrl, @notes, @validated, 1, @now)
     ON CONFLICT DO NOTHING
     RETURNING ${CONTRIBUTION_COLUMNS}`,
  );
  // Looks across all users and plantations, validated or not. It lets a caller tell a reused photo
  // from a repeated day after insertContribution has returned undefined.
  const photoUsed = db.prepare('SELECT 1 FROM plantation_contributions WHERE photo_url = ?');

  return {
    allPlantations: () => allPlantations.all() as PlantationRow[],
    plantation: (id: number) => plantation.get(id) as PlantationRow | undefined,
    joinedBy: (userId: number) => new Set(joinedBy.all(userId) as number[]),
    validatedContributions: () => validatedContributions.all() as ContributionRow[],
    validatedContributionsOf: (plantationId: number) =>
      validatedContributionsOf.all(plantationId) as ContributionRow[],
    participantsOf: (plantationId: number) => participantsOf.all(plantationId) as ParticipantRow[],
    participantOf: (plantationId: number, userId: number) =>
      participantOf.get(plantationId, userId) !== undefined,
    /** False when the user was already registered. */
    insertParticipant: (plantationId: number, userId: number, now: string) =>
      insertParticipant.run(plantationId, userId, now).changes > 0,
    /** The stored contribution, or undefined when its photo or its day already counted. */
    insertContribution: (contribution: NewContribution) =>
      insertContribution.get({ ...contribution, validated: contribution.validated ? 1 : 0 }) as
        ContributionRow | undefined,
    photoUsed: (photoUrl: string) => photoUsed.get(photoUrl) !== undefined,
  };
}
