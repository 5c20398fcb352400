// What the devhost's terminal says about pairing, in the app's own words: the Mac's approval
// window has an Approve and a Deny button, and a code that ran out is replaced by a new one.

import type { Scheduler, TimerHandle } from '../src/core/time';

export const NEW_CODE_HINT = 'The code works once, for 5 minutes. Enter: a new pairing code  ·  q: quit';
export const CODE_EXPIRED = 'That pairing code has expired: press Enter for a new one.';

function spaced(digits: string): string {
  return `${digits.slice(0, 3)} ${digits.slice(3)}`;
}

/** The approval window's question, asked after the phone showed its six digits. */
export function approvalQuestion(devName: string, digits: string): string {
  return `\n"${devName}" asks to pair. If it shows ${spaced(digits)}, press y to Approve; if it shows other digits, press n to Deny (q quits): `;
}

export function autoApproved(devName: string, digits: string): string {
  return `"${devName}" paired with the code ${spaced(digits)}: approved automatically.\n`;
}

/** The expiry (seconds since the epoch) written in a pairing link, or null. */
export function linkExpiry(link: string): number | null {
  const text = new URL(link.replace(/^lanterra:/i, 'https:')).searchParams.get('exp');
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

/** Tells once when the code shown last runs out unused; a newer code or its use cancels that. */
export class ExpiryNotice {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onExpired: () => void,
  ) {}

  watch(link: string): void {
    this.cancel();
    const exp = linkExpiry(link);
    if (exp === null) return;
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = undefined;
      this.onExpired();
    }, exp * 1000 - this.scheduler.wallNow());
  }

  cancel(): void {
    if (this.timer !== undefined) this.scheduler.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
