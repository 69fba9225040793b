/*
 * Builds the stores over one shared connection, so a transaction opened on it can span several of
 * them. The tables must exist first, because preparing a statement on a missing table throws.
 */
import type { Db } from '../db/database';
import { alertsStore } from './alerts_store';
import { hotspotsStore } from './hotspots_store';
import { idempotentAnswersStore } from './idempotent_answers_store';
import { limitsStore } from './limits_store';
import { mailTokensStore } from './mail_tokens_store';
import { petitionsStore } from './petitions_store';
import { plantationsStore } from './plantations_store';
import { sessionsStore } from './sessions_store';
import { uploadsStore } from './uploads_store';
import { usersStore } from './users_store';

/** Every store over one database, each with its statements prepared once. */
export function openStores(db: Db) {
  // Opening is not free of work: the alerts store also creates its triggers and reads every alert
  // into memory here.
  return {
    users: usersStore(db),
    sessions: sessionsStore(db),
    mailTokens: mailTokensStore(db),
    alerts: alertsStore(db),
    uploads: uploadsStore(db),
    plantations: plantationsStore(db),
    petitions: petitionsStore(db),
    limits: limitsStore(db),
    hotspots: hotspotsStore(db),
    idempotentAnswers: idempotentAnswersStore(db),
  };
}

export type Stores = ReturnType<typeof openStores>;
