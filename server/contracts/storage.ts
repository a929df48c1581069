import { DomainError } from '../domain/errors';

const MAX_NAME_LENGTH = 1024;

const invalidPath = (message = 'Invalid object path') =>
  new DomainError('bad_request', message, { code: 'invalid_key' });

/**
 * Bucket and object name from the raw request path after `prefix`. Every segment is decoded
 * and must be a plain name: no empty, "." or ".." segments, no slashes or control characters.
 */
export function parseObjectPath(
  rawUrl: string,
  prefix: string,
): { bucket: string; name: string; segments: string[] } {
  const pathPart = rawUrl.split('?')[0].split('#')[0];
  if (!pathPart.startsWith(prefix)) throw invalidPath();
  const decoded = pathPart
    .slice(prefix.length)
    .split('/')
    .map((segment) => {
      let text: string;
      try {
        text = decodeURIComponent(segment);
      } catch {
        throw invalidPath();
      }
      if (text === '' || text === '.' || text === '..' || /[/\\\u0000-\u001f\u007f]/.test(text)) {
        throw invalidPath();
      }
      return text;
    });
  const [bucket, ...segments] = decoded;
  if (!bucket || segments.length === 0) throw invalidPath();
  const name = segments.join('/');
  if (name.length > MAX_NAME_LENGTH) throw invalidPath('Object path is too long');
  return { bucket, name, segments };
}

/** The declared type of an upload: its media type without parameters. */
export function uploadContentType(header: string | string[] | undefined): string {
  return String(header ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}
