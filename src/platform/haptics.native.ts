/*
 * Maps each haptic kind to an expo-haptics call and starts it without waiting.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { HapticKind } from '../ui/haptics';

export function playHaptic(kind: HapticKind): void {
  const done =
    kind === 'selection'
      ? ExpoHaptics.selectionAsync()
      : ExpoHaptics.impactAsync(
          kind === 'light'
            ? ExpoHaptics.ImpactFeedbackStyle.Light
            : kind === 'medium'
              ? ExpoHaptics.ImpactFeedbackStyle.Medium
              : ExpoHaptics.ImpactFeedbackStyle.Heavy,
        );
  // The caller gets no promise, so a rejection has to be swallowed here or it would surface as
  // unhandled.
  done.catch(() => {});
}
