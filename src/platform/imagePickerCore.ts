/** One image chosen from the gallery. */
export interface PickedImage {
  /** Where the image can be read from (file:, content:, blob: or data:). */
  uri: string;
  mimeType: string;
  fileName: string;
  /** Lower-case extension without the dot, e.g. "jpg"; "" when none can be told. */
  extension: string;
}

export interface ImagePicker {
  /** Opens the gallery for one image at full size; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** The image's bytes, as the file upload takes them. */
  readBytes(uri: string): Promise<ArrayBuffer>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/** The text after the last "." of the last path segment, in small letters. */
export function extensionOf(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0];
  const name = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Fills in what the gallery left out; the file name wins over the address, data: has none. */
export function describePickedImage(
  uri: string,
  fileName?: string | null,
  mimeType?: string | null,
): PickedImage {
  const fromName = fileName ? extensionOf(fileName) : '';
  const fromUri = uri.startsWith('data:') || uri.startsWith('blob:') ? '' : extensionOf(uri);
  const mime = mimeType?.toLowerCase() || MIME_BY_EXTENSION[fromName || fromUri] || 'image/jpeg';
  const extension = fromName || fromUri || EXTENSION_BY_MIME[mime] || '';
  const path = uri.split(/[?#]/)[0];
  const name =
    fileName ||
    (fromUri ? path.slice(path.lastIndexOf('/') + 1) : '') ||
    (extension ? `image.${extension}` : 'image');
  return { uri, mimeType: mime, fileName: name, extension };
}
