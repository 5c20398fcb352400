// Display sleep, wake, lock, sleep and unlock on the Mac, each after the phone's step-up.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CtlDenied, CtlResult, type CtlMessage } from '@/core/protocol/ctlMessages';
import type { Permission } from '@/core/protocol/permission';
import type { PowerAction } from '@/core/protocol/power';
import { StepUpDeniedException } from '@/core/security/stepUp';
import { MissingPermissionException, type InputSink } from '@/core/session/inputSink';
import { realScheduler, type Scheduler, type TimerHandle } from '@/core/time';
import { Colors, Icon, type IconName, ListRow, type SheetProps, SheetScaffold, sheetSides, Space, useHaptics } from '@/ui';
import { POWER_SHEET_TEXTS, PowerCopy, RequestCopy } from '@/features/session/sessionCopy';
import { PermissionNotice } from './PermissionNotice';
import { useMounted } from '@/features/common/hooks';
import { useToolbarContext } from '../toolbarContext';

/**
 * How long a row keeps its check mark after its request was sent, in milliseconds.
 */
export const DONE_MARK_MS = 1200;

/**
 * The label also serves as the row's identity: running, done, the React key and the test id all
 * use it, so no two rows may share one. The run function resolves to false when the request was
 * not sent.
 */
interface PowerRow {
  readonly label: string;
  readonly icon: IconName;
  readonly needs: Extract<Permission, 'power' | 'unlock'>;
  readonly run: (sink: InputSink) => Promise<boolean>;
}

/**
 * Binds the action now and takes the sink at the tap, which lets the table below be a constant
 * that holds no session.
 */
const power = (action: PowerAction) => (sink: InputSink) => sink.power(action);

const POWER_ROWS: readonly PowerRow[] = [
  { label: POWER_SHEET_TEXTS.displaySleep, icon: 'monitor-off', needs: 'power', run: power('displaySleep') },
  { label: POWER_SHEET_TEXTS.wake, icon: 'white-balance-sunny', needs: 'power', run: power('wake') },
  { label: POWER_SHEET_TEXTS.lock, icon: 'lock-outline', needs: 'power', run: power('lock') },
  { label: POWER_SHEET_TEXTS.sleep, icon: 'weather-night', needs: 'power', run: power('sleep') },
];
/**
 * Kept out of the table because it has its own permission and sits below the divider with its own
 * notice.
 */
const UNLOCK_ROW: PowerRow = { label: POWER_SHEET_TEXTS.unlock, icon: 'lock-open-variant-outline', needs: 'unlock', run: (sink) => sink.unlock() };

/** The toast for a control message while the sheet is shown; null for what it did not ask. */
export function powerReplyToast(message: CtlMessage, asked: ReadonlySet<string>): { text: string; error: boolean } | null {
  // Of the results, only those for unlock give a toast; a result for a power action returns null
  // and stays silent.
  if (message instanceof CtlResult && message.of === 'unlock' && asked.has('unlock')) {
    if (message.ok) return { text: PowerCopy.unlocked, error: false };
    // Two codes have their own text; any other code, or none, is shown as a general refusal.
    const text = message.code === 'no_password' ? PowerCopy.noPassword : message.code === 'not_locked' ? PowerCopy.notLocked : PowerCopy.unlockRefused;
    return { text, error: true };
  }
  // A denial is reported for power and unlock alike, as long as this sheet asked for it.
  if (message instanceof CtlDenied && asked.has(message.of)) return { text: PowerCopy.denied(message.perm), error: true };
  return null;
}

/**
 * Feedback comes in two stages. The promise from the sink tells whether the request went out and
 * drives the spinner and the check mark; the Mac's own answer arrives later through the control
 * subscription and becomes a toast.
 */
export function PowerSheet({ scheduler = realScheduler }: SheetProps & { scheduler?: Scheduler }) {
  const context = useToolbarContext();
  const mounted = useMounted();
  const haptics = useHaptics();
  const [running, setRunning] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Repeats the running state in a ref, which changes at once. The state is seen only after the
  // next render, so a quick second tap would otherwise start a second request.
  const runningRef = useRef<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  /** The operations this sheet sent, whose answers it reports. */
  const asked = useRef(new Set<string>());

  const { control, notify } = context;
  // The result of subscribe is returned as the effect's cleanup, so the listener lasts only as
  // long as the sheet.
  useEffect(
    () =>
      control.subscribe((message) => {
        const toast = powerReplyToast(message, asked.current);
        if (toast !== null) notify(toast.text, { error: toast.error });
      }),
    [control, notify],
  );
  // Stops a pending check mark timer when the sheet goes away or the scheduler changes.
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
    // Noted before the request goes out, because the answer can arrive before the promise settles.
    // Entries stay in the set, so late answers are still reported.
    asked.current.add(row.needs);
    try {
      const sent = await row.run(sink);
      // Returning from inside the try still runs the finally block, so the ref is released on this
      // path too.
      if (!mounted()) return;
      if (!sent) {
        context.notify(PowerCopy.notSent, { error: true });
        return;
      }
      haptics.success();
      setDone(row.label);
      // Without this, the timer of an earlier row would clear the new mark too soon: with one row
      // done at 0 ms and another at 800 ms, the second mark would vanish at 1200 ms, after only
      // 400.
      if (timer.current !== null) scheduler.clearTimeout(timer.current);
      timer.current = scheduler.setTimeout(() => {
        timer.current = null;
        if (mounted()) setDone(null);
      }, DONE_MARK_MS);
    } catch (error) {
      // A cancelled step-up and a missing permission are expected outcomes and get a toast; any
      // other error is thrown on.
      if (error instanceof StepUpDeniedException) context.notify(RequestCopy.cancelled, { error: true });
      else if (error instanceof MissingPermissionException) context.notify(RequestCopy.notAllowed(error.permission), { error: true });
      else throw error;
    } finally {
      runningRef.current = null;
      if (mounted()) setRunning(null);
    }
  };

  const row = (r: PowerRow) => {
    // A running row shows the spinner even if its check mark from the last run is still due. The
    // fingerprint is the resting state.
    const trailing =
      running === r.label ? (
        <ActivityIndicator size="small" color={Colors.primary} />
      ) : done === r.label ? (
        <View testID="power-done" accessibilityLabel={POWER_SHEET_TEXTS.sent(r.label)} aria-label={POWER_SHEET_TEXTS.sent(r.label)} role="img">
          <Icon name="check-circle" size={20} color={Colors.secondary} hidden />
        </View>
      ) : (
        <Icon name="fingerprint" size={20} color={Colors.faint} hidden />
      );
    // One running request disables all the rows, not just its own.
    return <ListRow key={r.label} title={r.label} icon={r.icon} disabled={!context.can(r.needs) || running !== null} onPress={() => void runRow(r)} trailing={trailing} testID={`power-${r.label}`} />;
  };

  // The two permissions are checked separately: a device with power but not unlock sees only the
  // lower notice, and its four power rows keep working.
  return (
    <SheetScaffold title={POWER_SHEET_TEXTS.title} subtitle={POWER_SHEET_TEXTS.subtitle} testID="power-sheet" rows>
      {!context.can('power') ? <View style={sheetSides}><PermissionNotice permission="power" /></View> : null}
      {POWER_ROWS.map(row)}
      <View style={styles.divider} />
      {!context.can('unlock') ? <View style={sheetSides}><PermissionNotice permission="unlock" /></View> : null}
      {row(UNLOCK_ROW)}
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.glassBorder, marginVertical: Space.sm, marginHorizontal: Space.lg },
});
