// Page transitions: fade-through everywhere but iOS, the platform's own on iOS; with reduced
// motion a page only fades in over the first half of the transition.

import { Animated, Platform } from 'react-native';
import { TransitionPresets, type StackCardInterpolationProps, type StackNavigationOptions } from 'expo-router/build/react-navigation/stack';

import { Curves } from './motion';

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
  if (reduced) {
    const spec = native ? TransitionPresets.DefaultTransition.transitionSpec : _fadeThroughSpec();
    return { cardStyleInterpolator: _reducedFade, transitionSpec: spec, gestureEnabled: native };
  }
  if (native) return { ...TransitionPresets.DefaultTransition };
  return { cardStyleInterpolator: _fadeThrough, transitionSpec: _fadeThroughSpec(), gestureEnabled: false };
}

function _fadeThroughSpec(): StackNavigationOptions['transitionSpec'] {
  return {
    open: { animation: 'timing', config: { duration: FADE_THROUGH_FORWARD_MS, easing: Curves.linear } },
    close: { animation: 'timing', config: { duration: FADE_THROUGH_BACK_MS, easing: Curves.linear } },
  };
}
