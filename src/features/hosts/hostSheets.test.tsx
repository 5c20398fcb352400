/*
 * Exercises the hosts tab's dialogs, failure texts and list without the provider registry:
 * repositories, services and callbacks are passed in as plain functions or jest mocks. Dialog
 * cases mount a DialogHost, start the edit, press a button and only then await the outcome.
 * Failure cases call the helpers from hooks directly and compare the text a user would read. List
 * cases render HostsBody with ten fixed listings and look at test IDs and mock calls. The entrance
 * mock below holds for every case here.
 */
import { act, fireEvent, render } from '@testing-library/react-native';

import { HostListing } from '@/core/discovery/hostListing';
import { pairedHost } from '@/core/pairing/testing/pairedHostFixture';
import { HostInfo } from '@/core/protocol/hostInfo';
import { TailnetImportException } from '@/core/discovery/tailnetImporter';
import { HostPowerCopy, HostPowerOutcome } from '@/core/session/hostPower';
import { DialogHost, MotionScope, dismissAllDialogs, staggerDelay } from '@/ui';
import { confirmForgetHost, renameHost, type EditOutcome } from './hostDialogs';
import { guardedEdit, runHostPower, tailnetImportFailureText } from './hooks';
import { REPOSITORY_FAILED_TEXT } from './hostsCopy';
import { tileModel } from './hostsModel';
import { PRESS_SETTLE_MS } from './HostTile';
import { HostsBody, type HostsBodyProps } from './HostsView';

// The entrance shows the position it was given, so the test can read it.
jest.mock('@/ui/components/StaggeredEntrance', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it uses itself.
  // Spreading the real module leaves its other exports as they are.
  const actual = jest.requireActual('@/ui/components/StaggeredEntrance');
  const { View } = jest.requireActual('react-native');
  return { ...actual, StaggeredEntrance: ({ position, testID, children }: { position: number; testID: string; children: unknown }) => <View testID={testID} accessibilityValue={{ now: position }}>{children}</View> };
});

const host = pairedHost({ name: 'Studio Mac' });

/**
 * showDialog is called outside any component, so a DialogHost must be mounted before a case starts
 * its edit, or there would be no dialog to press.
 */
async function withDialogs() {
  return render(
    <MotionScope reduced>
      <DialogHost />
    </MotionScope>,
  );
}

describe('rename and forget', () => {
  // Clears a dialog that a failed case left open, so it can't show up in the next one.
  afterEach(() => act(() => dismissAllDialogs()));

  // The last column is the name that must reach the repository, null meaning rename is never
  // called. ' Studio Mac ' trims to the current name and so changes nothing; 'Attic' would be a
  // valid name, so there only the cancel button prevents the change.
  it.each<[string, string, 'save' | 'cancel', string | null]>([
    ['stores a trimmed name', '  Studio  ', 'save', 'Studio'],
    ['does nothing for the same name', ' Studio Mac ', 'save', null],
    ['does nothing for blanks', '   ', 'save', null],
    ['does nothing when cancelled', 'Attic', 'cancel', null],
  ])('%s', async (_case, typed, action, stored) => {
    const view = await withDialogs();
    const rename = jest.fn(async () => null);
    let pending!: Promise<EditOutcome>;
    // The promise is kept, not awaited: it settles only after a dialog button is pressed, so
    // awaiting it here would hang.
    await act(async () => {
      pending = renameHost(host, rename);
    });
    expect(view.getByTestId('rename-dialog-field-input').props.value).toBe('Studio Mac');
    await fireEvent.changeText(view.getByTestId('rename-dialog-field-input'), typed);
    await fireEvent.press(view.getByTestId(`rename-dialog-action-${action}`));
    expect(await pending).toEqual({ kind: stored === null ? 'unchanged' : 'done' });
    expect(rename.mock.calls).toEqual(stored === null ? [] : [[host, stored]]);
  });

  it('keeps a repository failure as the sheet\'s text instead of throwing', async () => {
    const view = await withDialogs();
    // Uses the real guardedEdit, so the whole path is covered: the rejection becomes a text, and
    // confirmForgetHost wraps it as 'failed'. The error's own message must not come through.
    const forget = (h: typeof host) => guardedEdit('forget', () => Promise.reject(new Error(`store full for ${h.hostId}`)));
    let pending!: Promise<EditOutcome>;
    await act(async () => {
      pending = confirmForgetHost(host, forget);
    });
    expect(view.getByText('Forget Studio Mac?')).toBeTruthy();
    await fireEvent.press(view.getByTestId('forget-dialog-action-forget'));
    expect(await pending).toEqual({ kind: 'failed', text: REPOSITORY_FAILED_TEXT });
  });
});

describe('power actions never throw', () => {
  // Taken from the copy table rather than written out, so rewording the text doesn't break these
  // cases.
  const unreachable = HostPowerCopy.outcome('lock', HostPowerOutcome.unreachable('connectFailed')).text;
  // The two failures arise at different awaits in runHostPower: getting the service, and running
  // the action on it. Both must end in the same outcome.
  it.each([
    ['the service cannot be made', () => Promise.reject(new Error('no identity'))],
    ['the action fails', () => Promise.resolve({ run: () => Promise.reject(new TypeError('boom')) })],
  ])('%s: the could-not-reach text', async (_case, service) => {
    const outcome = await runHostPower(service, host, 'lock');
    expect(HostPowerCopy.outcome('lock', outcome).text).toBe(unreachable);
  });
});

// A detail such as 'timeout' or '500' is put into the text for its code. An exception without a
// code falls back to the same general text as an error of another type.
describe('tailnet import failures', () => {
  // The exception's own message is internal: the sheet shows the text for its code.
  it.each([
    [new TailnetImportException('internal: 401 from upstream', 'keyRejected'), 'API key rejected'],
    [new TailnetImportException('internal: socket said no', 'requestFailed', 'timeout'), 'request failed (timeout)'],
    [new TailnetImportException('internal: status', 'requestFailed', '500'), 'request failed (500)'],
    [new TailnetImportException('internal: shape', 'unexpectedHeadscale'), 'unexpected Headscale response'],
    [new TailnetImportException('without a code'), 'Import failed. Check the URL and key and try again.'],
    [new TypeError('network down'), 'Import failed. Check the URL and key and try again.'],
  ])('%s reads "%s"', (error, text) => {
    expect(tailnetImportFailureText(error)).toBe(text);
  });
});

describe('host list', () => {
  // The index runs through ID and name, so listings[3] is the tile of H3. Ten are needed because
  // the delay cap shows only from position 8 on.
  const listings = Array.from({ length: 10 }, (_, i) =>
    HostListing.pairedOnline(pairedHost({ hostId: `H${i}`, name: `Mac ${i}` }), new HostInfo(1, `H${i}`, `Mac ${i}`, 'macOS', 'Host', 8443, false), host.addresses[1]),
  );
  // Built anew on each call so that mock calls don't carry over between cases. A case that checks
  // a callback must keep the object it rendered with.
  const props = (): HostsBodyProps => ({
    state: { kind: 'data', rows: listings.map((listing) => ({ listing, tile: tileModel(listing, { latencyMs: 10, now: 0 }) })), banner: null },
    refreshing: false,
    onRefresh: jest.fn(),
    onRetry: jest.fn(),
    onAdd: jest.fn(),
    onOpen: jest.fn(),
    onPressStart: jest.fn(),
    onPressCalledOff: jest.fn(),
    onMore: jest.fn(),
    onTroubleshoot: jest.fn(),
    tailscaleButton: null,
  });

  it('enters tiles at their running positions, the delay capped from the ninth on', async () => {
    const view = await render(
      <MotionScope reduced>
        <HostsBody {...props()} />
      </MotionScope>,
    );
    const positions = listings.map((l) => view.getByTestId(`host-${l.id}`).props.accessibilityValue.now);
    expect(positions).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Positions 7, 8 and 9 would give 280, 320 and 360 at 40 per step; the last is held at 320.
    // Only the delay is capped, the position itself still runs on to 9.
    expect(positions.map(staggerDelay).slice(7)).toEqual([280, 320, 320]);
  });

  it.each([
    ['loading', { kind: 'loading' }, ['hosts-loading'], []],
    ['error', { kind: 'error' }, ['hosts-error'], ['Discovery stopped', 'Lanterra could not list computers. Check local network access for Lanterra in Settings.', 'Try again']],
    ['empty', { kind: 'data', rows: [], banner: null }, ['hosts-empty'], ['No computers yet', 'Add a Mac']],
  ] as const)('shows the %s state', async (_case, state, ids, texts) => {
    const p = { ...props(), state };
    const view = await render(
      <MotionScope reduced>
        <HostsBody {...p} />
      </MotionScope>,
    );
    for (const id of ids) expect(view.getByTestId(id)).toBeTruthy();
    // getAllByText accepts a text that appears more than once, where getByText would throw.
    for (const text of texts) expect(view.getAllByText(text).length).toBeGreaterThan(0);
    if (state.kind === 'error') {
      await fireEvent.press(view.getByText('Try again'));
      expect(p.onRetry).toHaveBeenCalled();
    }
  });

  // The callbacks get different things: opening passes the whole listing, the actions menu only
  // the paired record.
  it('opens a paired tile and offers its actions on a long press', async () => {
    const p = props();
    const view = await render(<HostsBody {...p} />);
    await fireEvent.press(view.getByTestId('host-tile-H3'));
    await fireEvent(view.getByTestId('host-tile-H3'), 'longPress');
    expect(p.onOpen).toHaveBeenCalledWith(listings[3]);
    expect(p.onMore).toHaveBeenCalledWith(listings[3].paired);
  });

  // The flag says whether the head start must be called off. A tap and a press that slid away both
  // begin with pressIn and pressOut; only the press that follows tells them apart, and it may also
  // come before pressOut.
  it.each([
    ['a tap', ['pressIn', 'pressOut', 'press'], false],
    ['a tap whose press comes first', ['pressIn', 'press', 'pressOut'], false],
    ['a long press', ['pressIn', 'longPress', 'pressOut'], true],
    ['a press that slid away', ['pressIn', 'pressOut'], true],
  ] as const)('gives the session a head start as the finger lands; %s calls it off or not', async (_name, events, calledOff) => {
    jest.useFakeTimers();
    try {
      const p = props();
      const view = await render(<HostsBody {...p} />);
      for (const event of events) await fireEvent(view.getByTestId('host-tile-H2'), event);
      expect(p.onPressStart).toHaveBeenCalledWith(listings[2].paired);
      // Moves past the settle time before counting, so a call-off that waits for a late press has
      // had its chance, and a tap is shown not to be called off afterwards.
      await act(async () => {
        jest.advanceTimersByTime(PRESS_SETTLE_MS);
      });
      // The exact count matters for the long press, where longPress and pressOut both arrive but
      // the call-off must happen once.
      expect(p.onPressCalledOff).toHaveBeenCalledTimes(calledOff ? 1 : 0);
    } finally {
      // Runs even when an expectation fails; otherwise later cases would be left on the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
