// The app's lifecycle for the session screen: one source for the whole app.

import type { LifecycleSource } from '../../core/appLifecycle';
import { createAppLifecycle } from '../../platform/lifecycle';

let shared: LifecycleSource | null = null;

export function useAppLifecycle(): LifecycleSource {
  shared ??= createAppLifecycle();
  return shared;
}
