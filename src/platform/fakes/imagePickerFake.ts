import {
  describePickedImage,
  type ImagePicker,
  type PickedImage,
} from '@/platform/imagePickerCore';
import { FailureScript } from '@/platform/fakes/failureScript';

/** In-memory gallery: queue what the next picks answer and which files can be read. */
export class FakeImagePicker implements ImagePicker {
  readonly failures = new FailureScript<'pickImage' | 'readBytes'>();
  pickCount = 0;
  private readonly answers: (PickedImage | null)[] = [];
  private readonly files = new Map<string, Uint8Array>();

  /** The next pick chooses this image (with its bytes readable), or is cancelled for null. */
  willPick(
    image: { uri: string; fileName?: string; mimeType?: string; bytes?: Uint8Array } | null,
  ): void {
    if (!image) {
      this.answers.push(null);
      return;
    }
    this.answers.push(describePickedImage(image.uri, image.fileName, image.mimeType));
    this.files.set(image.uri, image.bytes ?? new Uint8Array([0xff, 0xd8, 0xff]));
  }

  async pickImage() {
    this.pickCount += 1;
    this.failures.check('pickImage');
    // Nothing queued behaves like a user who backs out of the gallery.
    return this.answers.length > 0 ? (this.answers.shift() ?? null) : null;
  }

  async readBytes(uri: string) {
    this.failures.check('readBytes');
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`No such file: ${uri}`);
    return bytes.slice().buffer as ArrayBuffer;
  }
}
