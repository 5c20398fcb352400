import type { HapticKind } from '../ui/haptics';

/** Plays one haptic; platform failures are ignored. */
export declare function playHaptic(kind: HapticKind): void;
