// Page transitions: fade-through everywhere but iOS, the platform's own on iOS; with reduced
// motion a page only fades in over the first half of the transition.

import type JSStack from 'expo-router/js-stack';
import type { ComponentProps } from 'react';
import { Animated, Platform } from 'react-native';

import { Curves } from './motion';

// The stack's option types, through the navigator's public props.
type StackNavigationOptions = Exclude<NonNullable<ComponentProps<typeof JSStack>['screenOptions']>, (...args: never[]) => unknown>;
type StackCardInterpolationProps = Parameters<NonNullable<StackNavigationOptions['cardStyleInterpolator']>>[0];

export const FADE_THROUGH_FORWARD_MS = 320;
export const FADE_THROUGH_BACK_MS = 200;

function _fadeThrough({ current, next }: StackCardInterpolationProps) {
  const incomingOpacity = current.progress.interpolate({ inputRange: [0, 0.35, 1], outputRange: [0, 0, 1], easing: Curves.emphasizedDecelerate, extrapolate: 'clamp' });
  const incomingScale = current.progress.interpolate({ inputRange: [0, 0.35, 1], outputRange: [0.92, 0.92, 1], easing: Curves.emphasizedDecelerate, extrapolate: 'clamp' });
  const outgoingOpacity = next
    ? next.progress.interpolate({ inputRange: [0, 0.35, 1], outputRange: [1, 0, 0], easing: Curves.emphasizedAccelerate, extrapolate: 'clamp' })
    : 1;
  return { cardStyle: { opacity: Animated.multiply(incomingOpacity, outgoingOpacity), transform: [{ scale: incomingScale }] } };
}

function _reducedFade({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' }) } };
}

export function lanterraPageTransitions(reduced: boolean, os: typeof Platform.OS = Platform.OS): StackNavigationOptions {
  const native = os === 'ios' || os === 'macos';
  // On iOS the stack's own default transition and its timing stay where nothing is set.
  if (reduced) return native ? { cardStyleInterpolator: _reducedFade, gestureEnabled: true } : { cardStyleInterpolator: _reducedFade, transitionSpec: _fadeThroughSpec(), gestureEnabled: false };
  if (native) return {};
  return { cardStyleInterpolator: _fadeThrough, transitionSpec: _fadeThroughSpec(), gestureEnabled: false };
}

function _fadeThroughSpec(): StackNavigationOptions['transitionSpec'] {
  return {
    open: { animation: 'timing', config: { duration: FADE_THROUGH_FORWARD_MS, easing: Curves.linear } },
    close: { animation: 'timing', config: { duration: FADE_THROUGH_BACK_MS, easing: Curves.linear } },
  };
}
