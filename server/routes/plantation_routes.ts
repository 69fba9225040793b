/*
 * Lists planting actions, registers participants and accepts their contributions. Reads combine a
 * stored row, its validated contributions and flags about the reader into one public record. A
 * contribution goes through the strictest path: the photo must be the user's own upload, then one
 * transaction checks the registration, the day and the distance, stores the row and marks the
 * photo as used.
 */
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
import type { ContributionRow, PlantationRow } from '../stores/plantations_store';
import {
  ContributionAnswer,
  ParticipantAnswer,
  PlantationAnswer,
  RegistrationAnswer,
} from './answers';

const Registration = Type.Object({ userId: clientId() });
const Contribution = Type.Object({
  userId: clientId(),
  latitude: latitude(),
  longitude: longitude(),
  photoUrl: requiredText(200),
  notes: Type.Optional(anyText(1000)),
  validated: Type.Optional(Type.Boolean()),
});

/** How far from an action's own place a contribution may be sent. */
const ON_SITE_METRES = 2000;

/**
 * The day is built as midnight UTC, so it must be printed in UTC as well: in a zone west of it, 1
 * March would read as 28 February.
 */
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
  // The stored date may carry a time; its first ten characters are the day. An action without a
  // date skips this check.
  const day = plantation.date?.slice(0, 10);
  // Days written year first, then month and day, with fixed widths, sort as text in calendar
  // order, so comparing strings is enough.
  if (day && localDay(now) < day) {
    throw conflict(
      `Cette action n’a pas encore commencé : tu pourras la valider à partir du ${FRENCH_DAY.format(new Date(`${day}T00:00:00Z`))}.`,
    );
  }
  // Without both coordinates there is no place to measure from, and a contribution from anywhere
  // passes.
  if (plantation.latitude === null || plantation.longitude === null) return;
  const distance = distanceMetres(plantation.latitude, plantation.longitude, latitude, longitude);
  // Exactly 2,000 m is still accepted. A contribution from 2,345 m is refused, and the message
  // says "2,3 km" with the French decimal comma.
  if (distance > ON_SITE_METRES) {
    const km = (distance / 1000).toFixed(1).replace('.', ',');
    throw new HttpError(
      422,
      `Ta position est à ${km} km du lieu de l’action : valide-la sur place (${ON_SITE_METRES / 1000} km au plus).`,
    );
  }
}

/**
 * Turns the row's numeric ids into text and its stored 0 or 1 into a boolean, as the answer schema
 * expects. Used both for a new contribution and for those listed inside an action.
 */
function contributionRecord(row: ContributionRow) {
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
  const { plantations, uploads } = ctx.stores;

  /** Who asked for the flags ("isMine", "joined"), or null, and the day "startsTomorrow" names. */
  function reader(asked: number | null) {
    // Built once per request, so every row of a list is compared with the same "tomorrow" and the
    // joined actions are read a single time.
    return {
      asked,
      joined: asked === null ? new Set<number>() : plantations.joinedBy(asked),
      tomorrow: localDay(ctx.clock(), 1),
    };
  }

  /** An action's record with its validated contributions. */
  function record(
    row: PlantationRow,
    { asked, joined, tomorrow }: ReturnType<typeof reader>,
    contributions: ContributionRow[],
  ) {
    // Empty text columns are left out of the record, because the schema has them as optional, not
    // nullable. Capacity and coordinates are compared with null instead, so a real 0 is kept. The
    // species column must hold valid JSON: a parse error here would fail the whole list.
    return {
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
      isMine: asked !== null && row.organizer_user_id === asked,
      joined: joined.has(row.id),
      isUrgent: row.is_urgent === 1,
      ...(row.urgency ? { urgency: row.urgency } : {}),
      startsTomorrow: row.date !== null && row.date.slice(0, 10) === tomorrow,
      ...(row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude }
        : {}),
      contributions: contributions.map(contributionRecord),
      ...(row.organizer_name ? { organizer: row.organizer_name } : {}),
      createdAt: row.created_at,
    };
  }

  // A malformed id and an unknown one both give the 404, so callers can rely on having a row.
  function existing(id: unknown): PlantationRow {
    const numeric = pathId(id);
    const row = numeric === null ? undefined : plantations.plantation(numeric);
    if (!row) throw notFound('Action de plantation introuvable.');
    return row;
  }

  // A user id in the query only asks for that user's "joined" flags; the API scope has already
  // refused any other user's id.
  app.get(
    '/plantations',
    { schema: { querystring: OwnUserQuery, response: { 200: Type.Array(PlantationAnswer) } } },
    async (request) => {
      // The session's user supplies the flags; without a userId in the query the reader is null,
      // and "isMine" and "joined" are false for every action.
      const flags = reader(request.query.userId === undefined ? null : signedIn(request).id);
      // Groups all validated contributions by action in one pass, which spares a query per action.
      // Each list keeps the store's order.
      const byAction = new Map<number, ContributionRow[]>();
      for (const row of plantations.validatedContributions()) {
        const list = byAction.get(row.plantation_id) ?? [];
        list.push(row);
        byAction.set(row.plantation_id, list);
      }
      // An action without contributions has no entry in the map and gets an empty list, since the
      // member is required in the answer.
      return plantations
        .allPlantations()
        .map((row) => record(row, flags, byAction.get(row.id) ?? []));
    },
  );

  app.get(
    '/plantations/:id',
    {
      schema: {
        params: PathId,
        querystring: OwnUserQuery,
        response: { 200: PlantationAnswer },
      },
    },
    async (request) => {
      const flags = reader(request.query.userId === undefined ? null : signedIn(request).id);
      const row = existing(request.params.id);
      // A single action reads just its own contributions instead of grouping them all.
      return record(row, flags, plantations.validatedContributionsOf(row.id));
    },
  );

  app.get(
    '/plantations/:id/participants',
    { schema: { params: PathId, response: { 200: Type.Array(ParticipantAnswer) } } },
    async (request) =>
      plantations.participantsOf(existing(request.params.id).id).map((participant) => ({
        userId: String(participant.user_id),
        name: participant.name,
        registeredAt: participant.created_at,
      })),
  );

  // Neither the capacity nor the places left restrict a registration: the count says how many
  // registered, even beyond the capacity.
  app.post(
    '/plantations/:id/register',
    { schema: { params: PathId, body: Registration, response: { 200: RegistrationAnswer } } },
    async (request) => {
      const user = signedIn(request);
      const row = existing(request.params.id);
      // Registering twice is not an error: the insert reports whether a row was added, which
      // changes the message, while "registered" is true either way.
      const created = plantations.insertParticipant(row.id, user.id, ctx.clock().toISOString());
      return {
        message: created ? 'Inscription enregistrée.' : 'Tu es déjà inscrit à cette action.',
        plantationId: String(row.id),
        userId: String(user.id),
        registered: true,
      };
    },
  );

  const contribute = db.transaction(
    (
      plantation: PlantationRow,
      userId: number,
      body: { latitude: number; longitude: number; photoUrl: string; notes: string },
      validated: boolean,
      photoName: string,
    ) => {
      // Registration is checked first, so someone who has not joined is told so before anything
      // about the day or the distance.
      if (!plantations.participantOf(plantation.id, userId)) {
        throw forbidden('Inscris-toi à cette action avant de la valider.');
      }
      // One reading of the clock serves both the day check and the stored time, so the two cannot
      // fall on different sides of midnight.
      const now = ctx.clock();
      assertOnSite(plantation, body.latitude, body.longitude, now);
      const row = plantations.insertContribution({
        plantationId: plantation.id,
        userId,
        ...body,
        validated,
        now: now.toISOString(),
      });
      // The insert gives no row when the contribution is refused as a duplicate. The reason is
      // looked up only then: a photo already used gives the first message, anything else is taken
      // as a second contribution on the same day.
      if (!row) {
        throw conflict(
          plantations.photoUsed(body.photoUrl)
            ? 'Cette photo a déjà servi à valider une action : prends-en une nouvelle.'
            : 'Tu as déjà validé cette action aujourd’hui : ta plantation est bien comptée.',
        );
      }
      // Reached once the row is stored. In the same transaction, a failure here also undoes the
      // contribution.
      uploads.markReferenced(photoName);
      return row;
    },
  );

  app.post(
    '/plantations/:id/contributions',
    {
      schema: { params: PathId, body: Contribution, response: { 201: ContributionAnswer } },
    },
    async (request, reply) => {
      const user = signedIn(request);
      const { latitude, longitude, notes = '', validated = false } = request.body;
      // Trimmed once, so the ownership check, the search for reused photos and the stored row all
      // work on the same text.
      const photoUrl = request.body.photoUrl.trim();
      const name = uploadNameOf(photoUrl);
      // The upload must belong to this user and be an image; another kind of file is refused even
      // when it is their own.
      if (!name || uploads.kindOfOwn(name, user.id) !== 'image') {
        throw badRequest('photoUrl doit être une photo envoyée par ce compte');
      }
      // The action is looked up while the arguments are prepared, so an unknown id gives a 404
      // before the transaction starts, but after the photo check.
      const row = contribute(
        existing(request.params.id),
        user.id,
        { latitude, longitude, photoUrl, notes: notes.trim() },
        validated,
        name,
      );
      return reply.code(201).send(contributionRecord(row));
    },
  );
}
