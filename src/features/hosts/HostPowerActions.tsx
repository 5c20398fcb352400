// Lock, sleep and unlock a paired Mac without a live session; each asks for step-up first.

import { StyleSheet, Text, View } from 'react-native';

import type { PairedHost } from '@/core/pairing/pairedHost';
import type { HostPowerOp } from '@/core/session/hostPower';
import { Mono, Motion, TonalButton, Type, useHaptics, type IconName, Colors } from '@/ui';
import { useHostPowerRow } from './hooks';

const BUTTONS: readonly { op: HostPowerOp; label: string; icon: IconName }[] = [
  { op: 'lock', label: 'Lock', icon: 'lock-outline' },
  { op: 'sleep', label: 'Sleep', icon: 'weather-night' },
  { op: 'unlock', label: 'Unlock', icon: 'lock-open-variant-outline' },
];

const RUNNING_TEXT: Record<HostPowerOp, string> = {
  lock: 'Locking your Mac…',
  sleep: 'Putting your Mac to sleep…',
  unlock: 'Unlocking your Mac…',
};

export const POWER_IDLE_TEXT = 'Each action asks for Face ID or your passcode first.';

export function HostPowerActions({ host, caption }: { host: PairedHost; caption: string }) {
  const haptics = useHaptics();
  const reduced = Motion.useReduced();
  const { running, outcome, run } = useHostPowerRow(host, haptics.success);
  const status = outcome ? outcome.text : running ? RUNNING_TEXT[running] : POWER_IDLE_TEXT;
  const statusColor = outcome ? (outcome.isError ? Colors.error : Colors.good) : Colors.muted;
  return (
    <View style={styles.block}>
      <Text style={Mono.of({ size: 'micro', color: Colors.muted })}>{caption}</Text>
      <View style={styles.buttons}>
        {BUTTONS.map((b) => (
          <View key={b.op} style={styles.cell}>
            <TonalButton
            testID={`host-power-${b.op}`}
            label={b.label}
            icon={running === b.op && reduced ? 'timer-sand' : b.icon}
            busy={running === b.op && !reduced}
            disabled={running !== null}
            onPress={() => run(b.op)}
            style={styles.button}
            />
          </View>
        ))}
      </View>
      <Text testID="host-power-status" accessibilityLiveRegion="polite" aria-live="polite" style={Type.small(statusColor)}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  button: { paddingHorizontal: 8, minWidth: 0 },
});
