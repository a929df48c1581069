import type { Db } from '../core/db';
import type { SosAlertRow } from '../records/sosAlerts';

export function insert(db: Db, row: SosAlertRow): void {
  db.prepare(
    `INSERT INTO sos_alerts (id, user_id, lat, lng, ride_id, contacts_alerted, created_at)
     VALUES (@id, @user_id, @lat, @lng, @ride_id, @contacts_alerted, @created_at)`,
  ).run(row);
}

/** How many alerts the user raised after `since` (UTC ISO). */
export function countOfUserSince(db: Db, userId: string, since: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sos_alerts WHERE user_id = ? AND created_at > ?')
      .get(userId, since) as { n: number }
  ).n;
}

/** Texts sent to the number (by its key) after `since`. */
export function textsToSince(db: Db, numberKey: string, since: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sos_texts WHERE number_key = ? AND sent_at > ?')
      .get(numberKey, since) as { n: number }
  ).n;
}

export function recordText(db: Db, numberKey: string, at: string): void {
  db.prepare('INSERT INTO sos_texts (number_key, sent_at) VALUES (?, ?)').run(numberKey, at);
}

/** Forgets texts sent up to `before`: no limit looks that far back. */
export function forgetTextsBefore(db: Db, before: string): void {
  db.prepare('DELETE FROM sos_texts WHERE sent_at <= ?').run(before);
}

/** The user's alerts, newest first. */
export function ofUser(db: Db, userId: string): SosAlertRow[] {
  return db
    .prepare('SELECT * FROM sos_alerts WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId) as SosAlertRow[];
}
