// What every stack of the app shares: its screens' options and the boundary around each screen.

import type { ReactElement } from 'react';

import { lanterraPageTransitions, Colors } from '@/ui';
import { AsyncBoundary } from './AsyncBoundary';
import { PRODUCT_NAME } from './commonCopy';

/** Wraps every route of a navigator, so a screen whose entries suspend or fail is caught in its own card. */
export function boundedScreen({ children }: { children: ReactElement }) {
  return <AsyncBoundary>{children}</AsyncBoundary>;
}

/** Cards fill the window and never grow past it (on the web too), so screens scroll inside themselves. */
export function stackScreenOptions(reduced: boolean) {
  return { headerShown: false, title: PRODUCT_NAME, cardStyle: { flex: 1, backgroundColor: Colors.background }, ...lanterraPageTransitions(reduced) };
}
