import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { TokenError, bearerToken, type AuthUser } from '../core/accessTokens';
import { isoTime } from '../core/clock';
import { inTransaction } from '../core/db';
import { mapError } from '../http/errors';
import { requireApiKey } from './apiKey';

export const BUCKETS: Record<string, { public: boolean }> = {
  'verification-docs': { public: false },
  avatars: { public: true },
};

export const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);

const MAX_NAME_LENGTH = 1024;

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

interface ObjectRow {
  id: string;
  bucket: string;
  name: string;
  owner: string;
  content_type: string;
  size: number;
}

/**
 * Bucket and object name from the raw request path after `prefix`. Every segment is decoded
 * and must be a plain name: no empty, "." or ".." segments, no slashes or control characters.
 */
export function parseObjectPath(
  rawUrl: string,
  prefix: string,
): { bucket: string; name: string; segments: string[] } {
  const pathPart = rawUrl.split('?')[0].split('#')[0];
  if (!pathPart.startsWith(prefix))
    throw new StorageError(400, 'invalid_key', 'Invalid object path');
  const raw = pathPart.slice(prefix.length).split('/');
  const decoded = raw.map((segment) => {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      throw new StorageError(400, 'invalid_key', 'Invalid object path');
    }
    if (text === '' || text === '.' || text === '..' || /[/\\\u0000-\u001f\u007f]/.test(text)) {
      throw new StorageError(400, 'invalid_key', 'Invalid object path');
    }
    return text;
  });
  const [bucket, ...segments] = decoded;
  if (!bucket || segments.length === 0) {
    throw new StorageError(400, 'invalid_key', 'Invalid object path');
  }
  const name = segments.join('/');
  if (name.length > MAX_NAME_LENGTH)
    throw new StorageError(400, 'invalid_key', 'Object path is too long');
  return { bucket, name, segments };
}

function bucketOf(name: string) {
  const bucket = Object.hasOwn(BUCKETS, name) ? BUCKETS[name] : undefined;
  if (!bucket) throw new StorageError(404, 'not_found', 'Bucket not found');
  return bucket;
}

export function storageRoutes(ctx: ServiceContext) {
  const caller = async (request: FastifyRequest): Promise<AuthUser> => {
    try {
      return await ctx.tokens.verify(bearerToken(request.headers.authorization));
    } catch (error) {
      if (error instanceof TokenError) throw new StorageError(401, 'Unauthorized', error.message);
      throw error;
    }
  };

  const findObject = (bucket: string, name: string) =>
    (ctx.db
      .prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as ObjectRow | undefined) ?? null;

  const upload =
    (mode: 'create' | 'update') => async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await caller(request);
      const { bucket, name, segments } = parseObjectPath(
        request.raw.url ?? '',
        '/storage/v1/object/',
      );
      bucketOf(bucket);
      if (segments[0] !== user.id) {
        throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      }
      const contentType = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (!IMAGE_TYPES.has(contentType)) {
        throw new StorageError(
          415,
          'invalid_mime_type',
          `mime type ${contentType || '(none)'} is not supported`,
        );
      }
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
        throw new StorageError(400, 'invalid_request', 'The file is empty');
      }
      const upsert =
        mode === 'update' || String(request.headers['x-upsert'] ?? '').toLowerCase() === 'true';
      const id = randomUUID();
      await ctx.files.write(id, bytes);
      let replaced: string | null = null;
      try {
        inTransaction(ctx.db, () => {
          const existing = findObject(bucket, name);
          if (existing && !upsert)
            throw new StorageError(409, 'Duplicate', 'The resource already exists');
          if (!existing && mode === 'update')
            throw new StorageError(404, 'not_found', 'Object not found');
          const now = isoTime(ctx.clock());
          if (existing) {
            replaced = existing.id;
            ctx.db
              .prepare(
                'UPDATE storage_objects SET id = ?, owner = ?, content_type = ?, size = ?, updated_at = ? WHERE id = ?',
              )
              .run(id, user.id, contentType, bytes.length, now, existing.id);
          } else {
            ctx.db
              .prepare(
                `INSERT INTO storage_objects (id, bucket, name, owner, content_type, size, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(id, bucket, name, user.id, contentType, bytes.length, now, now);
          }
        });
      } catch (error) {
        await ctx.files.remove(id);
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new StorageError(409, 'Duplicate', 'The resource already exists');
        }
        throw error;
      }
      if (replaced) await ctx.files.remove(replaced);
      return reply.code(200).send({ Id: id, Key: `${bucket}/${name}` });
    };

  return async (app: FastifyInstance) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof StorageError) {
        return reply
          .code(error.status)
          .send({ statusCode: String(error.status), error: error.error, message: error.message });
      }
      const mapped = mapError(error);
      if (mapped.status >= 500) ctx.logError(`${request.method} ${request.url} failed`, error);
      return reply
        .code(mapped.status)
        .send({ statusCode: String(mapped.status), error: 'Error', message: mapped.message });
    });

    // Uploads arrive as raw bytes of any declared type; the handler decides what it accepts.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: ctx.uploadLimitBytes },
      (_r, body, done) => done(null, body),
    );

    app.get('/object/public/*', async (request, reply) => {
      const { bucket, name } = parseObjectPath(request.raw.url ?? '', '/storage/v1/object/public/');
      if (!bucketOf(bucket).public)
        throw new StorageError(400, 'not_found', 'Bucket is not public');
      const object = findObject(bucket, name);
      const bytes = object ? await ctx.files.read(object.id) : null;
      if (!object || !bytes) throw new StorageError(404, 'not_found', 'Object not found');
      return reply
        .header('content-type', object.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=60')
        .send(bytes);
    });

    await app.register(async (scoped) => {
      scoped.addHook('onRequest', requireApiKey(ctx.publishableKey));
      scoped.post('/object/*', upload('create'));
      scoped.put('/object/*', upload('update'));
    });
  };
}
