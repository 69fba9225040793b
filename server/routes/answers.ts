/*
 * Describes the JSON bodies of the API's successful answers as TypeBox schemas, which the routes
 * name under their 200 or 201 response. Larger answers are built from smaller ones: statistics sit
 * inside users and profiles, contributions inside plantations, and a petition inside the answer to
 * a signature. A change to an inner schema therefore reaches every answer that holds it. Ids are
 * text throughout, although the stores use numbers, so the handlers convert them first.
 */
import { Type } from '@sinclair/typebox';

// The answers as the app reads them: each route's serialiser writes these members and nothing
// else, so a stored column never leaks into an answer.

const Optional = Type.Optional;
/**
 * The member stays in the answer and may hold null, whereas an Optional member may be left out
 * altogether. The type bound is taken from Type.Union's own parameter.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const Message = Type.Object({ message: Type.String() });

export const Statistics = Type.Object({
  alertsReported: Type.Integer(),
  plantationsRegistered: Type.Integer(),
  treesPlanted: Type.Integer(),
  petitionsSigned: Type.Integer(),
});

/**
 * The login answer embeds this shape and the "me" route returns it alone, so both change together.
 */
export const UserAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Optional(Type.String()),
  role: Type.String(),
  emailVerified: Type.Boolean(),
  createdAt: Type.String(),
  stats: Statistics,
});

export const RegisteredAnswer = Type.Object({ message: Type.String(), email: Type.String() });

export const LoginAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  expires_at: Type.String(),
  user: UserAnswer,
});

/**
 * The counts appear twice, once under stats and once spread at the top level. Adding a count to
 * Statistics adds it in both places.
 */
export const ProfileAnswer = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  stats: Statistics,
  ...Statistics.properties,
  totalContributions: Type.Integer(),
});

/**
 * Used for the answer to a new alert. The distance is optional because it has a meaning only
 * relative to a searched point.
 */
export const AlertAnswer = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  title: Type.String(),
  description: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  severity: Type.String(),
  mediaUrls: Type.Array(Type.String()),
  createdAt: Type.String(),
  distance: Optional(Type.Integer()),
});

export const UploadAnswer = Type.Object({ path: Type.String() });

/**
 * The photo may be null here even though the route that sends a contribution requires one.
 */
export const ContributionAnswer = Type.Object({
  id: Type.String(),
  plantationId: Type.String(),
  userId: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  photoUrl: Nullable(Type.String()),
  notes: Type.String(),
  validated: Type.Boolean(),
  treesPlanted: Type.Integer(),
  createdAt: Type.String(),
});

/**
 * The optional members are left out by the plantation route when their column is empty, rather
 * than sent as null. Latitude and longitude appear together or not at all.
 */
export const PlantationAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  name: Type.String(),
  description: Type.String(),
  location: Optional(Type.String()),
  address: Optional(Type.String()),
  schedule: Optional(Type.String()),
  date: Optional(Type.String()),
  // A list of names, or one name as text, as the actions were entered.
  species: Type.Unknown(),
  maxParticipants: Optional(Type.Integer()),
  currentParticipants: Type.Integer(),
  treesPlanted: Type.Integer(),
  isMine: Type.Boolean(),
  joined: Type.Boolean(),
  isUrgent: Type.Boolean(),
  urgency: Optional(Type.String()),
  startsTomorrow: Type.Boolean(),
  latitude: Optional(Type.Number()),
  longitude: Optional(Type.Number()),
  contributions: Type.Array(ContributionAnswer),
  organizer: Optional(Type.String()),
  createdAt: Type.String(),
});

export const ParticipantAnswer = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  registeredAt: Type.String(),
});

export const RegistrationAnswer = Type.Object({
  message: Type.String(),
  plantationId: Type.String(),
  userId: Type.String(),
  registered: Type.Boolean(),
});

/**
 * currentSignatures is a total worked out by the route, so it can exceed the length of the
 * signatures list, which holds recent signers.
 */
export const PetitionAnswer = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  currentSignatures: Type.Integer(),
  targetSignatures: Type.Integer(),
  status: Type.String(),
  signatures: Type.Array(Type.Object({ name: Type.String(), signedAt: Type.String() })),
  isSigned: Type.Boolean(),
  createdAt: Type.String(),
});

export const SignatureAnswer = Type.Object({ message: Type.String(), petition: PetitionAnswer });

export const HotspotAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  temperature: Type.Number(),
  intensity: Type.String(),
  description: Type.String(),
});
