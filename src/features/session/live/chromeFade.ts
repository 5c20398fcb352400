// How the live chrome comes and goes: every notice, the input state, the statistics overlay, the
// key bar and the Fit button fade in and out over 200 ms, at once when motion is reduced.

import { FadeIn, FadeOut } from 'react-native-reanimated';

import { Durations, Motion } from '@/ui';

/** Reanimated's entering and exiting for one piece of chrome; out over `outMs` when given. */
export function useChromeFade(outMs: number = Durations.short) {
  const reduced = Motion.useReduced();
  return reduced ? { entering: undefined, exiting: undefined } : { entering: FadeIn.duration(Durations.short), exiting: FadeOut.duration(outMs) };
}
