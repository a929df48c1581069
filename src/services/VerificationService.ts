import { VERIFICATION_BUCKET, type HostedAuth } from '@/platform/hostedAuthCore';

/** Kinds of verification photo; the kind starts the object's file name. */
export type DocKind = 'dl' | 'rc' | 'student_id';

/** A photo picked from the gallery. */
export interface DocFile {
  /** Where the bytes are read from (a file, content, blob or data URI). */
  uri: string;
  /** The file's own name when the picker reports one. */
  fileName?: string | null;
  mimeType?: string | null;
}

export type ByteReader = (uri: string) => Promise<ArrayBuffer | Uint8Array>;

export interface VerificationServiceOptions {
  readBytes?: ByteReader;
  /** Milliseconds since the epoch; the upload time in the object path. */
  now?: () => number;
}

// An extension goes into the storage path, so only plain letters and digits are taken from it.
const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
};

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(ext) ? ext : null;
}

/** The last path segment of a file-like URI; data and blob URIs carry no file name. */
function uriFileName(uri: string): string | null {
  if (/^(data|blob):/i.test(uri)) return null;
  const path = uri.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? null : segment;
}

/**
 * The photo's extension in small letters: the text after the last "." of its file name (the
 * picker's, else the last segment of its address), else derived from its type. A name without
 * a usable extension would otherwise put the whole path (slashes included) into the object name.
 */
export function docExtension(file: DocFile): string {
  for (const name of [file.fileName || null, uriFileName(file.uri)]) {
    const ext = name === null ? null : extensionOf(name);
    if (ext !== null) return ext;
  }
  const mime = file.mimeType?.toLowerCase();
  return (mime && EXTENSION_BY_MIME[mime]) || 'jpg';
}

/** Object path inside the bucket: user id, "/", kind, "_", upload millis, ".", extension. */
export function docObjectPath(userId: string, kind: DocKind, uploadedAtMs: number, ext: string) {
  return `${userId}/${kind}_${Math.trunc(uploadedAtMs)}.${ext}`;
}

/** The upload's content type: the picker's plain "type/subtype", else the extension's. */
export function docContentType(file: DocFile, ext: string): string {
  const mime = file.mimeType?.trim();
  if (mime && /^[\w.+-]+\/[\w.+-]+$/.test(mime)) return mime.toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

const readWithFetch: ByteReader = async (uri) => {
  const response = await fetch(uri);
  // Local file reads report 0 or 200; anything in the error range must not upload an error page.
  if (response.status >= 400) throw new Error(`Could not read the photo (${response.status})`);
  return response.arrayBuffer();
};

/** Uploads verification photos to the hosted file storage with the signed-in session. */
export class VerificationService {
  private readonly readBytes: ByteReader;
  private readonly now: () => number;

  constructor(
    private readonly auth: HostedAuth,
    options: VerificationServiceOptions = {},
  ) {
    this.readBytes = options.readBytes ?? readWithFetch;
    this.now = options.now ?? Date.now;
  }

  /** Uploads one photo and returns its object path (without the bucket). */
  async uploadDoc(file: DocFile, kind: DocKind): Promise<string> {
    const userId = this.auth.currentSession()?.user?.id;
    if (!userId) throw new Error('Not signed in');
    const ext = docExtension(file);
    const path = docObjectPath(userId, kind, this.now(), ext);
    const bytes = await this.readBytes(file.uri);
    await this.auth.uploadFile(VERIFICATION_BUCKET, path, bytes, docContentType(file, ext));
    return path;
  }
}
