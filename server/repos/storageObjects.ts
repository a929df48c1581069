import type { Db } from '../core/db';
import type { StorageObjectRow } from '../records/storageObjects';
import { q } from './schema';

export async function find(db: Db, bucket: string, name: string): Promise<StorageObjectRow | null> {
  return (
    (await q(db)
      .selectFrom('storage_objects')
      .selectAll()
      .where('bucket', '=', bucket)
      .where('name', '=', name)
      .executeTakeFirst()) ?? null
  );
}

/** Bytes stored by `owner` across every bucket. */
export async function bytesOwnedBy(db: Db, owner: string): Promise<number> {
  const row = await q(db)
    .selectFrom('storage_objects')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes'))
    .where('owner', '=', owner)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export async function insert(db: Db, row: StorageObjectRow): Promise<void> {
  await q(db).insertInto('storage_objects').values(row).execute();
}

/** Points an existing object at newly stored bytes. */
export async function replaceContent(
  db: Db,
  oldId: string,
  row: Pick<StorageObjectRow, 'id' | 'owner' | 'content_type' | 'size' | 'updated_at'>,
): Promise<void> {
  await q(db).updateTable('storage_objects').set(row).where('id', '=', oldId).execute();
}

/** Removes every object of `owner`, in every bucket; the ids of their stored bytes. */
export async function removeAllOwnedBy(db: Db, owner: string): Promise<string[]> {
  const rows = await q(db)
    .deleteFrom('storage_objects')
    .where('owner', '=', owner)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}
