import type { HapticKind } from '../ui/haptics';

// Browsers have no haptic engine worth driving; a short vibration where offered.
const PATTERN: Record<HapticKind, number> = { selection: 5, light: 10, medium: 15, heavy: 25 };

export function playHaptic(kind: HapticKind): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
    nav?.vibrate?.(PATTERN[kind]);
  } catch {
    // ignored
  }
}
