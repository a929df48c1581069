import type { Db } from '../core/db';

export interface SosAlertRow {
  id: string;
  user_id: string;
  lat: number | null;
  lng: number | null;
  ride_id: string | null;
  contacts_alerted: number;
  created_at: string;
}

export function insert(db: Db, row: SosAlertRow): void {
  db.prepare(
    `INSERT INTO sos_alerts (id, user_id, lat, lng, ride_id, contacts_alerted, created_at)
     VALUES (@id, @user_id, @lat, @lng, @ride_id, @contacts_alerted, @created_at)`,
  ).run(row);
}

/** The user's alerts, newest first. */
export function ofUser(db: Db, userId: string): SosAlertRow[] {
  return db
    .prepare('SELECT * FROM sos_alerts WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId) as SosAlertRow[];
}
