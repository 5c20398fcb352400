// Display sleep, wake, lock, sleep and unlock on the Mac, each after the phone's step-up.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CtlDenied, CtlResult, type CtlMessage } from '@/core/protocol/ctlMessages';
import type { Permission } from '@/core/protocol/permission';
import type { PowerAction } from '@/core/protocol/power';
import { StepUpDeniedException } from '@/core/security/stepUp';
import { MissingPermissionException, type InputSink } from '@/core/session/inputSink';
import { realScheduler, type Scheduler, type TimerHandle } from '@/core/time';
import { AppTheme, Glass, Icon, ListRow, SheetScaffold, Space, useHaptics, type IconName, type SheetProps } from '@/ui';
import { RequestCopy } from '@/features/session/live/sessionRequests';
import { PermissionNotice } from './PermissionNotice';
import { useMounted } from '@/features/common/hooks';
import { useToolbarContext } from '../toolbarContext';

export const DONE_MARK_MS = 1200;

interface PowerRow {
  readonly label: string;
  readonly icon: IconName;
  readonly needs: Extract<Permission, 'power' | 'unlock'>;
  readonly run: (sink: InputSink) => Promise<boolean>;
}

const power = (action: PowerAction) => (sink: InputSink) => sink.power(action);

const POWER_ROWS: readonly PowerRow[] = [
  { label: 'Display sleep', icon: 'monitor-off', needs: 'power', run: power('displaySleep') },
  { label: 'Wake', icon: 'white-balance-sunny', needs: 'power', run: power('wake') },
  { label: 'Lock screen', icon: 'lock-outline', needs: 'power', run: power('lock') },
  { label: 'Sleep', icon: 'weather-night', needs: 'power', run: power('sleep') },
];
const UNLOCK_ROW: PowerRow = { label: 'Unlock Mac', icon: 'lock-open-variant-outline', needs: 'unlock', run: (sink) => sink.unlock() };

export const PowerCopy = {
  unlocked: 'Mac unlocked',
  noPassword: 'No password saved on the Mac. Add it in Lanterra Host settings.',
  notLocked: 'Your Mac is not locked.',
  unlockRefused: 'Unlock was refused by the Mac.',
  denied: (perm: string) => `Your Mac denied this ("${perm}" permission is off).`,
  notSent: 'Not sent: the session ended.',
} as const;

/** The toast for a control message while the sheet is shown; null for what it did not ask. */
export function powerReplyToast(message: CtlMessage, asked: ReadonlySet<string>): { text: string; error: boolean } | null {
  if (message instanceof CtlResult && message.of === 'unlock' && asked.has('unlock')) {
    if (message.ok) return { text: PowerCopy.unlocked, error: false };
    const text = message.code === 'no_password' ? PowerCopy.noPassword : message.code === 'not_locked' ? PowerCopy.notLocked : PowerCopy.unlockRefused;
    return { text, error: true };
  }
  if (message instanceof CtlDenied && asked.has(message.of)) return { text: PowerCopy.denied(message.perm), error: true };
  return null;
}

export function PowerSheet({ scheduler = realScheduler }: SheetProps & { scheduler?: Scheduler }) {
  const context = useToolbarContext();
  const mounted = useMounted();
  const haptics = useHaptics();
  const [running, setRunning] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const runningRef = useRef<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  /** The operations this sheet sent, whose answers it reports. */
  const asked = useRef(new Set<string>());

  const { control, notify } = context;
  useEffect(
    () =>
      control.subscribe((message) => {
        const toast = powerReplyToast(message, asked.current);
        if (toast !== null) notify(toast.text, { error: toast.error });
      }),
    [control, notify],
  );
  useEffect(
    () => () => {
      if (timer.current !== null) scheduler.clearTimeout(timer.current);
    },
    [scheduler],
  );

  const runRow = async (row: PowerRow) => {
    const { sink } = context;
    if (sink === null || runningRef.current !== null) return;
    runningRef.current = row.label;
    setRunning(row.label);
    asked.current.add(row.needs);
    try {
      const sent = await row.run(sink);
      if (!mounted()) return;
      if (!sent) {
        context.notify(PowerCopy.notSent, { error: true });
        return;
      }
      haptics.success();
      setDone(row.label);
      if (timer.current !== null) scheduler.clearTimeout(timer.current);
      timer.current = scheduler.setTimeout(() => {
        timer.current = null;
        if (mounted()) setDone(null);
      }, DONE_MARK_MS);
    } catch (error) {
      if (error instanceof StepUpDeniedException) context.notify(RequestCopy.cancelled, { error: true });
      else if (error instanceof MissingPermissionException) context.notify(RequestCopy.notAllowed(error.permission), { error: true });
      else throw error;
    } finally {
      runningRef.current = null;
      if (mounted()) setRunning(null);
    }
  };

  const row = (r: PowerRow) => {
    const trailing =
      running === r.label ? (
        <ActivityIndicator size="small" color={AppTheme.dark.colors.primary} />
      ) : done === r.label ? (
        <View testID="power-done" accessibilityLabel={`${r.label} sent`} aria-label={`${r.label} sent`} role="img">
          <Icon name="check-circle" size={20} color={AppTheme.dark.colors.secondary} hidden />
        </View>
      ) : (
        <Icon name="fingerprint" size={20} color={Glass.faint} hidden />
      );
    return <ListRow key={r.label} title={r.label} icon={r.icon} disabled={!context.can(r.needs) || running !== null} onPress={() => void runRow(r)} trailing={trailing} testID={`power-${r.label}`} />;
  };

  return (
    <SheetScaffold title="Power" subtitle="Each action asks for Face ID or your passcode first." testID="power-sheet">
      {!context.can('power') ? <PermissionNotice permission="power" /> : null}
      {POWER_ROWS.map(row)}
      <View style={styles.divider} />
      {!context.can('unlock') ? <PermissionNotice permission="unlock" /> : null}
      {row(UNLOCK_ROW)}
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Glass.border, marginVertical: Space.sm },
});
