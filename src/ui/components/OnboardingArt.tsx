import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Curves, Durations, Motion } from '../motion';
import { useProgress } from '../progress';
import { Colors } from '../theme';


export const ONBOARDING_ART_KINDS = ['installHost', 'scanQr'] as const;
/** The corner radius of the tile behind a drawing, at size 88. */
export const ONBOARDING_ART_RADIUS = 20;
/**
 * Derived from the array above, so a new kind is added there; the compiler then demands its
 * drawing in `ART`.
 */
export type OnboardingArtKind = (typeof ONBOARDING_ART_KINDS)[number];

interface Stroke {
  readonly d: string;
  readonly length: number;
  /**
   * Accent strokes use the primary colour at full opacity; the others are white at 85%.
   */
  readonly accent?: boolean;
}

// Line drawings on an 88 × 88 grid; each length is at least the stroke's path length, so the
// dash covers the whole stroke once drawn.
const ART: Record<OnboardingArtKind, readonly Stroke[]> = {
  installHost: [
    { d: 'M14 18 H74 Q78 18 78 22 V56 Q78 60 74 60 H14 Q10 60 10 56 V22 Q10 18 14 18 Z', length: 240 },
    { d: 'M36 60 L32 72 H56 L52 60', length: 56 },
    { d: 'M44 28 V46 M36 39 L44 47 L52 39', length: 50, accent: true },
  ],
  scanQr: [
    { d: 'M32 8 H56 Q62 8 62 14 V74 Q62 80 56 80 H32 Q26 80 26 74 V14 Q26 8 32 8 Z', length: 240 },
    { d: 'M40 72 H48', length: 10 },
    { d: 'M34 26 H42 V34 H34 Z M46 26 H54 V34 H46 Z M34 38 H42 V46 H34 Z M47 39 H53 V45', length: 130, accent: true },
    { d: 'M30 54 H58', length: 30, accent: true },
  ],
};

/** A line drawing that draws itself in over 320 ms; complete at once with reduced motion. */
export function OnboardingArt({ kind, size = 88 }: { kind: OnboardingArtKind; size?: number }) {
  const reduced = Motion.useReduced();
  const p = useProgress({ duration: Motion.of(reduced, Durations.medium), curve: Curves.emphasizedDecelerate });
  return (
    <View testID={`onboarding-art-${kind}`} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 88 88">
        <Rect x="0.5" y="0.5" width="87" height="87" rx={ONBOARDING_ART_RADIUS - 0.5} fill={Colors.glassFill} stroke={Colors.glassBorder} strokeWidth={1} />
        {ART[kind].map((s, i) => (
          <Path
            key={i}
            d={s.d}
            stroke={s.accent ? Colors.primary : Colors.white}
            strokeOpacity={s.accent ? 1 : 0.85}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
            strokeDasharray={[s.length, s.length]}
            strokeDashoffset={s.length * (1 - p)}
          />
        ))}
      </Svg>
    </View>
  );
}
