/** What the screens rely on of the system's URL opener (dialler, mail, WhatsApp, browser). */
export interface UrlOpener {
  /** Whether the device has an app for the link; a link refused by `isOpenableUrl` never does. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to another app; rejects when it cannot be opened. */
  openExternal(url: string): Promise<void>;
}

/** Link kinds the app hands on; WhatsApp chats open through their https link. */
const OPENABLE_SCHEMES = new Set(['tel:', 'mailto:', 'https:', 'http:', 'whatsapp:']);

/** Only these schemes leave the app, so no link can run script or reach local files. */
export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match !== null && OPENABLE_SCHEMES.has(match[1].toLowerCase());
}

export class UnopenableUrlError extends Error {
  constructor(url: string) {
    super(`Cannot open link: ${url}`);
    this.name = 'UnopenableUrlError';
  }
}

export function requireOpenable(url: string): void {
  if (!isOpenableUrl(url)) throw new UnopenableUrlError(url);
}
