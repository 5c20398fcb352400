/*
 * Checks the approval countdown and each pairing step as rendered, without the router or a pairing
 * attempt. The countdown part covers the time format, the colour limit and the passing of time on
 * an injected clock. The step part goes through `show`, which renders one step with fresh mock
 * actions, so a test can press a button by its text and see which action it reaches.
 */
import { act, fireEvent, render } from '@testing-library/react-native';

import type { PairingStep } from '@/core/pairing/pairingController';
import { pairedHost } from '@/core/pairing/testing/pairedHostFixture';
import { AppTheme, MotionScope } from '@/ui';
import { ApprovalCountdown, countdownColor } from './ApprovalCountdown';
import { PairingView } from './PairingView';

describe('ApprovalCountdown.format', () => {
  // The rows fix the rounding and the limits. Part seconds round up, so 59,200 ms still reads 1:00
  // and 300 ms reads 0:01. Negative times stop at 0:00, and three hours, which would be 180
  // minutes, are capped at 99:59.
  it.each([
    [60_000, '1:00'],
    [59_200, '1:00'],
    [9_000, '0:09'],
    [300, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [3 * 3600_000, '99:59'],
  ])('%i ms → %s', (ms, text) => {
    expect(ApprovalCountdown.format(ms)).toBe(text);
  });

  it('is in the accent colour above 10 s left and in the warning colour from 10 s', () => {
    expect(countdownColor(10_500)).toBe(AppTheme.dark.hud.accent);
    expect(countdownColor(10_000)).toBe(AppTheme.dark.hud.warning);
  });

  it('counts down in real time from when it is first shown, for screen readers in whole seconds', async () => {
    jest.useFakeTimers();
    // The clock is a plain variable moved by hand, separate from the fake timers: it decides how
    // much time is left, while advancing the timers lets the component refresh.
    let now = 1_000;
    const view = await render(<ApprovalCountdown windowMs={60_000} now={() => now} />);
    expect(view.getByTestId('approval-countdown', { includeHiddenElements: true })).toHaveTextContent('1:00');
    // 60,000 − 50,700 leaves 9,300 ms. That rounds up to 0:10 and lies under the 10 s limit, so
    // the text, the colour and the spoken label all change at this one point.
    now += 50_700;
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(view.getByTestId('approval-countdown', { includeHiddenElements: true })).toHaveTextContent('0:10');
    expect(view.getByTestId('approval-countdown', { includeHiddenElements: true })).toHaveStyle({ color: AppTheme.dark.hud.warning });
    expect(view.getByLabelText('Approve on the Mac within 10 seconds')).toBeTruthy();
    // The tests after this one need real timers again.
    jest.useRealTimers();
  });
});

/**
 * The id is spelled out because the done test expects exactly this value to reach `onConnect`.
 */
const host = pairedHost({ name: 'Dev Mac', hostId: 'AAECAwQFBgcICQoL' });

/**
 * Motion is reduced by default, so content is in its final state right after rendering and a test
 * need not wait for animations. Pass false to see the start of an entrance instead.
 */
async function show(step: PairingStep, reduced = true) {
  const actions = { onHome: jest.fn(), onScanAgain: jest.fn(), onConnect: jest.fn() };
  const view = await render(
    <MotionScope reduced={reduced}>
      <PairingView step={step} name="Dev Mac" {...actions} />
    </MotionScope>,
  );
  return { view, ...actions };
}

describe('PairingView', () => {
  it('connecting: names the Mac; Cancel goes home', async () => {
    const { view, onHome } = await show({ kind: 'connecting' });
    expect(view.getByTestId('pair-connecting')).toBeTruthy();
    expect(view.getByText('Connecting to Dev Mac…')).toBeTruthy();
    expect(view.getByText('Checking its pinned certificate and key')).toBeTruthy();
    await fireEvent.press(view.getByText('Cancel'));
    expect(onHome).toHaveBeenCalled();
  });

  it('awaiting approval: the six digits, one label for screen readers, the countdown', async () => {
    const { view } = await show({ kind: 'awaitingApproval', code: '428913', windowMs: 60_000 });
    expect(view.getByTestId('pair-sas')).toBeTruthy();
    expect(view.getByText('Check your Mac')).toBeTruthy();
    // The digits are separate elements, so their order is checked one by one. The single label
    // checked next spaces them out, to be read as digits and not as one large number.
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getByTestId(`sas-digit-${i}`, { includeHiddenElements: true }).props.children)).toEqual(['4', '2', '8', '9', '1', '3']);
    expect(view.getByTestId('sas-code')).toHaveProp('accessibilityLabel', 'Verification code 4 2 8 9 1 3');
    expect(view.getByTestId('approval-countdown', { includeHiddenElements: true })).toHaveTextContent('1:00');
    expect(view.getByTestId('approval-progress', { includeHiddenElements: true })).toBeTruthy();
  });

  // Looks at the last digit because its entrance is delayed the longest, 5 × 60 = 300 ms. With
  // full motion it is still invisible right after rendering; with reduced motion it is fully
  // opaque from the start.
  it.each([
    [true, 1],
    [false, 0],
  ])('with reduced motion %p the digits start at opacity %i', async (reduced, opacity) => {
    const { view } = await show({ kind: 'awaitingApproval', code: '428913', windowMs: 60_000 }, reduced);
    expect(view.getByTestId('sas-digit-5', { includeHiddenElements: true })).toHaveStyle({ opacity });
  });

  it('done: the check, the record name, Connect now with its host id and Done going home', async () => {
    const { view, onConnect, onHome } = await show({ kind: 'done', host });
    expect(view.getByTestId('pair-done')).toBeTruthy();
    expect(view.getByTestId('pair-success-check')).toBeTruthy();
    expect(view.getByLabelText('Paired')).toBeTruthy();
    expect(view.getByText('Paired with Dev Mac')).toBeTruthy();
    await fireEvent.press(view.getByText('Connect now'));
    // The id must come from the host record in the step, since the view receives it nowhere else.
    expect(onConnect).toHaveBeenCalledWith('AAECAwQFBgcICQoL');
    await fireEvent.press(view.getByText('Done'));
    expect(onHome).toHaveBeenCalled();
  });

  it('timed out: Try again scans again, Back goes home', async () => {
    const { view, onScanAgain, onHome } = await show({ kind: 'timedOut' });
    expect(view.getByTestId('pair-timed-out')).toBeTruthy();
    expect(view.getByText('Approval timed out')).toBeTruthy();
    await fireEvent.press(view.getByText('Try again'));
    await fireEvent.press(view.getByText('Back'));
    // After one press on each button, each mock must have exactly one call.
    expect([onScanAgain.mock.calls.length, onHome.mock.calls.length]).toEqual([1, 1]);
  });

  // `as const` keeps the codes as literal types, so they fit the failed step's `code` without a
  // cast. The rows compare full texts, so a change of wording has to be made here as well.
  it.each([
    ['pairDenied', 'Pairing declined', 'The request was denied on the Mac or not approved within 60 seconds.'],
    ['pairingExpired', 'Pairing code expired', 'Pairing codes work once and expire after 5 minutes. Show a new QR code on your Mac.'],
    ['host', 'Connection error', 'Your Mac sent something unexpected. Try again; if it keeps happening, update Lanterra Host.'],
  ] as const)('failed with %s: its texts, Scan a new code and Back', async (code, title, message) => {
    const { view, onScanAgain } = await show({ kind: 'failed', code });
    expect(view.getByTestId('pair-failed')).toBeTruthy();
    expect(view.getByText(title)).toBeTruthy();
    expect(view.getByText(message)).toBeTruthy();
    expect(view.getByText('Back')).toBeTruthy();
    await fireEvent.press(view.getByText('Scan a new code'));
    expect(onScanAgain).toHaveBeenCalled();
  });
});
