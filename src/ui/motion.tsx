// The motion policy: every animation asks here for its duration, so reduced motion stops them all.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Easing } from 'react-native';
import { Easing as WorkletEasing } from 'react-native-reanimated';

import { watchAccessibleNavigation } from '../platform/accessibleNavigation';

export const Curves = {
  standard: Easing.bezier(0.2, 0, 0, 1),
  emphasizedDecelerate: Easing.bezier(0.05, 0.7, 0.1, 1),
  emphasizedAccelerate: Easing.bezier(0.3, 0, 0.8, 0.15),
  linear: Easing.linear,
} as const;


export const Durations = {
  quick: 120,
  short: 200,
  medium: 320,
  sheet: 420,
  sheetExit: 200,
  check: 560,
  shimmer: 1400,
  pulse: 1600,
} as const;

/** Spring of the sheets (mass 1, stiffness 260, damping 26), its position at `seconds`, from 0 settling at 1. */
export function springPosition(seconds: number, mass = 1, stiffness = 260, damping = 26): number {
  'worklet';
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * seconds) * (Math.cos(wd * seconds) + ((zeta * w0) / wd) * Math.sin(wd * seconds));
  }
  return 1 - Math.exp(-w0 * seconds) * (1 + w0 * seconds);
}

/** The sheet curve over t in 0..1: the spring's position at 0.42 × t seconds. */
export const sheetSpringCurve = (t: number): number => {
  'worklet';
  return t >= 1 ? 1 : springPosition(0.42 * t);
};

/** The same curves for reanimated animations, which run on the UI thread. */
export const WorkletCurves = {
  standard: WorkletEasing.bezier(0.2, 0, 0, 1),
  emphasizedDecelerate: WorkletEasing.bezier(0.05, 0.7, 0.1, 1),
  emphasizedAccelerate: WorkletEasing.bezier(0.3, 0, 0.8, 0.15),
  sheetSpring: sheetSpringCurve,
  linear: WorkletEasing.linear,
  /** The ease-in-out that timings take when they name no curve of their own. */
  easeInOut: WorkletEasing.inOut(WorkletEasing.ease),
} as const;

const ReducedMotionContext = createContext<boolean | null>(null);

/** Whether the platform asks to remove animations, or the user navigates with a screen reader. */
function usePlatformReducedMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  const [accessibleNavigation, setAccessibleNavigation] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => {
        if (alive) setReduceMotion(v);
      })
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v: boolean) => setReduceMotion(v));
    const stopNavigation = watchAccessibleNavigation(setAccessibleNavigation);
    return () => {
      alive = false;
      sub?.remove?.();
      stopNavigation();
    };
  }, []);
  return reduceMotion || accessibleNavigation;
}

/** Follows the platform's reduced-motion and accessible-navigation flags once for the whole app; `reduced` forces it (tests). */
export function MotionScope({ reduced, children }: { reduced?: boolean; children: ReactNode }) {
  const platform = usePlatformReducedMotion();
  return <ReducedMotionContext.Provider value={reduced ?? platform}>{children}</ReducedMotionContext.Provider>;
}

/** Everything inside holds still while `paused` (the app under the lock screen), as under reduced motion. */
export function MotionPause({ paused, children }: { paused: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  return <ReducedMotionContext.Provider value={reduced || paused}>{children}</ReducedMotionContext.Provider>;
}

export interface SheetMotion {
  readonly enter: { readonly duration: number; readonly curve: (t: number) => number } | null;
  readonly exit: { readonly duration: number; readonly curve: (t: number) => number } | null;
}

function useReducedMotion(): boolean {
  return useContext(ReducedMotionContext) ?? false;
}

export const Motion = {
  /** True when the platform asks to remove animations or to navigate accessibly (a hook, read from the nearest scope). */
  reduced: useReducedMotion,
  /** The same, under a hook's name. */
  useReduced: useReducedMotion,
  of(reduced: boolean, duration: number): number {
    return reduced ? 0 : duration;
  },
  sheetStyle(reduced: boolean): SheetMotion {
    if (reduced) return { enter: null, exit: null };
    return {
      enter: { duration: Durations.sheet, curve: sheetSpringCurve },
      exit: { duration: Durations.sheetExit, curve: Curves.emphasizedAccelerate },
    };
  },
};
