// Full-screen for live sessions: system bars hidden, brought back by a swipe. Platform failures are ignored.

import { setSystemBarsHidden } from '../platform/systemBars';

async function _set(hidden: boolean): Promise<void> {
  try {
    await setSystemBarsHidden(hidden);
  } catch {
    // Some devices refuse; the session works with the bars shown.
  }
}

export const ImmersiveMode = {
  enter: (): Promise<void> => _set(true),
  exit: (): Promise<void> => _set(false),
  enterNow: (): void => void _set(true),
  exitNow: (): void => void _set(false),
};
