// Hands a parsed pairing code to the pairing route. expo-router carries only strings, and the
// secret must never reach the address bar or the history, so the code waits here, in memory,
// for the one screen that takes it.

import type { PairUri } from '@/core/pairing/pairUri';

let waiting: PairUri | null = null;

/** Leaves `code` for the next pairing screen; a code still waiting is wiped and dropped. */
export function handOverPairCode(code: PairUri): void {
  if (waiting !== null && waiting !== code) waiting.wipeSecret();
  waiting = code;
}

/** The code left for this screen, once; null when there is none. */
export function takePairCode(): PairUri | null {
  const code = waiting;
  waiting = null;
  return code;
}
