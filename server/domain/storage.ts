export const BUCKETS: Record<string, { public: boolean }> = {
  'verification-docs': { public: false },
  avatars: { public: true },
};

export const AVATAR_BUCKET = 'avatars';

export const PUBLIC_OBJECT_PREFIX = '/storage/v1/object/public/';

export const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
// Generic image-file brands that HEIC files from some phones carry as their major brand.
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

/** The brands of an ISO media file's leading "ftyp" box, or none. */
function fileTypeBrands(bytes: Uint8Array): string[] {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return [];
  const size = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  const end = Math.min(size, bytes.length);
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(bytes, at, 4));
  return brands;
}

/** True when the bytes begin the way a file of the declared image type begins. */
export function matchesImageType(contentType: string, bytes: Uint8Array): boolean {
  switch (contentType) {
    case 'image/jpeg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/webp':
      return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP';
    case 'image/heic': {
      const brands = fileTypeBrands(bytes);
      return (
        brands.some((brand) => HEIC_BRANDS.has(brand)) ||
        (brands.length > 0 && HEIF_BRANDS.has(brands[0]))
      );
    }
    default:
      return false;
  }
}

/**
 * The object path (its segments) when `address` is the public address of an object in the
 * avatars bucket on one of `hostedOrigins` (the addresses the app reaches the storage at), with
 * nothing else in it; null otherwise.
 */
export function avatarPathOf(
  address: string,
  hostedOrigins: { allows(o: string): boolean },
): string[] | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash) return null;
  if (!hostedOrigins.allows(url.origin)) return null;
  const prefix = `${PUBLIC_OBJECT_PREFIX}${AVATAR_BUCKET}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  // The address as given must be the one the parser read: no "..", backslashes or the like.
  if (url.href !== address) return null;
  const segments = url.pathname.slice(prefix.length).split('/');
  return segments.every((segment) => segment !== '') ? segments : null;
}

/**
 * True when the avatar path is a file in the user's own folder: uploads go there only (the
 * first segment is the uploader's id), so nobody wears another's photo.
 */
export function isOwnAvatarPath(segments: string[], userId: string): boolean {
  return segments.length >= 2 && segments[0] === userId;
}
