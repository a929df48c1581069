import fs from 'node:fs';
import path from 'node:path';

/**
 * Bytes of stored objects, addressed only by ids this service generated, so no part of a
 * client-supplied object name ever reaches the file system.
 */
export interface FileStore {
  write(id: string, bytes: Buffer): Promise<void>;
  read(id: string): Promise<Buffer | null>;
  remove(id: string): Promise<void>;
}

// Ids come from core/ids; the pattern only keeps path characters out.
const ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

function checkId(id: string): string {
  if (!ID_PATTERN.test(id)) throw new Error('Invalid object id');
  return id;
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Buffer>();

  async write(id: string, bytes: Buffer): Promise<void> {
    this.files.set(checkId(id), Buffer.from(bytes));
  }

  async read(id: string): Promise<Buffer | null> {
    return this.files.get(checkId(id)) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.files.delete(checkId(id));
  }
}

export class DiskFileStore implements FileStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  async write(id: string, bytes: Buffer): Promise<void> {
    const target = path.join(this.dir, checkId(id));
    const temp = `${target}.tmp`;
    await fs.promises.writeFile(temp, bytes, { mode: 0o600 });
    await fs.promises.rename(temp, target);
  }

  async read(id: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(path.join(this.dir, checkId(id)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, checkId(id)), { force: true });
  }
}
