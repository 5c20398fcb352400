// Lock, sleep and unlock a paired Mac without a live session; each asks for step-up first.

import { StyleSheet, Text, View } from 'react-native';

import type { PairedHost } from '@/core/pairing/pairedHost';
import type { HostPowerOp } from '@/core/session/hostPower';
import { Colors, type IconName, Mono, Motion, Space, TonalButton, Type, useHaptics } from '@/ui';
import { POWER_TEXTS } from './hostsCopy';
import { useHostPowerRow } from './hooks';

/**
 * Draws one button per entry of this table, in its order, with a single status line beneath. A
 * press hands its op to run from useHostPowerRow, and the running and outcome values that come
 * back drive the whole view: which button is busy, whether the row takes presses, and the status
 * text and colour. The component holds no state of its own.
 */
const BUTTONS: readonly { op: HostPowerOp; icon: IconName }[] = [
  { op: 'lock', icon: 'lock-outline' },
  { op: 'sleep', icon: 'weather-night' },
  { op: 'unlock', icon: 'lock-open-variant-outline' },
];

export function HostPowerActions({ host, caption }: { host: PairedHost; caption: string }) {
  const haptics = useHaptics();
  // With reduced motion the running button shows a still 'timer-sand' icon instead of its busy
  // state. All the buttons are disabled while an op runs, either way.
  const reduced = Motion.useReduced();
  const { running, outcome, run } = useHostPowerRow(host, haptics.success);
  // An outcome wins over a running op, and the idle text needs both to be absent. With running at
  // 'sleep' and no outcome, the line reads POWER_TEXTS.running.sleep in the muted colour.
  const status = outcome ? outcome.text : running ? POWER_TEXTS.running[running] : POWER_TEXTS.idle;
  const statusColor = outcome ? (outcome.isError ? Colors.error : Colors.good) : Colors.muted;
  return (
    <View style={styles.block}>
      <Text style={Mono.of({ size: 'micro', color: Colors.muted })}>{caption}</Text>
      <View style={styles.buttons}>
        {BUTTONS.map((b) => (
          <View key={b.op} style={styles.cell}>
            <TonalButton
            testID={`host-power-${b.op}`}
            label={POWER_TEXTS.buttons[b.op]}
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
  block: { gap: 10, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  buttons: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  button: { paddingHorizontal: 8, minWidth: 0 },
});
