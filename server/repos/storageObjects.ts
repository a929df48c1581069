import type { Db } from '../core/db';
import type { StorageObjectRow } from '../records/storageObjects';

export function find(db: Db, bucket: string, name: string): StorageObjectRow | null {
  return (
    (db
      .prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as StorageObjectRow) ?? null
  );
}

/** Bytes stored by `owner` across every bucket. */
export function bytesOwnedBy(db: Db, owner: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM storage_objects WHERE owner = ?')
    .get(owner) as { bytes: number };
  return row.bytes;
}

export function insert(db: Db, row: StorageObjectRow): void {
  db.prepare(
    `INSERT INTO storage_objects (id, bucket, name, owner, content_type, size, created_at, updated_at)
     VALUES (@id, @bucket, @name, @owner, @content_type, @size, @created_at, @updated_at)`,
  ).run(row);
}

/** Points an existing object at newly stored bytes. */
export function replaceContent(
  db: Db,
  oldId: string,
  row: Pick<StorageObjectRow, 'id' | 'owner' | 'content_type' | 'size' | 'updated_at'>,
): void {
  db.prepare(
    'UPDATE storage_objects SET id = @id, owner = @owner, content_type = @content_type, size = @size, updated_at = @updated_at WHERE id = @oldId',
  ).run({ ...row, oldId });
}

/** Removes every object of `owner`, in every bucket; the ids of their stored bytes. */
export function removeAllOwnedBy(db: Db, owner: string): string[] {
  return (
    db.prepare('DELETE FROM storage_objects WHERE owner = ? RETURNING id').all(owner) as {
      id: string;
    }[]
  ).map((row) => row.id);
}
