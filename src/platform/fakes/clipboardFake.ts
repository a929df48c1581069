import type { Clipboard } from '@/platform/clipboard';
import { FailureScript } from '@/platform/fakes/failureScript';

export class FakeClipboard implements Clipboard {
  text = '';
  /** Every text written, oldest first. */
  readonly writes: string[] = [];
  readonly failures = new FailureScript<'setText' | 'getText'>();

  async setText(text: string) {
    this.failures.check('setText');
    this.text = text;
    this.writes.push(text);
  }

  async getText() {
    this.failures.check('getText');
    return this.text;
  }
}
