/*
 * Lists petitions, shows one and records signatures. All three routes answer through one function
 * that turns a stored row into the public record, given the set of petitions the reader has
 * signed. Reading is open to anyone; signing, or asking for one's own flags, needs a signed-in
 * user.
 */
import { Type } from '@sinclair/typebox';
import { pathId, signedIn, type Api, type AppContext } from '../context';
import { conflict, notFound } from '../http_error';
import { clientId, OwnUserQuery, PathId } from '../schemas';
import type { PetitionRow } from '../stores/petitions_store';
import { PetitionAnswer, SignatureAnswer } from './answers';

const Signature = Type.Object({ userId: clientId() });

export function registerPetitionRoutes(app: Api, ctx: AppContext): void {
  const { petitions } = ctx.stores;

  // The signature count adds those collected offline to those made here: 120 and 5 give 125. The
  // signed set is passed in, so a list looks it up once for all its rows, while the recent signers
  // are read for each row.
  function record(row: PetitionRow, signed: Set<number>) {
    return {
      id: String(row.id),
      title: row.title,
      description: row.description,
      currentSignatures: row.offline_signatures + row.online_signatures,
      targetSignatures: row.target_signatures,
      status: row.status,
      signatures: petitions
        .recentSigners(row.id)
        .map((signer) => ({ name: signer.name, signedAt: signer.created_at })),
      isSigned: signed.has(row.id),
      createdAt: row.created_at,
    };
  }

  // A user id in the query only asks for that user's "isSigned" flags.
  const signedBy = (userId: number | null) =>
    userId === null ? new Set<number>() : petitions.signedBy(userId);

  // A malformed id and an unknown one end in the same 404.
  function existing(id: unknown): PetitionRow {
    const numeric = pathId(id);
    const row = numeric === null ? undefined : petitions.petition(numeric);
    if (!row) throw notFound('Pétition introuvable.');
    return row;
  }

  app.get(
    '/petitions',
    { schema: { querystring: OwnUserQuery, response: { 200: Type.Array(PetitionAnswer) } } },
    async (request) => {
      // The query's userId acts as a switch: the flags are read for the signed-in user, not for
      // the id as given.
      const signed = signedBy(request.query.userId === undefined ? null : signedIn(request).id);
      return petitions.allPetitions().map((row) => record(row, signed));
    },
  );

  app.get(
    '/petitions/:id',
    { schema: { params: PathId, querystring: OwnUserQuery, response: { 200: PetitionAnswer } } },
    async (request) => {
      const signed = signedBy(request.query.userId === undefined ? null : signedIn(request).id);
      return record(existing(request.params.id), signed);
    },
  );

  app.post(
    '/petitions/:id/sign',
    { schema: { params: PathId, body: Signature, response: { 200: SignatureAnswer } } },
    async (request) => {
      // The signature is made in this user's name; the body's userId is not read here.
      const user = signedIn(request);
      const row = existing(request.params.id);
      const already = petitions.signedBy(user.id).has(row.id);
      // Whoever has already signed is let through even when the petition is closed, and gets the
      // "already signed" answer instead of a conflict.
      if (!already && row.status !== 'active') {
        throw conflict('Cette pétition n’accepte plus de signatures.');
      }
      // The insert is skipped for a repeated signature, and its own result decides the message
      // otherwise.
      const created =
        !already && petitions.insertSignature(row.id, user.id, ctx.clock().toISOString());
      // Row and signed set are read again, so the answer includes the signature just added; the
      // earlier row serves if the petition can no longer be found.
      return {
        message: created ? 'Signature enregistrée.' : 'Tu as déjà signé cette pétition.',
        petition: record(petitions.petition(row.id) ?? row, petitions.signedBy(user.id)),
      };
    },
  );
}
