import type { FastifyReply, FastifyRequest } from 'fastify';

import { parseObjectPath, uploadContentType } from '../../contracts/storage';
import { DomainError } from '../../domain/errors';
import { PUBLIC_OBJECT_PREFIX } from '../../domain/storage';
import { callerOf, requireCaller } from '../caller';
import type { AreaRoutes } from '../context';
import type { ErrorWriter } from '../errors';
import { requireApiKey } from './apiKey';

/** Errors in the storage service's form `{statusCode, error, message}`. */
export const storageErrorWriter: ErrorWriter = (reply, error) =>
  reply.code(error.status).send({
    statusCode: String(error.status),
    error: error.code ?? 'Error',
    message: error.message,
  });

const OBJECT_PREFIX = '/storage/v1/object/';

/** `/storage/v1`: uploads into the caller's own folder, and public reads of public buckets. */
export const storageRoutes: AreaRoutes = async (
  app,
  { services, publishableKey, uploadLimitBytes },
) => {
  // Uploads arrive as raw bytes of any declared type; the service decides what it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: uploadLimitBytes },
    (_request, body, done) => done(null, body),
  );

  app.get('/object/public/*', async (request, reply) => {
    const { bucket, name } = parseObjectPath(request.raw.url ?? '', PUBLIC_OBJECT_PREFIX);
    const object = await services.storage.readPublic(bucket, name);
    return reply
      .header('content-type', object.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=60')
      .send(object.bytes);
  });

  await app.register(async (scope) => {
    requireApiKey(scope, publishableKey);
    requireCaller(
      scope,
      services.sessions,
      (error) => new DomainError('unauthenticated', error.message, { code: 'Unauthorized' }),
    );

    const upload =
      (mode: 'create' | 'update') => async (request: FastifyRequest, reply: FastifyReply) => {
        const { bucket, segments } = parseObjectPath(request.raw.url ?? '', OBJECT_PREFIX);
        const bytes = request.body;
        const stored = await services.storage.upload(callerOf(request), {
          bucket,
          segments,
          contentType: uploadContentType(request.headers['content-type']),
          bytes: Buffer.isBuffer(bytes) ? bytes : Buffer.alloc(0),
          mode,
          upsert: String(request.headers['x-upsert'] ?? '').toLowerCase() === 'true',
        });
        return reply.code(200).send({ Id: stored.id, Key: stored.key });
      };

    scope.post('/object/*', upload('create'));
    scope.put('/object/*', upload('update'));
  });
};
