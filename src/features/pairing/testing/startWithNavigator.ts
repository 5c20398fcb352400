// The app's registry for component tests of the pairing layers, with a navigator that records
// the routes pushed instead of moving anywhere.

import { navigatorSlot } from '@/core/providers';
import type { Registry } from '@/core/providers/registry';
import { cryptoRandomSource } from '@/core/security/deviceIdentity';
import { MemorySecureStore } from '@/core/security/secureStore';
import { startApp, stopApp } from '@/features/shell/startup';

type Slots = NonNullable<NonNullable<Parameters<typeof startApp>[0]>['slots']>;

export function startWithNavigator(slots: Slots = []): { registry: Registry; pushed: string[] } {
  const pushed: string[] = [];
  const navigator = { push: (p: string) => pushed.push(p), replace: () => {}, navigate: () => {}, back: () => {}, dismissTo: () => {} };
  stopApp();
  const registry = startApp({
    secureStore: new MemorySecureStore(),
    random: cryptoRandomSource,
    appVersion: async () => ({ version: '0', build: null }),
    slots: [...slots, [navigatorSlot, navigator]],
  });
  return { registry, pushed };
}
