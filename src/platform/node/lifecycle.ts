// Node has no app lifecycle: tests and tools drive it by hand.

import { ManualLifecycle, type LifecycleSource } from '@/core/appLifecycle';

export { ManualLifecycle };

export function createAppLifecycle(): LifecycleSource {
  return new ManualLifecycle('resumed');
}
