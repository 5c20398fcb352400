// The pairing screens' hooks over the registry.

import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorTypeName, getLogger } from '@/core/log';
import type { PairingController, PairingStep } from '@/core/pairing/pairingController';
import type { PairUri } from '@/core/pairing/pairUri';
import type { PairLinkSource } from '@/core/pairing/pairLinkSource';
import { pairingControllerFactoryProvider, pairLinkSourceProvider, settingsProvider } from '@/core/providers';
import { showSnackBar } from '@/ui';
import { useEntry } from '../common/hooks';
import { useAppLock } from '../lock/hooks';

const log = getLogger('lanterra.pairing.ui');

/** What the screen shows without a usable code, or when the attempt could not run. */
export const NO_CODE_STEP: PairingStep = Object.freeze({ kind: 'failed', code: 'pairingExpired' });
const CONNECTING_STEP: PairingStep = Object.freeze({ kind: 'connecting' });

/**
 * Runs one pairing attempt with `code` while the calling screen is shown and follows its step.
 * The code's secret is wiped on every way out: leaving before the identity has loaded, the
 * identity failing to load, the attempt failing, and leaving the screen.
 */
export function usePairingStep(code: PairUri | null): PairingStep {
  const store = useStore();
  const [step, setStep] = useState<PairingStep>(code ? CONNECTING_STEP : NO_CODE_STEP);
  const pendingWipe = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!code) return;
    if (pendingWipe.current !== null) clearTimeout(pendingWipe.current);
    pendingWipe.current = null;
    let shown = true;
    let controller: PairingController | null = null;
    let unsubscribe: (() => void) | null = null;
    const fail = (error: unknown) => {
      code.wipeSecret();
      log.warning(`pairing could not run: ${errorTypeName(error)}`);
      if (shown) setStep(NO_CODE_STEP);
    };
    store.get(pairingControllerFactoryProvider).then((factory) => {
      if (!shown) return;
      try {
        controller = factory(code);
      } catch (error) {
        fail(error);
        return;
      }
      setStep(controller.step.value);
      unsubscribe = controller.step.subscribe(setStep);
      controller.run().catch(fail);
    }, fail);
    return () => {
      shown = false;
      unsubscribe?.();
      controller?.dispose();
      // React may run the effect again at once (development's double mount): wipe unless it does.
      pendingWipe.current = setTimeout(() => code.wipeSecret(), 0);
    };
  }, [code, store]);
  return step;
}

/** Records onboarding as finished, so a user who has just paired may go where the buttons say. */
export function useFinishOnboarding(): () => void {
  const store = useStore();
  return useCallback(() => {
    // An equal value changes nothing. The flag is set in memory even when storing it fails,
    // which is all this run needs.
    store
      .get(settingsProvider)
      .change((s) => s.copyWith({ onboarded: true }))
      .catch((error: unknown) => log.warning(`could not save onboarding: ${errorTypeName(error)}`));
  }, [store]);
}

/** Whether the app lock is engaged: null while it has not decided. */
export function useAppLockEngaged(): boolean | null {
  const { state } = useAppLock();
  return state.ready ? state.locked : null;
}

/** Shows a brief notice for `durationMs`. */
export function useLinkNotice(): (text: string, durationMs: number) => void {
  return useCallback((text: string, durationMs: number) => void showSnackBar(text, { durationMs, testID: 'pair-link-notice' }), []);
}

/** The `lanterra://pair` links opened from outside the app. */
export function usePairLinkSource(): PairLinkSource {
  return useEntry(pairLinkSourceProvider);
}
