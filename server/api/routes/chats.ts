import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { currentUser } from '../auth';

interface ThreadRow {
  ride_id: string;
  origin: string | null;
  destination: string | null;
  preview: string | null;
}

/**
 * Rides whose conversation the user takes part in: as the driver, or as a passenger who has not
 * given the seat up.
 */
const PARTICIPANT_OF = `(
  r.driver_id = @userId
  OR EXISTS (
    SELECT 1 FROM ride_passengers p
    WHERE p.ride_id = r.id AND p.user_id = @userId AND p.status <> 'cancelled'
  )
)`;

/** Most recently active first; a ride without messages counts from its creation. */
function threadsOf(ctx: ServiceContext, userId: string): ThreadRow[] {
  return ctx.db
    .prepare(
      `SELECT r.id AS ride_id, r.origin, r.destination, last.text AS preview
       FROM rides r
       LEFT JOIN ride_messages last ON last.rowid = (
         SELECT m.rowid FROM ride_messages m
         WHERE m.ride_id = r.id
         ORDER BY m.sent_at DESC, m.rowid DESC
         LIMIT 1
       )
       WHERE ${PARTICIPANT_OF}
       ORDER BY COALESCE(last.sent_at, r.created_at) DESC, r.rowid DESC`,
    )
    .all({ userId }) as ThreadRow[];
}

/** A conversation as the client's list reads it. */
export function threadJson(row: ThreadRow) {
  return {
    ride_id: row.ride_id,
    title: row.origin && row.destination ? `${row.origin} → ${row.destination}` : 'Ride chat',
    preview: row.preview ?? '',
  };
}

export async function chatsRouter(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/chats', async (request) => {
    const user = currentUser(request);
    return { threads: threadsOf(ctx, user.id).map(threadJson) };
  });
}
