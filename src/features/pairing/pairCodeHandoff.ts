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

/** The code left for the next pairing screen, taken now; null when there is none. */
export function takePairCode(): PairUri | null {
  const code = waiting;
  waiting = null;
  return code;
}

/**
 * The code left for the next pairing screen, still left: a render that suspends and never
 * mounts must not use it up. The screen that mounts with it claims it.
 */
export function peekPairCode(): PairUri | null {
  return waiting;
}

/** Takes `code` off the hand-over once a screen has mounted with it; a newer code stays. */
export function claimPairCode(code: PairUri): void {
  if (waiting === code) waiting = null;
}
