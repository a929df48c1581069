import type { FastifyCorsOptions } from '@fastify/cors';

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

export const API_CORS_HEADERS = ['authorization', 'content-type', 'accept'];

/** Origins allowed to call from a browser; the web origin is added once its port is known. */
export class OriginList {
  private readonly origins = new Set<string>();

  constructor(initial: string[] = []) {
    for (const origin of initial) this.add(origin);
  }

  add(origin: string): void {
    this.origins.add(origin.replace(/\/+$/, '').toLowerCase());
  }

  allows(origin: string): boolean {
    return this.origins.has(origin.toLowerCase());
  }
}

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
