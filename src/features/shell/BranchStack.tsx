import JSStack from 'expo-router/js-stack';

import { boundedScreen } from '../common/screenLayout';
import { Motion, Palette, lanterraPageTransitions } from '../../ui';

/** One tab's own stack. */
export function BranchStack() {
  const reduced = Motion.useReduced();
  return <JSStack screenLayout={boundedScreen} screenOptions={{ headerShown: false, title: 'Lanterra', cardStyle: { backgroundColor: Palette.background }, ...lanterraPageTransitions(reduced) }} />;
}
