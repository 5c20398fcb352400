// Haptic feedback that obeys the user's setting: off inside a disabled scope, on outside any scope.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { playHaptic } from '../platform/haptics';

export const HAPTIC_KINDS = ['selection', 'light', 'medium', 'heavy'] as const;
export type HapticKind = (typeof HAPTIC_KINDS)[number];

export interface HapticsHelper {
  readonly enabled: boolean;
  call(kind: HapticKind): void;
  tap(): void;
  success(): void;
}

export function makeHaptics(enabled: boolean, play: (kind: HapticKind) => void = playHaptic): HapticsHelper {
  const call = (kind: HapticKind) => {
    if (enabled) play(kind);
  };
  return { enabled, call, tap: () => call('selection'), success: () => call('medium') };
}

const HapticsContext = createContext<HapticsHelper | null>(null);
const outsideAnyScope = makeHaptics(true);

export function HapticsScope({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const helper = useMemo(() => makeHaptics(enabled), [enabled]);
  return <HapticsContext.Provider value={helper}>{children}</HapticsContext.Provider>;
}

/** The helper of the nearest scope; enabled when there is none. */
export function useHaptics(): HapticsHelper {
  return useContext(HapticsContext) ?? outsideAnyScope;
}

export const Haptics = {
  /** The helper of the nearest scope (a hook); enabled when there is none. */
  read: useHaptics,
  /** The same, under a hook's name. */
  useHelper: useHaptics,
};
