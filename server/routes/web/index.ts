import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { OriginList } from '../../core/origins';
import { DomainError } from '../../domain/errors';
import { corsOptions } from '../cors';
import type { ErrorLogger, ErrorWriter } from '../errors';
import { createOrigin } from '../origin';
import { webSecurityHeaders, type WebSources } from './securityHeaders';

/** The update manifest at /version.json. */
export interface VersionManifest {
  latest_build: number;
  latest_version: string;
  min_build: number;
  notes: string;
  download_url: string | null;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
};

export class BadPathError extends Error {}

/**
 * The file under `root` that a request path names. Segments are decoded one by one and must
 * be plain names, so neither "..", encoded slashes nor backslashes can leave the folder.
 */
export function resolveWebPath(root: string, urlPath: string): string {
  const segments: string[] = [];
  for (const raw of urlPath.split('?')[0].split('#')[0].split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new BadPathError('Malformed path');
    }
    if (segment === '.' || segment === '..' || /[/\\\u0000-\u001f]/.test(segment)) {
      throw new BadPathError('Path leaves the web folder');
    }
    segments.push(segment);
  }
  const resolved = path.resolve(root, ...segments);
  const relative = path.relative(root, resolved);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new BadPathError('Path leaves the web folder');
  }
  return resolved;
}

async function regularFile(file: string, realRoot: string): Promise<string | null> {
  try {
    const real = await fs.promises.realpath(file);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function downloadPage(manifest: VersionManifest, apkUrl: string | null): string {
  const version = manifest.latest_version
    ? `Version ${manifest.latest_version}`
    : 'The latest version';
  const link = apkUrl
    ? `<p><a href="${escapeHtml(apkUrl)}">Download the Android app</a></p>
  <p>Open the downloaded file to install it. Your account and rides stay as they are.</p>`
    : '<p>No Android build is published on this server yet.</p>';
  const notes = manifest.notes ? `<p>${escapeHtml(manifest.notes)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Download Quilloway</title>
</head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem">
  <h1>Quilloway</h1>
  <p>${escapeHtml(version)} (build ${manifest.latest_build}) of Quilloway is available.</p>
  ${notes}
  ${link}
</body>
</html>
`;
}

export interface WebOptions {
  webDir: string;
  manifest: () => VersionManifest;
  apkUrl: string | null;
  corsOrigins: OriginList;
  sources: WebSources;
  logError: ErrorLogger;
}

/** The web origin answers errors as plain text. */
const textWriter: ErrorWriter = (reply, { status, message }) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message);

/** Serves the web export with a fallback to index.html, plus the update manifest and page. */
export async function buildWebApp(options: WebOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.webDir);
  const realRoot = await fs.promises.realpath(root);
  const app = createOrigin({
    logError: options.logError,
    writerFor: () => textWriter,
    notFound: () => new DomainError('not_found', 'Not found'),
    headers: webSecurityHeaders(options.sources),
  });
  await app.register(cors, corsOptions(options.corsOrigins, ['content-type']));

  app.get('/version.json', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(options.manifest()),
  );

  app.get('/download', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(downloadPage(options.manifest(), options.apkUrl)),
  );

  const sendFile = (reply: FastifyReply, file: string, cacheable: boolean) => {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('cache-control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(fs.createReadStream(file));
  };

  app.get('/*', async (request, reply) => {
    const urlPath = request.raw.url ?? '/';
    let target: string;
    try {
      target = resolveWebPath(root, urlPath);
    } catch (error) {
      if (error instanceof BadPathError) throw new DomainError('bad_request', 'Bad request path');
      throw error;
    }
    const file = await regularFile(target, realRoot);
    if (file)
      return sendFile(reply, file, file.includes(`${path.sep}_expo${path.sep}static${path.sep}`));
    // An app route (a deep link such as /groups/42) gets the app; a missing asset does not.
    const last = urlPath.split('?')[0].split('/').pop() ?? '';
    if (!path.extname(decodeURIComponentSafe(last))) {
      const index = await regularFile(path.join(root, 'index.html'), realRoot);
      if (index) return sendFile(reply, index, false);
    }
    throw new DomainError('not_found', 'Not found');
  });

  return app;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
