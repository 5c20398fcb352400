// Holds the loaded settings, applies changes at once and writes the whole value after each.

import { ObservableValue, type Readable } from '../observable';
import { AppSettings } from './appSettings';
import type { StepUpAuthenticator } from '../security/stepUp';
import type { SettingsRepository } from './settingsRepository';

export type AsyncState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export type SettingsState = AsyncState<AppSettings>;

const LOADING: SettingsState = Object.freeze({ kind: 'loading' });

/** Equality of two states: data by `equals`, errors by identity, loading always equal. */
export function sameAsyncState<T>(equals: (a: T, b: T) => boolean): (a: AsyncState<T>, b: AsyncState<T>) => boolean {
  return (a, b) => {
    if (a.kind === 'data' && b.kind === 'data') return equals(a.value, b.value);
    if (a.kind === 'error' && b.kind === 'error') return a.error === b.error;
    return a.kind === b.kind;
  };
}

const _sameState = sameAsyncState<AppSettings>((a, b) => a.equals(b));

export class SettingsController {
  private readonly holder = new ObservableValue<SettingsState>(LOADING, _sameState);
  private loadGeneration = 0;
  private disposed = false;
  /** Resolves once the current load has finished. */
  ready: Promise<void>;

  constructor(
    private readonly repository: SettingsRepository,
    private readonly stepUp: StepUpAuthenticator,
  ) {
    this.ready = this.load();
  }

  get state(): Readable<SettingsState> {
    return this.holder;
  }

  /** The loaded value, or the defaults while none is loaded. */
  get current(): AppSettings {
    const s = this.holder.value;
    return s.kind === 'data' ? s.value : AppSettings.defaults;
  }

  /** Discards the held value and reads it again from storage. */
  reload(): Promise<void> {
    this.holder.set(LOADING);
    this.ready = this.load();
    return this.ready;
  }

  /**
   * Applies `update` to the current value; an equal result changes nothing. The new value is
   * visible before storage is touched, and stays even when the write fails.
   */
  async change(update: (current: AppSettings) => AppSettings): Promise<void> {
    const held = this.current;
    const next = update(held);
    if (next.equals(held)) return;
    // A change made while loading wins over the value still being read.
    this.loadGeneration++;
    this.holder.set({ kind: 'data', value: next });
    await this.repository.save(next);
  }

  /**
   * Switches the app lock. Turning it off while it is on first demands step-up; a refusal
   * (`StepUpDeniedException`) reaches the caller and nothing changes. Turning it on, or asking for
   * the value it already has, asks for nothing.
   */
  async setAppLock(enabled: boolean): Promise<void> {
    if (!enabled && this.current.appLock) await this.stepUp.require('appLock');
    await this.change((s) => s.copyWith({ appLock: enabled }));
  }

  dispose(): void {
    this.disposed = true;
    this.loadGeneration++;
  }

  private async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    try {
      const value = await this.repository.load();
      if (!this.disposed && generation === this.loadGeneration) this.holder.set({ kind: 'data', value });
    } catch (error) {
      if (!this.disposed && generation === this.loadGeneration) this.holder.set({ kind: 'error', error });
    }
  }
}
