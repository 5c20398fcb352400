import type { ReactElement } from 'react';

import { AsyncBoundary } from './AsyncBoundary';

/** Wraps every route of a navigator, so a screen whose entries suspend or fail is caught in its own card. */
export function boundedScreen({ children }: { children: ReactElement }) {
  return <AsyncBoundary>{children}</AsyncBoundary>;
}
