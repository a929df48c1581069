import { objectElement, readList, readObject, type JsonObject } from '@/models';
import { ApiClient, type JsonMap } from '@/services/ApiClient';
import { debugLog } from '@/services/debugLog';

// URL parsers resolve "." and ".." segments (encoded or not) and an empty id leaves "//", so
// none of them can name a record without pointing the request elsewhere.
const UNSAFE_SEGMENTS: ReadonlySet<string> = new Set(['', '.', '..']);

/**
 * Builds a request path in which every interpolated identifier is one percent-encoded segment,
 * so an id holding "/" or "?" can never reach another endpoint. An id that cannot be one
 * segment fails with a plain error before anything is sent.
 */
export function apiPath(pieces: TemplateStringsArray, ...ids: string[]): string {
  return pieces.reduce((path, piece, i) => {
    if (i >= ids.length) return path + piece;
    if (UNSAFE_SEGMENTS.has(ids[i])) {
      throw new Error(`Not a valid identifier: ${JSON.stringify(ids[i])}`);
    }
    return path + piece + encodeURIComponent(ids[i]);
  }, '');
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** A list under `key`: absent or null is empty; every element must be an object for `read`. */
export function listOf<T>(reply: JsonMap, key: string, read: (obj: JsonObject) => T): T[] {
  return readList(reply, key, 'Reply', objectElement('Reply', key, read));
}

/** A record under `key`: must be an object, else a plain (non-API) error. */
export function recordOf<T>(reply: JsonMap, key: string, read: (obj: JsonObject) => T): T {
  return read(readObject(reply, key, 'Reply'));
}

export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * What every group of backend operations stands on: the instance's own `ApiClient` and the
 * wrapper that logs a failed call. Each domain module under src/services/api extends it with
 * its operations, and `ApiService` takes them all on.
 */
export class ApiOperations {
  readonly client: ApiClient;

  constructor(client: ApiClient = new ApiClient()) {
    this.client = client;
  }

  /** Runs a backend call; a failure is logged and passed on unchanged (never replaced). */
  async _liveOrMock<T>(live: () => Promise<T>): Promise<T> {
    try {
      return await live();
    } catch (error) {
      debugLog(`ApiService call failed: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  }
}

type OperationsClass = abstract new (...args: never[]) => ApiOperations;

/**
 * Copies the operations of each domain class onto `target`'s prototype. Two domains that name
 * the same operation (or one that shadows the base) fail here, at load, rather than one of them
 * silently winning.
 */
export function takeOperations(target: OperationsClass, domains: readonly OperationsClass[]): void {
  const taken = new Map<string, string>();
  for (const name of Object.getOwnPropertyNames(ApiOperations.prototype)) taken.set(name, 'base');
  for (const domain of domains) {
    for (const name of Object.getOwnPropertyNames(domain.prototype)) {
      if (name === 'constructor') continue;
      const owner = taken.get(name);
      if (owner !== undefined) {
        throw new Error(`${domain.name}.${name} is already defined by ${owner}`);
      }
      taken.set(name, domain.name);
      Object.defineProperty(
        target.prototype,
        name,
        Object.getOwnPropertyDescriptor(domain.prototype, name)!,
      );
    }
  }
}
