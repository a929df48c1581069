import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, isUniqueViolation, type Db } from '../core/db';
import type { FileStore } from '../core/files';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import { BUCKETS, IMAGE_TYPES, matchesImageType } from '../domain/storage';
import { lockKey } from '../repos/locks';
import * as objects from '../repos/storageObjects';

export interface StorageSettings {
  /** Bytes each user may keep stored across all buckets. */
  quotaBytesPerUser: number;
}

export interface Upload {
  bucket: string;
  /** Object name inside the bucket, as segments; the first is the owner's id. */
  segments: string[];
  contentType: string;
  bytes: Buffer;
  /** "create" refuses an existing name unless `upsert`; "update" needs one. */
  mode: 'create' | 'update';
  upsert: boolean;
}

function bucketOf(name: string) {
  const bucket = Object.hasOwn(BUCKETS, name) ? BUCKETS[name] : undefined;
  if (!bucket) throw new DomainError('not_found', 'Bucket not found', { code: 'not_found' });
  return bucket;
}

const duplicate = () =>
  new DomainError('conflict', 'The resource already exists', { code: 'Duplicate' });

/** Files the users upload (verification photos, profile photos). */
export class StorageService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly files: FileStore,
    private readonly settings: StorageSettings,
  ) {}

  async upload(caller: Caller, upload: Upload): Promise<{ id: string; key: string }> {
    const { bucket, segments, contentType, bytes } = upload;
    const name = segments.join('/');
    bucketOf(bucket);
    if (segments[0] !== caller.id) {
      throw new DomainError('forbidden', 'new row violates row-level security policy', {
        code: 'Unauthorized',
      });
    }
    if (!IMAGE_TYPES.has(contentType)) {
      throw new DomainError(
        'unsupported_media_type',
        `mime type ${contentType || '(none)'} is not supported`,
        { code: 'invalid_mime_type' },
      );
    }
    if (bytes.length === 0) {
      throw new DomainError('bad_request', 'The file is empty', { code: 'invalid_request' });
    }
    // The declared type decides how others' browsers treat the file, so it must be the real one.
    if (!matchesImageType(contentType, bytes)) {
      throw new DomainError(
        'unsupported_media_type',
        `The file's contents are not of type ${contentType}`,
        { code: 'invalid_mime_type' },
      );
    }
    const id = newId();
    await this.files.write(id, bytes);
    let replaced: string | null = null;
    try {
      await inTransaction(this.db, async () => {
        // One owner's uploads are checked against the quota one at a time, in every process.
        await lockKey(this.db, 'storage', caller.id);
        const existing = await objects.find(this.db, bucket, name);
        if (existing && !upload.upsert && upload.mode === 'create') throw duplicate();
        if (!existing && upload.mode === 'update') {
          throw new DomainError('not_found', 'Object not found', { code: 'not_found' });
        }
        const stored = (await objects.bytesOwnedBy(this.db, caller.id)) - (existing?.size ?? 0);
        if (stored + bytes.length > this.settings.quotaBytesPerUser) {
          throw new DomainError('too_large', 'Storage quota exceeded for this account', {
            code: 'quota_exceeded',
          });
        }
        const now = isoTime(this.clock());
        const content = {
          id,
          owner: caller.id,
          content_type: contentType,
          size: bytes.length,
          updated_at: now,
        };
        if (existing) {
          replaced = existing.id;
          await objects.replaceContent(this.db, existing.id, content);
        } else {
          await objects.insert(this.db, { ...content, bucket, name, created_at: now });
        }
      });
    } catch (error) {
      await this.files.remove(id);
      if (isUniqueViolation(error)) throw duplicate();
      throw error;
    }
    if (replaced) await this.files.remove(replaced);
    return { id, key: `${bucket}/${name}` };
  }

  /** An object of a public bucket with its bytes. */
  async readPublic(bucket: string, name: string): Promise<{ contentType: string; bytes: Buffer }> {
    if (!bucketOf(bucket).public) {
      throw new DomainError('bad_request', 'Bucket is not public', { code: 'not_found' });
    }
    const object = await objects.find(this.db, bucket, name);
    const bytes = object ? await this.files.read(object.id) : null;
    if (!object || !bytes) {
      throw new DomainError('not_found', 'Object not found', { code: 'not_found' });
    }
    return { contentType: object.content_type, bytes };
  }
}
