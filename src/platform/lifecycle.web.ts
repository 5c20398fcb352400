import { ManualLifecycle, type AppLifecycleState, type LifecycleSource } from '../core/appLifecycle';

function _fromVisibility(): AppLifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
}

/** A hidden page (another tab, a minimised window, a locked screen) is the web's background. */
export function createAppLifecycle(): LifecycleSource {
  const lifecycle = new ManualLifecycle(_fromVisibility());
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => lifecycle.set(_fromVisibility()));
  return lifecycle;
}
