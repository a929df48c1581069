import { isOpenableUrl, requireOpenable, type UrlOpener } from '@/platform/urlOpenerCore';

/** Records opened links; links starting with a refused prefix cannot be opened. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  private readonly refused: string[] = [];

  /** Makes links starting with `prefix` (e.g. "mailto:") unopenable, as on a device without the app. */
  refuse(prefix: string): void {
    this.refused.push(prefix);
  }

  private refusedUrl(url: string): boolean {
    return this.refused.some((prefix) => url.startsWith(prefix));
  }

  async canOpen(url: string) {
    return isOpenableUrl(url) && !this.refusedUrl(url);
  }

  async openExternal(url: string) {
    requireOpenable(url);
    if (this.refusedUrl(url)) throw new Error(`No app can open ${url}`);
    this.opened.push(url);
  }
}
