// The "/pair" route: runs one pairing attempt with the code handed over in memory and shows its step.

import { useEffect, useRef, useState } from 'react';

import type { PairingStep } from '@/core/pairing/pairingController';
import type { PairUri } from '@/core/pairing/pairUri';
import { Routes } from '@/core/router/appRouter';
import { Screen, ScreenHeader, useHaptics, type HapticKind } from '@/ui';
import { useAppRouter } from '../common/hooks';
import { useFinishOnboarding, usePairingStep } from './hooks';
import { claimPairCode, peekPairCode } from './pairCodeHandoff';
import { PAIRING_TEXTS } from './pairingCopy';
import { PairingView } from './PairingView';

/**
 * The record is partial because connecting has no entry and so gives no feedback.
 */
const STEP_HAPTICS: Partial<Record<PairingStep['kind'], HapticKind>> = {
  awaitingApproval: 'medium',
  done: 'heavy',
  failed: 'light',
  timedOut: 'light',
};

/** The route's screen: takes the code left for it, once, when it mounts. */
export function PairRoute() {
  // The state initialiser fixes the code for the life of this mount. Claiming it waits for the
  // effect, since a render can be repeated or dropped and should have no side effects.
  const [code] = useState(peekPairCode);
  useEffect(() => {
    if (code) claimPairCode(code);
  }, [code]);
  return <PairingScreen code={code} />;
}

export function PairingScreen({ code }: { code: PairUri | null }) {
  const step = usePairingStep(code);
  const router = useAppRouter();
  const haptics = useHaptics();
  const finishOnboarding = useFinishOnboarding();
  // Holds the kind already reacted to. It is a ref because changing it must not cause a render.
  const lastKind = useRef<PairingStep['kind'] | null>(null);

  // Runs again when the step object or a callback changes, even if the kind stays the same. The
  // early return limits the haptic and the end of onboarding to real changes of kind; without it a
  // new callback identity could repeat both.
  useEffect(() => {
    if (lastKind.current === step.kind) return;
    lastKind.current = step.kind;
    const kind = STEP_HAPTICS[step.kind];
    if (kind) haptics.call(kind);
    if (step.kind === 'done') finishOnboarding();
  }, [step, haptics, finishOnboarding]);

  return (
    <Screen testID="pair-screen" bottomInset>
      <ScreenHeader title={PAIRING_TEXTS.title} />
      <PairingView
        step={step}
        name={code?.name ?? PAIRING_TEXTS.unnamedMac}
        onHome={() => router.backTo(Routes.hosts)}
        onScanAgain={() => router.replace(Routes.scan)}
        onConnect={(hostId) => router.replace(Routes.session(hostId))}
      />
    </Screen>
  );
}
