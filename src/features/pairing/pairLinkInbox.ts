// The pair-link listener's logic, free of React: at most one pending link (a parsed code or the
// reason it was rejected), held back while the app is locked and delivered once it is not.

import { PairUri, PairUriException, type PairUriError } from '@/core/pairing/pairUri';

export type PendingLink = { readonly kind: 'code'; readonly code: PairUri } | { readonly kind: 'error'; readonly error: PairUriError };

/** Whether `link` has the app's own scheme, `lanterra` (in any case). */
export function hasAppScheme(link: string): boolean {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link.trim())?.[1]?.toLowerCase() === 'lanterra';
}

export interface PairLinkInboxPorts {
  /** Opens the pairing screen on top of the current one with this code. */
  openPairing(code: PairUri): void;
  /** A brief notice with this text. */
  notify(text: string): void;
  /** True while the app lock is engaged. */
  isLocked(): boolean;
  now?(): number;
}

export class PairLinkInbox {
  private pending: PendingLink | null = null;
  private shown = true;

  constructor(private readonly ports: PairLinkInboxPorts) {}

  get pendingItem(): PendingLink | null {
    return this.pending;
  }

  /** An incoming link: anything but the `lanterra` scheme is ignored. */
  _onLink(link: string): void {
    if (!this.shown || !hasAppScheme(link)) return;
    this.clearPending();
    try {
      this.pending = { kind: 'code', code: PairUri.parse(link, this.ports.now?.()) };
    } catch (error) {
      this.pending = { kind: 'error', error: error instanceof PairUriException ? error.error : 'notLanterra' };
    }
    this._deliver();
  }

  /** Hands the pending item on unless the listener is gone or the app is locked. */
  _deliver(): void {
    if (!this.shown || this.ports.isLocked()) return;
    const item = this.pending;
    this.pending = null;
    if (item === null) return;
    if (item.kind === 'code') this.ports.openPairing(item.code);
    else this.ports.notify(new PairUriException(item.error).userText);
  }

  /** The listener went away: nothing more is delivered, and a pending secret is wiped. */
  dispose(): void {
    this.shown = false;
    this.clearPending();
  }

  private clearPending(): void {
    if (this.pending?.kind === 'code') this.pending.code.wipeSecret();
    this.pending = null;
  }
}
