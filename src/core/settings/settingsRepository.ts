// Reads and writes the one stored settings entry. Reading never fails.

import { errorTypeName, getLogger } from '../log';
import type { SecureStore } from '../security/secureStore';
import { AppSettings } from './appSettings';

export const SETTINGS_KEY = 'lanterra.settings.v1';

const log = getLogger('lanterra.settings');

/** The stored text is JSON but not an object. */
export class SettingsFormatError extends Error {
  constructor() {
    super('settings entry is not an object');
    this.name = 'SettingsFormatError';
  }
}

export class SettingsRepository {
  constructor(private readonly store: SecureStore) {}

  async load(): Promise<AppSettings> {
    try {
      const text = await this.store.read(SETTINGS_KEY);
      if (text === null) return AppSettings.defaults;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new SettingsFormatError();
      return AppSettings.fromJson(json);
    } catch (err) {
      log.warning(`settings unreadable, using safe defaults: ${errorTypeName(err)}`);
      return AppSettings.defaults;
    }
  }

  /** Replaces the stored entry whole; failures reach the caller. */
  async save(settings: AppSettings): Promise<void> {
    await this.store.write(SETTINGS_KEY, JSON.stringify(settings.toJson()));
  }
}
