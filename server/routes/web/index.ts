import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import etag from '@fastify/etag';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { FailureLog, Logger } from '../../core/log';
import type { OriginList } from '../../core/origins';
import { DomainError } from '../../domain/errors';
import { corsOptions } from '../cors';
import type { ErrorWriter } from '../errors';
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

// The types this origin has always sent, where the library's table names older ones.
send.mime.define(
  {
    'text/javascript': ['js', 'mjs'],
    'image/x-icon': ['ico'],
    'application/vnd.android.package-archive': ['apk'],
  },
  true,
);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Scripts and assets of an export carry a content hash in their names, so they never change. */
function isHashedFile(relativePath: string): boolean {
  const [first, second] = relativePath.split(path.sep);
  return first === 'assets' || (first === '_expo' && second === 'static');
}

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

// Referral codes are short runs of capitals and digits; anything else is not a code of ours.
const REFERRAL_CODE = /^[A-Za-z0-9]{4,16}$/;

/** The page a shared referral link opens: the code, how to use it, and the way into the app. */
export function referralPage(code: string): string {
  const shown = escapeHtml(code.toUpperCase());
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Join Quilloway with code ${shown}</title>
</head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem">
  <main>
    <h1>You are invited to Quilloway</h1>
    <p>Share rides on your route and split fuel costs fairly with verified commuters.</p>
    <p>Your friend's referral code:</p>
    <p style="font-size: 2rem; font-weight: bold; letter-spacing: 0.3rem">${shown}</p>
    <h2>How to use it</h2>
    <ol>
      <li>Open Quilloway and sign up with your mobile number.</li>
      <li>Go to Profile, then Referrals.</li>
      <li>Under "Have a code?", enter ${shown} and tap "Apply code" within 30 days of signing up.</li>
    </ol>
    <p>You both get 50 points when your first ride is completed.</p>
    <p><a href="/">Open Quilloway</a> · <a href="/download">Get the Android app</a></p>
  </main>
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
  logger: Logger;
  logError: FailureLog;
}

/** The web origin answers errors as plain text. */
const textWriter: ErrorWriter = (reply, { status, message }) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message);

/**
 * Serves the web export with a fallback to index.html, plus the update manifest and page. Files
 * go out as the brotli or gzip twin written at export time when the browser accepts it; hashed
 * files are cached for a year, everything else is revalidated (ETag, Last-Modified).
 */
export async function buildWebApp(options: WebOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.webDir);
  const realRoot = await fs.promises.realpath(root);
  const app = createOrigin({
    logger: options.logger.child({ origin: 'web' }),
    logError: options.logError,
    writerFor: () => textWriter,
    notFound: () => new DomainError('not_found', 'Not found'),
    headers: webSecurityHeaders(options.sources),
  });
  await app.register(cors, corsOptions(options.corsOrigins, ['content-type']));
  // Validators for the replies built here (the manifest); files get theirs from the file.
  await app.register(etag);
  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });

  app.get('/version.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(options.manifest()),
  );

  app.get('/download', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(downloadPage(options.manifest(), options.apkUrl)),
  );

  app.get<{ Params: { code: string } }>('/ref/:code', async (request, reply) => {
    if (!REFERRAL_CODE.test(request.params.code)) {
      throw new DomainError('not_found', 'Not found');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(referralPage(request.params.code));
  });

  const sendFile = (reply: FastifyReply, file: string) => {
    const relative = path.relative(realRoot, file);
    return reply
      .header('cache-control', isHashedFile(relative) ? IMMUTABLE : 'no-cache')
      .sendFile(relative.split(path.sep).join('/'), realRoot);
  };

  app.get('/*', async (request, reply) => {
    const urlPath = request.raw.url ?? '/';
    let target: string;
    try {
      target = resolveWebPath(realRoot, urlPath);
    } catch (error) {
      if (error instanceof BadPathError) throw new DomainError('bad_request', 'Bad request path');
      throw error;
    }
    const file = await regularFile(target, realRoot);
    if (file) return sendFile(reply, file);
    // An app route (a deep link such as /groups/42) gets the app; a missing asset does not.
    const last = urlPath.split('?')[0].split('/').pop() ?? '';
    if (!path.extname(decodeURIComponentSafe(last))) {
      const index = await regularFile(path.join(realRoot, 'index.html'), realRoot);
      if (index) return sendFile(reply, index);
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
