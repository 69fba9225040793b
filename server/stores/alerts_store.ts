import type { Db } from '../db/database';
import { nearbySearch, type AlertRow } from '../domain/nearby_search';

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
  /** Metres from the searched point, in nearby answers only. */
  distance?: number;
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

function alertRecord(row: AlertRow, distance?: number): AlertRecord {
  const [id, userId, title, description, latitude, longitude, severity, mediaUrls, createdAt] = row;
  const record: AlertRecord = {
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
  if (distance !== undefined) record.distance = Math.round(distance);
  return record;
}

export function alertsStore(db: Db) {
  const insertAlert = db
    .prepare(
      `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
       VALUES (@userId, @title, @description, @latitude, @longitude, @severity, @mediaUrls, @now)
       RETURNING ${ALERT_COLUMNS}`,
    )
    .raw();
  const cellPage = db
    .prepare(
      `SELECT ${ALERT_COLUMNS} FROM alerts
       WHERE cell = ? AND (created_at, id) < (?, ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .raw();
  // Empty cells cost one index seek per grid row.
  const firstCell = db
    .prepare('SELECT cell FROM alerts WHERE cell BETWEEN ? AND ? ORDER BY cell LIMIT 1')
    .pluck();
  const search = nearbySearch({
    page: (cell, createdAt, id, size) => cellPage.all(cell, createdAt, id, size) as AlertRow[],
    firstCell: (from, to) => firstCell.get(from, to) as number | undefined,
  });
  return {
    insertAlert: (alert: NewAlert) =>
      alertRecord(
        insertAlert.get({ ...alert, mediaUrls: JSON.stringify(alert.mediaUrls) }) as AlertRow,
      ),
    /** The `limit` newest alerts within `radius` metres, newest first, with their distance. */
    nearby: (lat: number, lng: number, radius: number, limit: number) =>
      search(lat, lng, radius, limit).map(({ row, distance }) => alertRecord(row, distance)),
  };
}
