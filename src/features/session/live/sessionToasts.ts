// Short messages over a live session: one at a time, the newest replacing the last, each gone
// after its time (longer for errors).

import { ObservableValue, type Readable } from '@/core/observable';
import { realScheduler, type Scheduler, type TimerHandle } from '@/core/time';

export const TOAST_MS = 1600;
export const ERROR_TOAST_MS = 3000;

export interface SessionToast {
  readonly text: string;
  readonly error: boolean;
  /** Tells two toasts with the same text apart. */
  readonly seq: number;
}

export class SessionToastController {
  private readonly current = new ObservableValue<SessionToast | null>(null);
  private timer: TimerHandle | null = null;
  private counter = 0;
  private disposed = false;

  constructor(private readonly scheduler: Scheduler = realScheduler) {}

  get message(): Readable<SessionToast | null> {
    return this.current;
  }

  show(text: string, { error = false }: { error?: boolean } = {}): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.counter += 1;
    this.current.set({ text, error, seq: this.counter });
    this.timer = this.scheduler.setTimeout(() => this.dismiss(), error ? ERROR_TOAST_MS : TOAST_MS);
  }

  dismiss(): void {
    this.cancelTimer();
    if (!this.disposed && this.current.value !== null) this.current.set(null);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
