/*
 * Runs the phone lifecycle over a fake `AppState` that captures the change listener, so the test
 * can send statuses by hand.
 */
import type { AppLifecycleState } from '../core/appLifecycle';
import { createAppLifecycle } from './lifecycle.native';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with "mock".
 */
let mockListener: ((status: string) => void) | null = null;
jest.mock('react-native', () => ({
  AppState: {
    currentState: 'unknown',
    addEventListener: (_type: string, listener: (status: string) => void) => {
      mockListener = listener;
      return { remove: () => {} };
    },
  },
}));

describe('phone lifecycle', () => {
  it('maps AppState onto the lifecycle, an unknown start counting as the foreground', () => {
    const lifecycle = createAppLifecycle();
    expect(lifecycle.value).toBe('resumed');
    const heard: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => heard.push(s));
    // The expected list has no leading 'resumed': a subscriber hears changes, not the value at the
    // time it subscribes.
    for (const status of ['inactive', 'background', 'active']) mockListener!(status);
    expect(heard).toEqual(['inactive', 'paused', 'resumed']);
  });
});
