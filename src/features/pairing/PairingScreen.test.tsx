/*
 * Opens the "/pair" route through the app's real router, with the app started on an in-memory
 * store and a transport whose calls all reject. Each test picks how the device key read behaves
 * and whether a pair code is handed over, then checks the step on screen or whether the code
 * counts as used. `open` restarts the app and keeps the rendered view in a shared variable, which
 * the cleanup after each test unmounts before it stops the app.
 */
import * as ExpoHaptics from 'expo-haptics';
import { router } from 'expo-router';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';

import { PairUri } from '@/core/pairing/pairUri';
import { pinnedTransportFactorySlot } from '@/core/providers';
import { pairLink } from '@/core/pairing/testing/pairLinkFixture';
import { cryptoRandomSource } from '@/core/security/deviceIdentity';
import { MemorySecureStore, type SecureStore } from '@/core/security/secureStore';
import { SETTINGS_KEY } from '@/core/settings/settingsRepository';
import { startApp, stopApp } from '../shell/startup';
import { handOverPairCode } from './pairCodeHandoff';

jest.setTimeout(20000);

// Haptics become mocks that resolve at once, so the last test can read back which impact styles
// were asked for.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

type View = Awaited<ReturnType<typeof renderRouter>>;
let view: View | null = null;

/** A store whose settings are read normally and whose device key read does what `identity` says. */
function storeWith(identity: 'never' | 'fails' | 'works'): SecureStore {
  const inner = new MemorySecureStore();
  // The app lock has its own tests; here it stays out of the way.
  void inner.write(SETTINGS_KEY, JSON.stringify({ onboarded: true, appLock: false }));
  return {
    // Settings come from the inner store in every mode, so the app starts the same way each time.
    // For other keys 'never' returns a promise that stays pending and 'fails' rejects, which
    // steers how far the pairing attempt gets.
    read: (key) => {
      if (key === SETTINGS_KEY || identity === 'works') return inner.read(key);
      return identity === 'never' ? new Promise(() => {}) : Promise.reject(new Error('keystore locked'));
    },
    write: (key, value) => inner.write(key, value),
  };
}

async function open(store: SecureStore, code: PairUri | null) {
  stopApp();
  const offline = () => Promise.reject(new Error('offline'));
  startApp({
    secureStore: store,
    random: cryptoRandomSource,
    appVersion: async () => ({ version: '0', build: null }),
    slots: [[pinnedTransportFactorySlot, () => ({ dialWebSocket: offline, httpsGet: offline })]],
  });
  // The code must be in place before rendering, because the route peeks at it only in the first
  // render of its mount.
  if (code) handOverPairCode(code);
  view = await renderRouter('./app', { initialUrl: '/pair' });
  await view.findByTestId('pair-screen');
  return view;
}

afterEach(async () => {
  // The view goes first, so the screen's effects clean up while the app is still running.
  await view?.unmount();
  view = null;
  stopApp();
});

describe('PairingScreen', () => {
  it('without a code shows the failure for an expired code', async () => {
    const v = await open(storeWith('never'), null);
    await v.findByTestId('pair-failed');
    expect(v.getByText('Pairing code expired')).toBeTruthy();
  });

  it('wipes the secret when the screen closes before the device identity has loaded', async () => {
    const code = PairUri.parse(pairLink({ n: 'Dev Mac' }));
    const v = await open(storeWith('never'), code);
    expect(v.getByText('Connecting to Dev Mac…')).toBeTruthy();
    // The key read is still pending here, so the change to true further down must come after the
    // screen was left.
    expect(code.used).toBe(false);
    await act(async () => {
      router.replace('/');
    });
    await v.findByTestId('hosts-screen');
    await waitFor(() => expect(code.used).toBe(true));
  });

  it('wipes the secret and shows the failure when the device identity cannot be loaded', async () => {
    const code = PairUri.parse(pairLink());
    const v = await open(storeWith('fails'), code);
    await v.findByTestId('pair-failed');
    expect(code.used).toBe(true);
  });

  it('takes a handed-over code once: a second visit has none', async () => {
    const code = PairUri.parse(pairLink());
    const v = await open(storeWith('never'), code);
    await act(async () => {
      router.replace('/');
    });
    // The first mount claimed the code, so this one gets null and ends in the failed step.
    await act(async () => {
      router.push('/pair');
    });
    await v.findByTestId('pair-failed');
  });

  it('shows a failed attempt with its texts and one light haptic', async () => {
    // Earlier tests reach the failed step too, and the mock is shared by the whole file.
    (ExpoHaptics.impactAsync as jest.Mock).mockClear();
    const code = PairUri.parse(pairLink());
    const v = await open(storeWith('works'), code);
    await v.findByText("Can't reach your Mac");
    expect(code.used).toBe(true);
    // Comparing the full call list checks the style and the count together: a second haptic for
    // the same step would add another entry.
    expect((ExpoHaptics.impactAsync as jest.Mock).mock.calls).toEqual([['light']]);
  });
});
