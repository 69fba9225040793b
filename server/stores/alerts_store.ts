import fastJson from 'fast-json-stringify';
import type { Db } from '../db/database';
import { AlertGrid } from '../domain/alert_grid';
import { nearbySearch, type DatedPlace } from '../domain/nearby_search';
import { AlertAnswer } from '../routes/answers';

export interface AlertRecord {
  id: string;
  userId: string;
  title: string;
  description: string;
  latitude: number;
  longitude: number;
  severity: string;
  mediaUrls: string[];
  createdAt: string;
}

export interface NewAlert {
  userId: number;
  title: string;
  description: string;
  latitude: number;
  longitude: number;
  severity: string;
  mediaUrls: string[];
  now: string;
}

const ALERT_COLUMNS =
  'id, user_id, title, description, latitude, longitude, severity, media_urls, created_at';

/** An alert as the statements read it in raw mode (arrays, not objects). */
type AlertRow = [
  id: number,
  userId: number,
  title: string,
  description: string,
  latitude: number,
  longitude: number,
  severity: string,
  mediaUrls: string,
  createdAt: string,
];

// Each store over a connection has triggers of its own.
let storesOpened = 0;

function alertRecord(row: AlertRow): AlertRecord {
  const [id, userId, title, description, latitude, longitude, severity, mediaUrls, createdAt] = row;
  return {
    id: String(id),
    userId: String(userId),
    title,
    description,
    latitude,
    longitude,
    severity,
    mediaUrls: JSON.parse(mediaUrls) as string[],
    createdAt,
  };
}

/** An alert held for the nearby search, its answer written already but for the distance. */
interface HeldAlert extends DatedPlace {
  json: Buffer;
}

// The route's own response schema writes each answer, once per alert rather than per request.
const alertJson = fastJson(AlertAnswer);

function heldAlert(row: AlertRow): HeldAlert {
  const [id, , , , latitude, longitude, , , createdAt] = row;
  // Without its closing brace: the distance comes last.
  const json = Buffer.from(alertJson(alertRecord(row)).slice(0, -1));
  return { id, createdAt, latitude, longitude, json };
}

/** The nearby answer, as the response schema writes it: each alert's answer with its distance. */
function nearbyAnswer(found: { alert: HeldAlert; distance: number }[]): Buffer {
  const tails: string[] = [];
  let length = 2;
  for (const [i, { alert, distance }] of found.entries()) {
    const tail = `,"distance":${Math.round(distance)}}${i < found.length - 1 ? ',' : ''}`;
    tails.push(tail);
    length += alert.json.length + tail.length;
  }
  const body = Buffer.allocUnsafe(length);
  let at = body.write('[');
  for (const [i, { alert }] of found.entries()) {
    at += alert.json.copy(body, at);
    at += body.write(tails[i] as string, at, 'latin1');
  }
  body.write(']', at);
  return body;
}

export function alertsStore(db: Db) {
  const insertAlert = db
    .prepare(
      `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
       VALUES (@userId, @title, @description, @latitude, @longitude, @severity, @mediaUrls, @now)
       RETURNING ${ALERT_COLUMNS}`,
    )
    .raw();
  const everyAlert = db
    .prepare(`SELECT cell, ${ALERT_COLUMNS} FROM alerts ORDER BY cell DESC, created_at, id`)
    .raw();
  const oneAlert = db.prepare(`SELECT cell, ${ALERT_COLUMNS} FROM alerts WHERE id = ?`).raw();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  // SQLite stays the truth: the grid is read from it here, and again after any change, so a
  // restart (even after kill -9) finds every committed alert and nothing else.
  const grid = new AlertGrid<HeldAlert>();
  const hold = ([cell, ...row]: [number, ...AlertRow]) => grid.put(cell, heldAlert(row));
  const readAll = () => {
    grid.clear();
    for (const found of everyAlert.iterate()) hold(found as [number, ...AlertRow]);
  };
  // The alerts this connection changed, whoever changed them (a route, the seed, the cascade of
  // a removed account), are read again once their transaction is over, committed or not.
  const touched = new Set<number>();
  const touch = `alert_touched_${(storesOpened += 1)}`;
  db.function(touch, (id) => {
    touched.add(id as number);
    return null;
  });
  for (const [event, row] of [
    ['INSERT', 'NEW'],
    ['UPDATE', 'NEW'],
    ['DELETE', 'OLD'],
  ] as const) {
    db.exec(
      `CREATE TEMP TRIGGER ${touch}_${event.toLowerCase()} AFTER ${event} ON main.alerts
       BEGIN SELECT ${touch}(${row}.id); END`,
    );
  }
  let version = dataVersion.get();
  readAll();
  const catchUp = () => {
    if (db.inTransaction) return;
    const now = dataVersion.get();
    // Another connection wrote to the file: which alerts it changed is not known here.
    if (now !== version) {
      version = now;
      touched.clear();
      readAll();
      return;
    }
    for (const id of touched) {
      const found = oneAlert.get(id) as [number, ...AlertRow] | undefined;
      if (found) hold(found);
      else grid.remove(id);
    }
    touched.clear();
  };
  const search = nearbySearch(grid);
  return {
    insertAlert: (alert: NewAlert) =>
      alertRecord(
        insertAlert.get({ ...alert, mediaUrls: JSON.stringify(alert.mediaUrls) }) as AlertRow,
      ),
    /** The answer (JSON) of the `limit` newest alerts within `radius` metres, with distances. */
    nearby: (lat: number, lng: number, radius: number, limit: number) => {
      catchUp();
      return nearbyAnswer(search(lat, lng, radius, limit));
    },
  };
}
