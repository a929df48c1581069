import { originOf } from '../../core/origins';

export interface WebSources {
  /** Origins the app calls: the backend API and the hosted stand-in as the app is built against. */
  connect: string[];
  /** Origins the app shows images from besides its own (profile photos on the storage). */
  images: string[];
  /** The map's tile address template, e.g. "https://tile.openstreetmap.org/{z}/{x}/{y}.png". */
  tileUrl: string;
}

/**
 * The source expression of a tile address template: its scheme and host, with a leading
 * "{s}." subdomain placeholder as a wildcard. Null when the template has no usable host.
 */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{[a-z]+\}\./i, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host) || /^\*\.[^.]*$/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * Headers of every web origin reply. Scripts come from this origin only and the app may talk
 * only to its own origins; styles allow inline rules because react-native-web writes its
 * styles into the page; no site may frame the app.
 */
export function webSecurityHeaders(sources: WebSources): Record<string, string> {
  const unique = (list: (string | null)[]) => [...new Set(list.filter((s): s is string => !!s))];
  const connect = unique(sources.connect.map(originOf));
  const images = unique([...sources.images.map(originOf), tileSource(sources.tileUrl)]);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // blob: is how the browser's image picker hands over a picked photo to be uploaded.
    ['connect-src', "'self'", ...connect, 'blob:'].join(' '),
    ['img-src', "'self'", 'data:', 'blob:', ...images].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    // Tile servers ask for the referring site; the path (deep-link ids) stays on this origin.
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}
