import type { HostedAuth } from '@/platform/hostedAuthCore';
import type { PickedImage } from '@/platform/imagePickerCore';
import { docContentType, docExtension } from '@/services/VerificationService';

/** Public bucket of profile photos; anyone may read, only the owner writes under their id. */
export const AVATAR_BUCKET = 'avatars';

export type AvatarByteReader = (uri: string) => Promise<ArrayBuffer | Uint8Array>;

export interface ProfilePhotoServiceOptions {
  /** Milliseconds since the epoch; the upload time in the object name. */
  now?: () => number;
}

/** Object path inside the bucket: user id, "/avatar_", upload millis, ".", extension. */
export function avatarObjectPath(userId: string, uploadedAtMs: number, ext: string): string {
  return `${userId}/avatar_${Math.trunc(uploadedAtMs)}.${ext}`;
}

/** Uploads a picked profile photo and hands back the address the profile stores. */
export class ProfilePhotoService {
  private readonly now: () => number;

  constructor(
    private readonly auth: HostedAuth,
    private readonly readBytes: AvatarByteReader,
    options: ProfilePhotoServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Stores the image under the signed-in user's id; resolves to its public address. */
  async uploadAvatar(image: PickedImage): Promise<string> {
    const userId = this.auth.currentSession()?.user?.id;
    if (!userId) throw new Error('Not signed in');
    const file = { uri: image.uri, fileName: image.fileName, mimeType: image.mimeType };
    const ext = docExtension(file);
    const path = avatarObjectPath(userId, this.now(), ext);
    const bytes = await this.readBytes(image.uri);
    await this.auth.uploadFile(AVATAR_BUCKET, path, bytes, docContentType(file, ext));
    return this.auth.publicUrl(AVATAR_BUCKET, path);
  }
}
