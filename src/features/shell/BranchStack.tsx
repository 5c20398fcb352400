import JSStack from 'expo-router/js-stack';

import { Motion, Palette, lanterraPageTransitions } from '../../ui';

/** One tab's own stack. */
export function BranchStack() {
  const reduced = Motion.useReduced();
  return <JSStack screenOptions={{ headerShown: false, title: 'Lanterra', cardStyle: { backgroundColor: Palette.background }, ...lanterraPageTransitions(reduced) }} />;
}
