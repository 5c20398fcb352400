/*
 * Renders the session's status pages and reconnect banner and checks the texts they show and the
 * operations their buttons call. Button presses are recorded by name in an array, so one
 * comparison proves both which callbacks ran and in what order. The banner and the toasts run on a
 * fake scheduler, whose time moves only when a test advances it; this makes countdowns and display
 * times exact. Rendering, pressing and rerendering are awaited before the next query, because they
 * complete asynchronously.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { HostAddress } from '@/core/pairing/hostAddress';
import { SessionEnded, SessionFailed, SessionReconnecting } from '@/core/session/sessionController';
import type { SignalingErrorCode } from '@/core/signaling/signalingException';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { MotionScope } from '@/ui';
import { ReconnectBanner } from './ReconnectingOverlay';
import { ConnectingView, EndedView, FailedView } from './sessionStatusViews';
import { SessionToastController } from '@/features/session/live/sessionToasts';

const WIFI = HostAddress.lan('192.168.1.20');

/**
 * Builds a failure page from a code and a few switches; the defaults describe a passing failure
 * with Tailscale no obstacle and no address tried. `view` is still a promise, which each test
 * awaits, while `calls` fills up as buttons are pressed.
 */
function failedPage(code: SignalingErrorCode, { fatal = false, tailscaleOff = false, lastTried = null as HostAddress | null, wake = undefined as ReactNode } = {}) {
  const calls: string[] = [];
  const view = render(
    <MotionScope reduced>
      <FailedView
        failed={new SessionFailed(code, lastTried, fatal)}
        name="Studio"
        tailscaleOff={tailscaleOff}
        onRetry={() => calls.push('retry')}
        onBack={() => calls.push('back')}
        onForget={() => calls.push('forget')}
        wake={wake}
      />
    </MotionScope>,
  );
  return { view, calls };
}

describe('the failure page', () => {
  it("can't reach: the Mac's name, the last address tried, Retry and Back", async () => {
    const { view, calls } = failedPage('connectFailed', { lastTried: WIFI });
    const v = await view;
    expect(v.getByText("Can't reach Studio")).toBeTruthy();
    // The message is the error's own text with the last tried address joined on after a space.
    expect(
      v.getByText('Check that Lanterra Host is running and that both devices are on the same network or tailnet. Last tried Wi-Fi 192.168.1.20.'),
    ).toBeTruthy();
    await fireEvent.press(v.getByText('Retry'));
    await fireEvent.press(v.getByText('Back to computers'));
    expect(calls).toEqual(['retry', 'back']);
    // Forgetting is offered for fatal failures only, as this one could pass on a retry.
    expect(v.queryByText('Forget this Mac…')).toBeNull();
  });

  // `tailscaleOff` is set as well, to prove that a fatal failure wins: the Mac has answered and
  // refused, so turning Tailscale on would not help.
  it('a fatal failure: its own texts, Forget this Mac… and no Try again', async () => {
    const { view, calls } = failedPage('unauthorized', { fatal: true, tailscaleOff: true });
    const v = await view;
    expect(v.getByText('This device is not allowed')).toBeTruthy();
    expect(v.queryByText('Try again')).toBeNull();
    await fireEvent.press(v.getByText('Forget this Mac…'));
    expect(calls).toEqual(['forget']);
  });

  // 'rateLimited' is neither fatal nor one of the unreachable codes, so it takes the middle
  // branch, where the button reads "Try again" and not "Retry".
  it('a passing failure other than reaching the Mac: its texts and Try again', async () => {
    const { view, calls } = failedPage('rateLimited');
    const v = await view;
    expect(v.getByText('Too many attempts')).toBeTruthy();
    await fireEvent.press(v.getByText('Try again'));
    expect(calls).toEqual(['retry']);
    expect(v.queryByText('Forget this Mac…')).toBeNull();
  });

  // 'timeout' is an unreachable code and would lead to "Can't reach Studio" if the Tailscale check
  // did not come first.
  it('Tailscale off with a Mac only on the tailnet: the Tailscale page instead of "Can\'t reach"', async () => {
    const { view } = failedPage('timeout', { tailscaleOff: true });
    const v = await view;
    expect(v.getByText('Tailscale is off on this device')).toBeTruthy();
    expect(v.getByText('Studio is reachable only over Tailscale. Turn on Tailscale, then Retry.')).toBeTruthy();
    expect(v.queryByText("Can't reach Studio")).toBeNull();
  });
});

describe('Wake on the failure page', () => {
  // Offered where the Mac could not be reached, not where it answered and refused.
  it.each([
    ['connectFailed', false, false, true],
    ['timeout', false, false, true],
    ['connectFailed', false, true, false],
    ['rateLimited', false, false, false],
    ['unauthorized', true, false, false],
  ] as const)('%s (fatal %s, Tailscale off %s): Wake shown %s', async (code, fatal, tailscaleOff, shown) => {
    // The wake element is passed in every case, so its absence shows that the page left it out and
    // not that none was given.
    const v = await failedPage(code, { fatal, tailscaleOff, wake: <Text testID="wake-row">Wake</Text> }).view;
    expect(v.queryByTestId('wake-row') !== null).toBe(shown);
  });
});

describe('the ended and connecting pages', () => {
  // The message is the ended status's own text, shown unchanged under a fixed title.
  it('ended: the reason, Reconnect and Back', async () => {
    const calls: string[] = [];
    const v = await render(<EndedView ended={new SessionEnded('Paused while Lanterra was in the background.')} onReconnect={() => calls.push('reconnect')} onBack={() => calls.push('back')} />);
    expect(v.getByText('Not connected')).toBeTruthy();
    expect(v.getByText('Paused while Lanterra was in the background.')).toBeTruthy();
    await fireEvent.press(v.getByText('Reconnect'));
    await fireEvent.press(v.getByText('Back to computers'));
    expect(calls).toEqual(['reconnect', 'back']);
  });

  it('connecting: the name when known, and Cancel', async () => {
    const cancel = jest.fn();
    const v = await render(<ConnectingView name="Studio" onCancel={cancel} />);
    expect(v.getByText('Connecting to Studio')).toBeTruthy();
    expect(v.getByText('Pinned TLS → device signature → encrypted video')).toBeTruthy();
    await fireEvent.press(v.getByText('Cancel'));
    expect(cancel).toHaveBeenCalled();
    // A null name, as before the host is known, gives the short title without "to".
    await v.rerender(<ConnectingView name={null} onCancel={cancel} />);
    expect(v.getByText('Connecting…')).toBeTruthy();
  });
});

describe('the reconnect banner', () => {
  // The retry is due at 4000 ms and the remaining time is rounded down to whole seconds: 4000 left
  // shows 4s, 3500 shows 3s, 1000 shows 1s. Rerendering with an address being tried replaces the
  // countdown by that address.
  it('counts down every half second on the session clock, then names the address being tried', async () => {
    const scheduler = new FakeScheduler();
    const waiting = new SessionReconnecting(1, scheduler.now() + 4000, 'closed', null, WIFI, scheduler.now());
    const calls: string[] = [];
    const banner = (s: SessionReconnecting) => (
      <ReconnectBanner status={s} tailscaleOff={false} scheduler={scheduler} onEnd={() => calls.push('end')} onRetry={() => calls.push('retry')} />
    );
    const v = await render(banner(waiting));
    expect(v.getByText('Reconnecting…')).toBeTruthy();
    expect(v.getByText('next try in 4s · attempt 1')).toBeTruthy();
    expect(v.getByText('Last tried Wi-Fi 192.168.1.20.')).toBeTruthy();
    await act(() => scheduler.advance(500));
    expect(v.getByText('next try in 3s · attempt 1')).toBeTruthy();
    await act(() => scheduler.advance(2500));
    expect(v.getByText('next try in 1s · attempt 1')).toBeTruthy();
    // The clock is now 4000 ms past the due time; the countdown stops at 0s and does not go
    // negative.
    await act(() => scheduler.advance(5000));
    expect(v.getByText('next try in 0s · attempt 1')).toBeTruthy();
    await v.rerender(banner(waiting.withTrying(WIFI)));
    expect(v.getByText('attempt 2')).toBeTruthy();
    expect(v.getByText('Trying Wi-Fi 192.168.1.20…')).toBeTruthy();
    expect(v.getByLabelText('Connection lost. Reconnecting, attempt 1. Trying Wi-Fi 192.168.1.20…')).toBeTruthy();
    await fireEvent.press(v.getByText('Retry now'));
    await fireEvent.press(v.getByLabelText('End session'));
    expect(calls).toEqual(['retry', 'end']);
    // Unmounting must cancel the half-second timer, or it would go on ticking for a banner that is
    // gone.
    await v.unmount();
    expect(scheduler.pendingTimers).toBe(0);
  });

  // The Tailscale notice also comes first in the accessibility label, ahead of the lost connection
  // and the attempt.
  it('says so when Tailscale is off', async () => {
    const scheduler = new FakeScheduler();
    const s = new SessionReconnecting(3, scheduler.now(), 'timeout', null, null, 0);
    const v = await render(<ReconnectBanner status={s} tailscaleOff scheduler={scheduler} onEnd={() => undefined} onRetry={() => undefined} />);
    expect(v.getByText('Tailscale is off on this device')).toBeTruthy();
    expect(v.getByLabelText('Tailscale is off on this device. Connection lost. Reconnecting, attempt 3.')).toBeTruthy();
  });
});

describe('session toasts', () => {
  // A plain toast is gone 1600 ms after it was shown, an error after 3000 ms. Only one message is
  // held at a time, so a newer one replaces the older at once.
  it('shows the newest only, for its full time; errors stay longer', async () => {
    const scheduler = new FakeScheduler();
    const toasts = new SessionToastController(scheduler);
    toasts.show('first');
    await scheduler.advance(1000);
    toasts.show('second');
    await scheduler.advance(1000);
    // 2000 ms after 'first' was shown its own time is over; 'second' is still there, so the older
    // toast's timer must not clear the newer one.
    expect(toasts.message.value?.text).toBe('second');
    await scheduler.advance(600);
    expect(toasts.message.value).toBeNull();
    toasts.show('refused', { error: true });
    await scheduler.advance(2900);
    // `seq` counts every `show`, so the third toast has 3 although the earlier ones are gone.
    expect(toasts.message.value).toMatchObject({ text: 'refused', error: true, seq: 3 });
    await scheduler.advance(100);
    expect(toasts.message.value).toBeNull();
    toasts.dispose();
    // After `dispose` a late `show` is ignored, so an operation finishing after the screen has
    // closed sets no message.
    toasts.show('late');
    expect(toasts.message.value).toBeNull();
  });
});
