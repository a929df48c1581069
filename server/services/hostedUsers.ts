import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { DomainError } from '../domain/errors';
import { rlsViolation } from '../domain/rowSecurity';
import type { HostedUserRow, WrittenRow } from '../records/hostedUsers';
import * as hostedUsers from '../repos/hostedUsers';

const TABLE = 'users';

export type OnConflict = 'merge' | 'ignore' | 'fail';

/**
 * The hosted project's `users` table. Rows are visible only to their owner, as the hosted row
 * rules have it, and the phone stored is always the session's.
 */
export class HostedUsersService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The caller's row (when `id` is null or the caller's own), else nothing. */
  async rows(caller: Caller, id: string | null): Promise<HostedUserRow[]> {
    if (id !== null && id !== caller.id) return [];
    const row = await hostedUsers.find(this.db, caller.id);
    return row ? [row] : [];
  }

  async update(caller: Caller, id: string, written: WrittenRow): Promise<HostedUserRow[]> {
    if (id !== caller.id) throw rlsViolation(TABLE);
    return inTransaction(this.db, async () => {
      await hostedUsers.update(this.db, id, caller.phone, written.values, isoTime(this.clock()));
      return this.rows(caller, id);
    });
  }

  async insert(
    caller: Caller,
    written: WrittenRow[],
    onConflict: OnConflict,
  ): Promise<HostedUserRow[]> {
    for (const row of written) {
      if (row.id === undefined || row.id === null) {
        throw new DomainError(
          'bad_request',
          `null value in column "id" of relation "${TABLE}" violates not-null constraint`,
          { code: '23502' },
        );
      }
    }
    return inTransaction(this.db, async () => {
      const at = isoTime(this.clock());
      for (const row of written) {
        const id = row.id as string;
        if (await hostedUsers.find(this.db, id)) {
          if (onConflict === 'merge')
            await hostedUsers.update(this.db, id, caller.phone, row.values, at);
          else if (onConflict === 'fail') {
            throw new DomainError(
              'conflict',
              `duplicate key value violates unique constraint "${TABLE}_pkey"`,
              { code: '23505', details: `Key (id)=(${id}) already exists.` },
            );
          }
        } else {
          await hostedUsers.insert(this.db, id, caller.phone, row.values, at);
        }
      }
      const rows: HostedUserRow[] = [];
      for (const row of written) rows.push(...(await this.rows(caller, row.id as string)));
      return rows;
    });
  }
}
