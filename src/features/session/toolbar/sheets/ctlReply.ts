// Asks the Mac something over the control channel and waits for its answer. The wait starts
// before the request is sent: a fast Mac can answer before the send call returns.

import type { BroadcastStream } from '@/core/observable';
import { CtlDenied, CtlRefused, CtlResult, type CtlMessage } from '@/core/protocol/ctlMessages';
import { realScheduler, type Scheduler } from '@/core/time';

/** No answer within the request's time limit. */
export class CtlTimeout extends Error {
  constructor(readonly op: string) {
    super(`no answer to "${op}" in time`);
    this.name = 'CtlTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The control stream ended before an answer came. */
export class CtlStreamClosed extends Error {
  constructor(readonly op: string) {
    super(`the control stream closed while waiting for "${op}"`);
    this.name = 'CtlStreamClosed';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface CtlRequestOptions {
  readonly op: string;
  readonly send: () => void;
  readonly timeoutMs: number;
  /** Takes a reply that is neither a `result` nor a `denied` (a list, a clipboard text). */
  readonly accept?: (message: CtlMessage) => boolean;
  /** A `result` with ok true is the answer instead of a refusal. */
  readonly acceptOk?: boolean;
  /** True once the session is gone: the wait then ends as closed rather than timed out. */
  readonly isClosed?: () => boolean;
  readonly scheduler?: Scheduler;
}

/**
 * Sends a request and resolves with the Mac's reply. A `denied` or `result` counts only when
 * its `of` names this request's operation: a refusal of something else must not end it.
 */
export function ctlRequest(stream: BroadcastStream<CtlMessage>, options: CtlRequestOptions): Promise<CtlMessage> {
  const { op, send, timeoutMs, accept, acceptOk = false, isClosed = () => false, scheduler = realScheduler } = options;
  return new Promise<CtlMessage>((resolve, reject) => {
    let done = false;
    const cleanups: (() => void)[] = [];
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      for (const cleanup of cleanups) cleanup();
      outcome();
    };
    const onMessage = (message: CtlMessage) => {
      if ((message instanceof CtlDenied || message instanceof CtlResult) && message.of === op) {
        const refusal = _refusalOf(message, acceptOk);
        finish(() => (refusal === null ? resolve(message) : reject(refusal)));
      } else if (accept?.(message) === true) {
        finish(() => resolve(message));
      }
    };
    cleanups.push(stream.subscribe(onMessage));
    const timer = scheduler.setTimeout(() => finish(() => reject(isClosed() ? new CtlStreamClosed(op) : new CtlTimeout(op))), timeoutMs);
    cleanups.push(() => scheduler.clearTimeout(timer));
    try {
      if (isClosed()) throw new CtlStreamClosed(op);
      send();
    } catch (error) {
      finish(() => reject(error));
    }
  });
}

/** The refusal a `denied` or `result` stands for, or null when it is the answer. */
function _refusalOf(message: CtlDenied | CtlResult, acceptOk: boolean): CtlRefused | null {
  if (message instanceof CtlDenied) return new CtlRefused(message.perm);
  if (!message.ok) return new CtlRefused(undefined, message.code);
  return acceptOk ? null : new CtlRefused();
}
