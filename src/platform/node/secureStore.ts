// Node secure stores: a JSON file readable by its owner only, or memory.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { SecureStore } from '@/core/security/secureStore';

export { MemorySecureStore } from '@/core/security/secureStore';

export interface FileSecureStoreLimits {
  readonly maxKeys: number;
  /** Sum of the values' lengths, in UTF-16 code units. */
  readonly maxTotalChars: number;
}

/** A write refused because the store would grow past its limits; nothing was written. */
export class SecureStoreFullError extends Error {
  constructor() {
    super('secure store full');
    this.name = 'SecureStoreFullError';
  }
}

/** One JSON object of strings in a file created with mode 0600; each write replaces the file atomically. */
export class FileSecureStore implements SecureStore {
  private cache: Map<string, string> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly filePath: string,
    private readonly limits?: FileSecureStoreLimits,
  ) {}

  async read(key: string): Promise<string | null> {
    await this.queue;
    const values = await this.values();
    return values.has(key) ? values.get(key)! : null;
  }

  write(key: string, value: string): Promise<void> {
    const run = this.queue.then(async () => {
      const before = await this.values();
      const values = new Map(before);
      values.set(key, value);
      if (this.limits && !fitsLimits(values, this.limits) && grows(before, values)) throw new SecureStoreFullError();
      await this.persist(values);
      this.cache = values;
    });
    // A failed write must not block the ones after it.
    this.queue = run.catch(() => {});
    return run;
  }

  private async values(): Promise<Map<string, string>> {
    if (this.cache) return this.cache;
    let text: string;
    try {
      text = await fs.readFile(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        this.cache = new Map();
        return this.cache;
      }
      throw err;
    }
    const json: unknown = JSON.parse(text);
    const map = new Map<string, string>();
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      for (const [k, v] of Object.entries(json as Record<string, unknown>)) if (typeof v === 'string') map.set(k, v);
    }
    this.cache = map;
    return map;
  }

  private async persist(values: Map<string, string>): Promise<void> {
    await fs.mkdir(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    const tmp = `${this.filePath}.${process.pid}.tmp`;
    const handle = await fs.open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(Object.fromEntries(values)), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.chmod(tmp, 0o600);
    await fs.rename(tmp, this.filePath);
  }
}

function totalChars(values: ReadonlyMap<string, string>): number {
  let total = 0;
  for (const value of values.values()) total += value.length;
  return total;
}

function fitsLimits(values: ReadonlyMap<string, string>, limits: FileSecureStoreLimits): boolean {
  return values.size <= limits.maxKeys && totalChars(values) <= limits.maxTotalChars;
}

/** A store already past its limits (they were lowered) still takes writes that do not grow it. */
function grows(before: ReadonlyMap<string, string>, after: ReadonlyMap<string, string>): boolean {
  return after.size > before.size || totalChars(after) > totalChars(before);
}
