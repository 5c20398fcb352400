// The app's lifecycle as core sees it, and the view of it that logic reacting to the background
// consults: a pause that a step-up prompt causes (the system prompt covers the app) is not the
// user leaving, so it is held back until the prompt has settled.

import { ObservableValue, type Readable, type Unsubscribe } from './observable';
import type { Scheduler, TimerHandle } from './time';

export const APP_LIFECYCLE_STATES = ['resumed', 'inactive', 'hidden', 'paused'] as const;
/** resumed: in the foreground; inactive: covered (a system prompt, the app switcher); hidden, paused: in the background. */
export type AppLifecycleState = (typeof APP_LIFECYCLE_STATES)[number];

/** The platform's lifecycle: its current state and every change. */
export type LifecycleSource = Readable<AppLifecycleState>;

export function isForeground(state: AppLifecycleState): boolean {
  return state === 'resumed';
}

/** Whether the app has gone to the background (not merely covered). */
export function isBackground(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused';
}

/**
 * How long after the last prompt settled a pause still counts as the prompt's own: the platform
 * may report the return to the foreground just after the prompt's answer.
 */
export const PROMPT_PAUSE_GRACE_MS = 1000;

/**
 * The lifecycle with the pauses caused by step-up prompts taken out. While a prompt is open (and
 * for `PROMPT_PAUSE_GRACE_MS` after the last one settled) a change away from the foreground is
 * held; if the app is back in the foreground by then, it never happened, otherwise it is
 * delivered late (the user really left, which also ends the platform's prompt). A return to the
 * foreground is always delivered at once.
 */
export class PromptAwareLifecycle implements Readable<AppLifecycleState> {
  private readonly state: ObservableValue<AppLifecycleState>;
  private readonly offs: Unsubscribe[];
  private grace: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly source: LifecycleSource,
    private readonly promptOpen: Readable<boolean>,
    private readonly scheduler: Scheduler,
    private readonly graceMs = PROMPT_PAUSE_GRACE_MS,
  ) {
    this.state = new ObservableValue(source.value);
    this.offs = [source.subscribe((s) => this._onSource(s)), promptOpen.subscribe((open) => this._onPrompt(open))];
  }

  get value(): AppLifecycleState {
    return this.state.value;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.state.subscribe(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    this._clearGrace();
  }

  private get holding(): boolean {
    return this.promptOpen.value || this.grace !== null;
  }

  private _onSource(next: AppLifecycleState): void {
    if (isForeground(next) || !this.holding) this.state.set(next);
  }

  private _onPrompt(open: boolean): void {
    this._clearGrace();
    if (open) return;
    this.grace = this.scheduler.setTimeout(() => {
      this.grace = null;
      if (!this.disposed && !this.promptOpen.value) this.state.set(this.source.value);
    }, this.graceMs);
  }

  private _clearGrace(): void {
    if (this.grace === null) return;
    this.scheduler.clearTimeout(this.grace);
    this.grace = null;
  }
}

/** A lifecycle driven by hand: the Node form of the platform facility, and tests. */
export class ManualLifecycle extends ObservableValue<AppLifecycleState> implements LifecycleSource {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
}
