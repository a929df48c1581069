/** A set of origins ("scheme://host:port"); filled once the listening ports are known. */
export class OriginList {
  private readonly origins = new Set<string>();

  constructor(initial: Iterable<string> = []) {
    for (const origin of initial) this.add(origin);
  }

  /** Adds an origin; a loopback one also under its other loopback name. */
  add(origin: string): void {
    const normal = origin.replace(/\/+$/, '').toLowerCase();
    this.origins.add(normal);
    const alias = loopbackAlias(normal);
    if (alias) this.origins.add(alias);
  }

  allows(origin: string): boolean {
    return this.origins.has(origin.replace(/\/+$/, '').toLowerCase());
  }

  list(): string[] {
    return [...this.origins];
  }
}

/** The origin of an address, or null when it is not an absolute http(s) address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function loopbackAlias(origin: string): string | null {
  const match = /^(https?:\/\/)(127\.0\.0\.1|localhost)(:\d+)?$/.exec(origin);
  if (!match) return null;
  return `${match[1]}${match[2] === 'localhost' ? '127.0.0.1' : 'localhost'}${match[3] ?? ''}`;
}
