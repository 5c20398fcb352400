// Decides when the app is locked, and opens it after a successful step-up.

import { isBackground, type AppLifecycleState } from '../appLifecycle';
import { getLogger } from '../log';
import { ObservableValue, type Readable, type Unsubscribe } from '../observable';
import type { AppSettings } from '../settings/appSettings';
import type { AsyncState } from '../settings/settingsController';
import { StepUpDeniedException, type StepUpAuthenticator, type StepUpFailure } from './stepUp';

export interface AppLockState {
  readonly locked: boolean;
  /** Whether the settings and the paired-host list are known. */
  readonly ready: boolean;
  /** A step-up prompt of the lock's own is open. */
  readonly prompting: boolean;
  /** Why the last unlock did not pass. */
  readonly failure: StepUpFailure | null;
}

function _state(locked: boolean, ready: boolean, prompting: boolean, failure: StepUpFailure | null): AppLockState {
  return Object.freeze({ locked, ready, prompting, failure });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its values share one name
export const AppLockState = {
  pending: _state(true, false, false, null),
  open: _state(false, true, false, null),
  locked: _state(true, true, false, null),
  prompting: _state(true, true, true, null),
  failed: (failure: StepUpFailure): AppLockState => _state(true, true, false, failure),
  equals: (a: AppLockState, b: AppLockState): boolean =>
    a.locked === b.locked && a.ready === b.ready && a.prompting === b.prompting && a.failure === b.failure,
} as const;

type PromptOutcome = { readonly kind: 'passed' } | { readonly kind: 'refused'; readonly failure: StepUpFailure };

/** What a replaced controller leaves to its successor: its state, and its prompt while one is open. */
export interface AppLockHandOff {
  readonly state: AppLockState;
  readonly prompt: Promise<PromptOutcome> | null;
}

export interface AppLockSources {
  readonly settings: Readable<AsyncState<AppSettings>>;
  /** Whether any Mac is paired. */
  readonly hasPaired: Readable<AsyncState<boolean>>;
  /**
   * Whether this device can verify its owner at all; where it cannot (a browser without a
   * platform authenticator) the lock does not apply, since no prompt could ever open it. Absent,
   * loading or failed: it can.
   */
  readonly ownerVerifiable?: Readable<AsyncState<boolean>>;
  readonly stepUp: StepUpAuthenticator;
  /** The lifecycle the lock follows (the prompt-aware one); `onLifecycle` may also be called by hand. */
  readonly lifecycle?: Readable<AppLifecycleState>;
  /** The hand-off of the controller this one replaces. */
  readonly carried?: AppLockHandOff | null;
}

const log = getLogger('lanterra.applock');

/**
 * A shared observable holder of `AppLockState`. It follows the settings and the paired-host list
 * itself, so a change of either re-runs the state computation on the same controller; when the
 * registry replaces it (its sources were rebuilt), `handOff` carries the state over, together
 * with the open prompt, so the successor is never prompting without a prompt of its own.
 */
export class AppLockController implements Readable<AppLockState> {
  private readonly holder: ObservableValue<AppLockState>;
  private readonly offs: Unsubscribe[];
  private prompt: Promise<PromptOutcome> | null = null;
  private ended = false;

  constructor(private readonly sources: AppLockSources) {
    const carried = sources.carried;
    // A prompting state without its prompt cannot finish: it starts over as locked.
    const start = carried && !(carried.state.prompting && carried.prompt === null) ? carried.state : carried ? AppLockState.locked : null;
    this.holder = new ObservableValue(this._computed(start), AppLockState.equals);
    this.offs = [sources.settings.subscribe(() => this._build()), sources.hasPaired.subscribe(() => this._build())];
    if (sources.ownerVerifiable) this.offs.push(sources.ownerVerifiable.subscribe(() => this._build()));
    if (sources.lifecycle) this.offs.push(sources.lifecycle.subscribe((state) => this.onLifecycle(state)));
    if (carried?.prompt && this.holder.value.prompting) void this._follow(carried.prompt);
  }

  get value(): AppLockState {
    return this.holder.value;
  }

  subscribe(listener: (state: AppLockState) => void): Unsubscribe {
    return this.holder.subscribe(listener);
  }

  get shouldAutoPrompt(): boolean {
    const s = this.holder.value;
    return s.locked && s.ready && !s.prompting && s.failure === null;
  }

  /** Hidden or paused while the lock applies and no prompt of its own is open: locked again. */
  onLifecycle(state: AppLifecycleState): void {
    if (this.ended || !isBackground(state)) return;
    const s = this.holder.value;
    if (s.ready && !s.prompting && this._applies()) this.holder.set(AppLockState.locked);
  }

  /** Whether the app is open afterwards. */
  async unlock(): Promise<boolean> {
    const s = this.holder.value;
    if (!s.locked) return true;
    if (this.ended || !s.ready || s.prompting) return false;
    this.holder.set(AppLockState.prompting);
    return this._follow(this._ask());
  }

  /** Ends this controller and gives its state (and open prompt) to the one replacing it. */
  handOff(): AppLockHandOff {
    const handOff = { state: this.holder.value, prompt: this.prompt };
    this.dispose();
    return handOff;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.prompt = null;
    for (const off of this.offs) off();
  }

  private _ask(): Promise<PromptOutcome> {
    return this.sources.stepUp.require('appLock').then(
      (): PromptOutcome => ({ kind: 'passed' }),
      (error: unknown): PromptOutcome => {
        if (error instanceof StepUpDeniedException) return { kind: 'refused', failure: error.failure };
        // Not one of the platform's authentication errors: leave the prompt, and ask for a tap
        // rather than prompting again by itself.
        log.warning(`unlock prompt failed: ${error instanceof Error ? error.name : typeof error}`);
        return { kind: 'refused', failure: 'unavailable' };
      },
    );
  }

  private async _follow(prompt: Promise<PromptOutcome>): Promise<boolean> {
    this.prompt = prompt;
    const outcome = await prompt;
    if (this.ended || this.prompt !== prompt) return false;
    this.prompt = null;
    // The lock may have stopped applying meanwhile; then the state is already open.
    if (!this.holder.value.prompting) return !this.holder.value.locked;
    this.holder.set(outcome.kind === 'passed' ? AppLockState.open : AppLockState.failed(outcome.failure));
    return outcome.kind === 'passed';
  }

  private _build(): void {
    if (this.ended) return;
    this.holder.set(this._computed(this.holder.value));
  }

  /** The state computation, from the current state (null: there is none yet). */
  private _computed(current: AppLockState | null): AppLockState {
    const settings = this.sources.settings.value;
    const paired = this.sources.hasPaired.value;
    // Nothing could ever open it, whatever the other values say.
    if (this._unverifiable()) return AppLockState.open;
    const failed = settings.kind === 'error' || paired.kind === 'error';
    // The paired list matters only while the lock is on and onboarding is not done: a slow read
    // of it does not keep an app whose answer is already known behind the cover.
    const lockOn = settings.kind === 'data' && settings.value.appLock;
    const pairedNeeded = lockOn && !settings.value.onboarded;
    const verifiableLoading = lockOn && this.sources.ownerVerifiable?.value.kind === 'loading';
    const loading = settings.kind === 'loading' || (pairedNeeded && paired.kind === 'loading') || verifiableLoading;
    if (loading && !failed) return current ?? AppLockState.pending;
    if (!failed && !this._applies()) return AppLockState.open;
    return current?.ready ? current : AppLockState.locked;
  }

  private _unverifiable(): boolean {
    const verifiable = this.sources.ownerVerifiable?.value;
    return verifiable?.kind === 'data' && !verifiable.value;
  }

  /**
   * The lock applies when it is on and onboarding is done or a Mac is paired, on a device that can
   * verify its owner; unknown values count for it.
   */
  private _applies(): boolean {
    const settings = this.sources.settings.value;
    if (this._unverifiable()) return false;
    if (settings.kind !== 'data') return true;
    const paired = this.sources.hasPaired.value;
    const anyPaired = paired.kind === 'data' ? paired.value : true;
    return settings.value.appLock && (settings.value.onboarded || anyPaired);
  }
}
