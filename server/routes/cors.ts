import type { FastifyCorsOptions } from '@fastify/cors';

import type { OriginList } from '../core/origins';

export const CORS_METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'];

/** The request headers the hosted client library sends from a browser. */
export const HOSTED_CORS_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-metadata',
];

export const API_CORS_HEADERS = ['authorization', 'content-type', 'accept', 'idempotency-key'];

/** Browser calls from the listed origins only (the web app's, and any configured). */
export function corsOptions(origins: OriginList, allowedHeaders: string[]): FastifyCorsOptions {
  return {
    origin: (origin, callback) => callback(null, origin ? origins.allows(origin) : false),
    methods: CORS_METHODS,
    allowedHeaders,
    exposedHeaders: ['content-range', 'x-supabase-api-version'],
    maxAge: 600,
    strictPreflight: false,
  };
}
