/*
 * Gives a tab its own screen history, with reduced motion passed into the stack's screen options.
 */
import JSStack from 'expo-router/js-stack';

import { Motion } from '@/ui';
import { boundedScreen, stackScreenOptions } from '../common/screenLayout';

/** One tab's own stack. */
export function BranchStack() {
  const reduced = Motion.useReduced();
  return <JSStack screenLayout={boundedScreen} screenOptions={stackScreenOptions(reduced)} />;
}
