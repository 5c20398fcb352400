// Wake from the session's own pages: the hosts' wake (magic packets to the Mac's network cards,
// then its probe for 30 s) while the session keeps trying inside a whole reconnection window, so
// the attempt starts as soon as the Mac answers and one tap is all it takes.

import type { PairedHost } from '@/core/pairing/pairedHost';
import { useWakeRow, type WakeRowState } from '@/features/hosts/hooks';

/** Something that can keep trying while the Mac wakes (the session controller). */
export interface WakeWaiter {
  expectWake(): Promise<void>;
}

/** The wake row's state, or null when the Mac's network card is not known (nothing to offer). */
export function useSessionWake(host: PairedHost, session: WakeWaiter | null): WakeRowState | null {
  const row = useWakeRow(host);
  if (host.macs.length === 0) return null;
  return {
    ...row,
    wake: () => {
      if (!row.canWake) return;
      row.wake();
      void session?.expectWake();
    },
  };
}
