import { AppState } from 'react-native';

import { ManualLifecycle, type AppLifecycleState, type LifecycleSource } from '../core/appLifecycle';

// 'unknown' or none yet (iOS before the first report) and 'extension' count as the foreground.
function _fromAppState(status: string | null | undefined): AppLifecycleState {
  if (status === 'background') return 'paused';
  if (status === 'inactive') return 'inactive';
  return 'resumed';
}

export function createAppLifecycle(): LifecycleSource {
  const lifecycle = new ManualLifecycle(_fromAppState(AppState.currentState));
  // Lives for the app's life, as the registry entry that owns it.
  AppState.addEventListener('change', (status) => lifecycle.set(_fromAppState(status)));
  return lifecycle;
}
