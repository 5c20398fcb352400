// The "/pair" route: runs one pairing attempt with the code handed over in memory and shows its step.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PairingStep } from '@/core/pairing/pairingController';
import type { PairUri } from '@/core/pairing/pairUri';
import { routerProvider } from '@/core/providers';
import { Routes } from '@/core/router/appRouter';
import { Palette, Type, useHaptics, type HapticKind } from '@/ui';
import { useEntry } from '../common/hooks';
import { useFinishOnboarding, usePairingStep } from './hooks';
import { claimPairCode, peekPairCode } from './pairCodeHandoff';
import { PairingView } from './PairingView';

const STEP_HAPTICS: Partial<Record<PairingStep['kind'], HapticKind>> = {
  awaitingApproval: 'medium',
  done: 'heavy',
  failed: 'light',
  timedOut: 'light',
};

/** The route's screen: takes the code left for it, once, when it mounts. */
export function PairRoute() {
  const [code] = useState(peekPairCode);
  useEffect(() => {
    if (code) claimPairCode(code);
  }, [code]);
  return <PairingScreen code={code} />;
}

export function PairingScreen({ code }: { code: PairUri | null }) {
  const step = usePairingStep(code);
  const router = useEntry(routerProvider);
  const haptics = useHaptics();
  const finishOnboarding = useFinishOnboarding();
  const insets = useSafeAreaInsets();
  const lastKind = useRef<PairingStep['kind'] | null>(null);

  useEffect(() => {
    if (lastKind.current === step.kind) return;
    lastKind.current = step.kind;
    const kind = STEP_HAPTICS[step.kind];
    if (kind) haptics.call(kind);
    if (step.kind === 'done') finishOnboarding();
  }, [step, haptics, finishOnboarding]);

  return (
    <View testID="pair-screen" style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        <Text accessibilityRole="header" role="heading" style={Type.title(18)}>
          Pair
        </Text>
      </View>
      <PairingView
        step={step}
        name={code?.name ?? 'your Mac'}
        onHome={() => router.backTo(Routes.hosts)}
        onScanAgain={() => router.replace(Routes.scan)}
        onConnect={(hostId) => router.replace(Routes.session(hostId))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
});
