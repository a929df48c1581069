import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import { DomainError } from '../domain/errors';
import * as keys from '../repos/idempotencyKeys';

/** How long a key's first reply is kept. */
export const KEY_LIFETIME_MS = 24 * 3600_000;

/** A reply as sent: its status and JSON text. */
export interface KeptReply {
  status: number;
  body: string;
}

/**
 * What a change answered: a reply to keep for its key, or a failure that says nothing was done
 * for good (busy, rate limited, broken), which the key does not keep, so a repeat acts anew.
 */
export type ChangeOutcome = { kept: KeptReply } | { passOn: unknown };

/**
 * Changes sent with an Idempotency-Key: the first reply is kept per caller and key for a day; a
 * repeat with the same request gets it again and does nothing, one with another request is
 * refused. The change, and keeping its reply, are one transaction.
 */
export class IdempotencyService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * The reply to the change `act` under `key`: the kept one when the caller used the key before
   * (`replayed`), else `act`'s, kept unless it is passed on. Runs as one immediate transaction,
   * so two processes cannot both act on one key.
   */
  once(
    userId: string,
    key: string,
    fingerprint: string,
    act: () => ChangeOutcome,
  ): KeptReply & { replayed: boolean } {
    const now = this.clock();
    const outcome = this.db
      .transaction((): ChangeOutcome & { replayed?: true } => {
        keys.removeBefore(this.db, now - KEY_LIFETIME_MS);
        const kept = keys.find(this.db, userId, key);
        if (kept) {
          if (kept.fingerprint !== fingerprint) {
            return {
              passOn: new DomainError(
                'invalid',
                'This Idempotency-Key was already used for another request',
                { fields: { code: 'idempotency_key_reused' } },
              ),
            };
          }
          return { kept: { status: kept.status, body: kept.body }, replayed: true };
        }
        const answered = act();
        if ('kept' in answered) {
          keys.insert(this.db, {
            user_id: userId,
            key,
            fingerprint,
            ...answered.kept,
            created_at: now,
          });
        }
        return answered;
      })
      .immediate();
    if ('passOn' in outcome) throw outcome.passOn;
    return { ...outcome.kept, replayed: outcome.replayed === true };
  }

  /** Drops the keys older than a day. */
  removeExpired(): number {
    return keys.removeBefore(this.db, this.clock() - KEY_LIFETIME_MS);
  }
}
