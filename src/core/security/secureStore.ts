// Persistent, app-private key-value storage of strings. One shared instance per app.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Replaces any previous value. */
  write(key: string, value: string): Promise<void>;
}

/** Keeps values in memory only: for tests and for platforms without secure storage yet. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
