/*
 * Checks the kit from its plain values up to whole overlays: tokens and timings by direct calls,
 * components by rendering them and querying the tree. Sheets and dialogs are tested under a
 * reduced MotionScope, so closing does not wait for an animation and the promise of the result can
 * be awaited directly. A host or owner has to be rendered before anything is opened. The route and
 * the open dialogs are module state shared by the tests, so a test that leaves an overlay open has
 * to close it before it ends.
 */
import { act, fireEvent, render, renderHook } from '@testing-library/react-native';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Haptics, HapticsScope, makeHaptics, useHaptics, type HapticKind } from './haptics';
import { Motion, MotionScope, sheetSpringCurve } from './motion';
import { PulseDot } from './components/PulseDot';
import { LaunchFade } from './components/LaunchFade';
import { Skeleton } from './components/Skeleton';
import { SuccessCheck } from './components/SuccessCheck';
import { StaggeredEntrance, staggerDelay } from './components/StaggeredEntrance';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ObservableValue } from '../core/observable';
import { useReadable } from '../features/common/hooks';
import { DialogHost, dismissAllDialogs, showDialog, type DialogResult } from './dialog';
import { overlayRoute } from './overlayRoute';
import { useCoverModals } from './modalBackground';
import { Sheet, SheetHost, dismissAllSheets, showLanterraSheet, useSheetControl, useSheetSeeThrough, type SheetControl } from './sheet';
import { lanterraPageTransitions } from './transitions';
import { AppTheme, Colors, lerpColor } from './theme';
import { Mono } from './typography';
import { WindowSize } from './windowSize';
import { Screen, ScreenHeader } from './layout';
import { SafeAreaProvider } from 'react-native-safe-area-context';

describe('tokens', () => {
  // Both sides of each boundary are pinned: 599 is still compact and 600 already medium, 839 still
  // medium and 840 already expanded.
  it.each([
    [0, 'compact'],
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
  ] as const)('width %i is %s', (width, size) => {
    expect(WindowSize.of(width)).toBe(size);
  });

  it('derives the scheme from the seed and pins the product colours', () => {
    const c = AppTheme.dark.colors;
    expect([c.background, c.surfaceContainer, c.secondary, c.tertiary, c.error]).toEqual(['#08090D', '#0E1017', '#34D399', '#FBBF24', '#F87171']);
    // The derived primary is checked for its form only, six upper-case hex digits, so another seed
    // does not break the test; the colours above are fixed values.
    expect(c.primary).toMatch(/^#[0-9A-F]{6}$/);
    expect(c.primary).not.toBe(c.onPrimary);
    expect(Colors.muted).toBe('rgba(255, 255, 255, 0.6)');
    expect(Mono.of()).toMatchObject({ fontSize: 13, fontWeight: '500', letterSpacing: 0, fontVariant: ['tabular-nums'] });
    // Each channel is mixed on its own and rounded: red halfway from 0 to 255 is 127.5, which
    // becomes 128 (80 in hex), and green halfway to 128 is 64 (40).
    expect(lerpColor('#000000', '#FF8000', 0.5)).toBe('#804000');
  });

  it('times motion: zero when reduced, the sheet spring from 0 settling at 1, staggering capped at position 8', () => {
    expect([Motion.of(true, 320), Motion.of(false, 320)]).toEqual([0, 320]);
    expect(sheetSpringCurve(0)).toBe(0);
    expect(sheetSpringCurve(1)).toBe(1);
    // The curve must already be within 0.02 of its target just before the end, or the sheet would
    // jump visibly when the value becomes exactly 1.
    expect(Math.abs(sheetSpringCurve(0.999) - 1)).toBeLessThan(0.02);
    expect(Motion.sheetStyle(true)).toEqual({ enter: null, exit: null });
    expect(Motion.sheetStyle(false).enter?.duration).toBe(420);
    // Each position adds 40 ms: 3 gives 120 and 8 gives 320. Position 12 stays at 320 instead of
    // 480, so long lists do not keep their last rows waiting, and a negative position counts as 0.
    expect([staggerDelay(0), staggerDelay(3), staggerDelay(8), staggerDelay(12), staggerDelay(-2)]).toEqual([0, 120, 320, 320, 0]);
  });

  it('uses fade-through pages on Android and the web, the platform transition on iOS', () => {
    const android = lanterraPageTransitions(false, 'android');
    expect(android.transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 320 } });
    expect(android.transitionSpec?.close).toMatchObject({ config: { duration: 200 } });
    // Interpolators are compared by identity: iOS and reduced motion must each get a different
    // function from the fade-through one, whatever that function computes.
    expect(lanterraPageTransitions(false, 'ios').cardStyleInterpolator).not.toBe(android.cardStyleInterpolator);
    expect(lanterraPageTransitions(true, 'android').cardStyleInterpolator).not.toBe(android.cardStyleInterpolator);
  });
});

describe('page frame', () => {
  // Fixed insets stand in for a device: the page must turn the top 47 and the bottom 34 into its
  // own padding, checked below.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

  // The columns are the case name, the `onBack` handler and the number of Back buttons expected.
  // Without a handler the count must be 0, which is why the buttons are looked up with a query
  // that accepts no match.
  it.each([
    ['a tab page', undefined, 0],
    ['an inner page', jest.fn(), 1],
  ])('%s has one heading in the page title style, and a Back control only when it can go back', async (_case, onBack, backs) => {
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Screen testID="page" bottomInset>
          <ScreenHeader title="Settings" onBack={onBack} />
        </Screen>
      </SafeAreaProvider>,
    );
    expect(view.getAllByRole('heading').map((h) => h.props.children)).toEqual(['Settings']);
    expect(view.getByRole('heading')).toHaveStyle({ fontSize: 26, fontWeight: '800' });
    expect(view.getByTestId('page')).toHaveStyle({ paddingTop: 47, paddingBottom: 34 });
    expect(view.queryAllByRole('button', { name: 'Back' })).toHaveLength(backs);
    if (onBack) {
      await fireEvent.press(view.getByRole('button', { name: 'Back' }));
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });
});

describe('haptics', () => {
  it('plays nothing when disabled and maps the helper calls to kinds', () => {
    const played: HapticKind[] = [];
    const on = makeHaptics(true, (k) => played.push(k));
    on.tap();
    on.success();
    on.call('heavy');
    // The disabled helper writes to the same list, so a call that slipped through would show up as
    // a fourth entry.
    makeHaptics(false, (k) => played.push(k)).call('heavy');
    expect(played).toEqual(['selection', 'medium', 'heavy']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('inside a scope enabled=%p the helper is enabled=%p; outside any scope it is on', async (enabled, expected) => {
    const wrapper = ({ children }: { children: ReactNode }) => <HapticsScope enabled={enabled}>{children}</HapticsScope>;
    expect((await renderHook(() => Haptics.read(), { wrapper })).result.current.enabled).toBe(expected);
    // Rendered without the wrapper on purpose: with no scope above it the hook falls back to the
    // enabled helper, also in the row where the scope is disabled.
    expect((await renderHook(() => useHaptics())).result.current.enabled).toBe(true);
  });
});

describe('reduced motion', () => {
  it('keeps pulse dots and skeletons still', async () => {
    const view = await render(
      <MotionScope reduced>
        <PulseDot size={6} color="#22D3EE" live />
        <Skeleton height={44} />
      </MotionScope>,
    );
    // Jest computes no layout, so the skeleton's size is sent by hand; the shimmer is then looked
    // for in a skeleton that knows its width.
    await fireEvent(view.getByTestId('skeleton', { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { width: 300, height: 44, x: 0, y: 0 } } });
    // Queries skip elements hidden from accessibility by default. Without `includeHiddenElements`
    // this would be null for a hidden ring too and prove nothing.
    expect(view.queryByTestId('pulse-ring', { includeHiddenElements: true })).toBeNull();
    expect(view.queryByTestId('skeleton-shimmer', { includeHiddenElements: true })).toBeNull();
    // The counterpart with motion on: it shows that the ring is found under this id, so the null
    // above comes from reduced motion and not from a wrong id.
    const moving = await render(
      <MotionScope reduced={false}>
        <PulseDot size={6} color="#22D3EE" live />
      </MotionScope>,
    );
    expect(moving.getByTestId('pulse-ring', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens and closes sheets without animation, resolving with the result', async () => {
    const view = await render(
      <MotionScope reduced>
        <SheetHost />
      </MotionScope>,
    );
    // The `!` is needed because the value is assigned inside the `act` callback, where TypeScript
    // cannot see that it happens before the first use.
    let handle!: ReturnType<typeof showLanterraSheet<string>>;
    await act(async () => {
      handle = showLanterraSheet<string>((close) => (
        <Text testID="sheet-body" onPress={() => close('picked')}>
          Pick
        </Text>
      ));
    });
    expect(view.getByTestId('sheet-body')).toBeTruthy();
    await fireEvent.press(view.getByTestId('sheet-body'));
    // The promise settles with the value given to `close`; only after that is the body expected to
    // be gone from the tree.
    await expect(handle.closed).resolves.toBe('picked');
    expect(view.queryByTestId('sheet-body')).toBeNull();
  });

  it('shows an entrance complete at once', async () => {
    const view = await render(
      <MotionScope reduced>
        <StaggeredEntrance position={3} testID="entrance">
          <Text>hello</Text>
        </StaggeredEntrance>
      </MotionScope>,
    );
    expect(view.getByTestId('entrance')).toHaveStyle({ opacity: 1 });
  });

  it('shows the launch fade and the success check complete at once', async () => {
    const view = await render(
      <MotionScope reduced>
        <LaunchFade>
          <SuccessCheck color="#34D399" />
        </LaunchFade>
      </MotionScope>,
    );
    expect(view.getByTestId('launch-fade')).toHaveStyle({ opacity: 1 });
    const offsets: unknown[] = [];
    // Collects every dash offset in the rendered tree. `toJSON` can give null, a string, an array
    // or a node, so text and null end the walk and arrays are walked item by item.
    const walk = (node: unknown): void => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const n = node as { props?: Record<string, unknown>; children?: unknown };
      // The svg layer writes a zero offset as null.
      if (n.props && 'strokeDashoffset' in n.props) offsets.push(Number(n.props.strokeDashoffset ?? 0));
      walk(n.children);
    };
    walk(view.toJSON());
    // Exactly one stroke carries an offset, and 0 means it is fully drawn; a check still waiting
    // for its animation would have another value here.
    expect(offsets).toEqual([0]);
  });

  it.each([true, false])('Motion.reduced reads %p from the nearest scope', async (reduced) => {
    const wrapper = ({ children }: { children: ReactNode }) => <MotionScope reduced={reduced}>{children}</MotionScope>;
    expect((await renderHook(() => Motion.reduced(), { wrapper })).result.current).toBe(reduced);
  });
});

/** A sheet host without motion, and one sheet opened on it. */
async function openSheet(build: () => ReactNode) {
  // The host is mounted first and the sheet shown in a later `act`, so the sheet is on screen when
  // this returns. Closing it is left to the caller, through `handle`.
  const view = await render(
    <MotionScope reduced>
      <SheetHost />
    </MotionScope>,
  );
  let handle!: ReturnType<typeof showLanterraSheet>;
  await act(async () => {
    handle = showLanterraSheet(build);
  });
  return { view, handle };
}

describe('sheet drag', () => {
  // The columns are the distance dragged, the speed at release and whether the sheet closes. On a
  // sheet 400 high, 300 is enough at a slow 100, while 60 closes only because of its speed of
  // 1500; 40 at 100 does neither.
  it.each([
    ['a long drag down closes it', 300, 100, true],
    ['a fling closes it', 60, 1500, true],
    ['a short slow drag springs back', 40, 100, false],
  ])('%s', async (_label, dy, velocity, closes) => {
    const { view, handle } = await openSheet(() => <Text testID="sheet-body">Body</Text>);
    // Gives the sheet its height of 400, which Jest would never report by itself, so that the drag
    // distances have something to be measured against.
    await fireEvent(view.getByTestId('lanterra-sheet'), 'layout', { nativeEvent: { layout: { width: 400, height: 400, x: 0, y: 0 } } });
    await act(async () => {
      fireGestureHandler(getByGestureTestId('sheet-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: dy / 2, velocityY: velocity },
        { state: State.END, translationY: dy, velocityY: velocity },
      ]);
      // Lets promise callbacks queued by the gesture run while still inside `act`, so their state
      // updates are applied before the check.
      await Promise.resolve();
    });
    expect(view.queryByTestId('sheet-body') === null).toBe(closes);
    // After the drag that springs back the sheet is still open, so its promise would never settle
    // and the last line would hang; it is closed by hand first.
    if (!closes) {
      await act(async () => handle.close());
    }
    await expect(handle.closed).resolves.toBeUndefined();
  });
});

describe('sheet scrim', () => {
  const scrim = (view: Awaited<ReturnType<typeof render>>) => view.getByTestId('sheet-scrim', { includeHiddenElements: true });

  // A browser click carries its click count in `detail`: 1 for a single pointer click, 0 when no
  // pointer made it. `fireEvent.press` sends no `pressIn`, so a row that leaves it out is a press
  // that did not begin on the scrim.
  it.each<[string, (target: ReturnType<typeof scrim>) => Promise<unknown>, boolean]>([
    ['a press that began on it closes the sheet', async (t) => {
      await fireEvent(t, 'pressIn', { nativeEvent: {} });
      await fireEvent.press(t, { nativeEvent: { detail: 1 } });
    }, true],
    // The web's click at the end of a touch that began elsewhere (the long press that opened it).
    ['the click of a press that began elsewhere leaves it open', (t) => fireEvent.press(t, { nativeEvent: { detail: 1 } }), false],
    ["a screen reader's click, without a pointer, closes it", (t) => fireEvent.press(t, { nativeEvent: { detail: 0 } }), true],
  ])('%s', async (_name, press, closes) => {
    const { view, handle } = await openSheet(() => <Text>Body</Text>);
    let closed = false;
    // A flag is set instead of awaiting the promise, because in the row that leaves the sheet open
    // the promise is still pending and awaiting it would hang.
    void handle.closed.then(() => (closed = true));
    await act(async () => {
      await press(scrim(view));
    });
    expect(closed).toBe(closes);
    // Runs in every row, so closing a sheet that is already closed has to be harmless.
    await act(async () => handle.close());
  });

  it('clears while its content asks to show what lies behind it', async () => {
    function SeeThrough({ on }: { on: boolean }) {
      useSheetSeeThrough(on);
      return <Text>Body</Text>;
    }
    // Switched on before the sheet opens, so that timers started by its opening are also under the
    // test's control.
    jest.useFakeTimers();
    try {
      const on = new ObservableValue(true);
      const { view, handle } = await openSheet(() => <SeeThrough on={useReadable(on)} />);
      // Under Jest, Reanimated keeps the animated part of a style beside the rendered one.
      const opacity = async () => {
        // Moves the clock on by 300 ms inside `act`, so a fade started by the last change has time
        // to finish before the opacity is read.
        await act(async () => void jest.advanceTimersByTime(300));
        const node = view.getByTestId('sheet-dim', { includeHiddenElements: true });
        return { ...StyleSheet.flatten(node.props.style), ...node.props.jestAnimatedStyle?.value }.opacity;
      };
      expect(await opacity()).toBe(0);
      await act(async () => on.set(false));
      expect(await opacity()).toBe(1);
      await act(async () => handle.close());
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests with a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});

describe('sheet content and routes', () => {
  it('renders the content as a component that follows live state after opening', async () => {
    // The value changes outside React, after the sheet has opened. Content built once at opening
    // would stay at 1; as a mounted component `Count` keeps its subscription and shows 2.
    const count = new ObservableValue(1);
    function Count() {
      return <Text testID="sheet-count">{String(useReadable(count))}</Text>;
    }
    const { view, handle } = await openSheet(() => <Count />);
    await act(async () => {
      count.set(2);
    });
    expect(view.getByTestId('sheet-count')).toHaveTextContent('2');
    await act(async () => handle.close());
  });

  it('closes sheets and dismisses dialogs when the app leaves the route they were opened on', async () => {
    const view = await render(
      <MotionScope reduced>
        <SheetHost />
        <DialogHost />
      </MotionScope>,
    );
    let onHosts!: ReturnType<typeof showLanterraSheet>;
    let dialog!: Promise<DialogResult>;
    let onSession!: ReturnType<typeof showLanterraSheet>;
    await act(async () => {
      // Set before anything is opened, because a dialog notes the current route at the moment it
      // is shown and is later matched against the route that was left.
      overlayRoute.set('/');
      onHosts = showLanterraSheet(() => <Text testID="hosts-sheet">Host</Text>);
      dialog = showDialog({ title: 'Forget?', actions: [{ id: 'ok', label: 'OK' }] });
    });
    await act(async () => {
      overlayRoute.set('/session/abc');
      // Opened after the move in the same `act`, so it belongs to the new route and must survive
      // the closing of what was opened on `/`.
      onSession = showLanterraSheet(() => <Text testID="session-sheet">Session</Text>);
    });
    await expect(onHosts.closed).resolves.toBeUndefined();
    await expect(dialog).resolves.toEqual({ action: null });
    expect(view.queryByTestId('hosts-sheet')).toBeNull();
    expect(view.getByTestId('session-sheet')).toBeTruthy();
    await act(async () => onSession.close());
  });
});

describe('declared sheets', () => {
  // The default `none` would appear in the body if the sheet's content were rendered outside its
  // owner's provider.
  const Owner = createContext('none');
  function Picker({ close }: { close: (result?: string) => void }) {
    const owner = useContext(Owner);
    return (
      <Text testID="declared-body" onPress={() => close(`${owner} picked`)}>
        {owner}
      </Text>
    );
  }
  // Assigned anew on each render of `Declared`, so after an `act` the tests read `isOpen` from the
  // latest render and not from an old copy.
  let control!: SheetControl<string>;
  function Declared({ owner }: { owner: string }) {
    control = useSheetControl<string>();
    return (
      <Owner.Provider value={owner}>
        <Sheet control={control} label="Picker">
          <Picker close={control.close} />
        </Sheet>
      </Owner.Provider>
    );
  }
  // No SheetHost here: a declared sheet is rendered from the place of its owner.
  const tree = (children: ReactNode) => <MotionScope reduced>{children}</MotionScope>;

  async function openDeclared() {
    await act(async () => overlayRoute.set('/session/abc'));
    const view = await render(tree(<Declared owner="live view" />));
    let closed!: Promise<string | undefined>;
    // The braces matter: a callback that returned the promise of `open` would make `act` wait for
    // the sheet to close, which happens only later in the test. For the same reason `closed` is
    // handed back inside an object, since an async function that returned it directly would wait
    // for it too.
    await act(async () => {
      closed = control.open();
    });
    return { view, closed };
  }

  it('reads its owner’s context as it changes and resolves with what it closed with', async () => {
    const { view, closed } = await openDeclared();
    expect(control.isOpen).toBe(true);
    // The owner changes while the sheet is open; the text, and then the result `live view, changed
    // picked`, must both use the new value.
    await view.rerender(tree(<Declared owner="live view, changed" />));
    expect(view.getByTestId('declared-body')).toHaveTextContent('live view, changed');
    await fireEvent.press(view.getByTestId('declared-body'));
    await expect(closed).resolves.toBe('live view, changed picked');
    expect(view.queryByTestId('declared-body')).toBeNull();
    expect(control.isOpen).toBe(false);
  });

  // Three ends that do not come from the content. In the last one only `Declared` is removed and
  // the scope stays, so the sheet must settle its promise while unmounting, or whoever awaits it
  // would wait forever.
  it.each<[string, (view: Awaited<ReturnType<typeof render>>) => unknown]>([
    ['its route goes away', () => overlayRoute.set('/')],
    ['the app locks', () => dismissAllSheets()],
    ['its owner goes away', (view) => view.rerender(tree(null))],
  ])('ends, resolving undefined, when %s', async (_name, end) => {
    const { view, closed } = await openDeclared();
    await act(async () => {
      await end(view);
    });
    await expect(closed).resolves.toBeUndefined();
    expect(view.queryByTestId('declared-body')).toBeNull();
  });

  it('keeps sheets and dialogs mounted but hidden and untouchable while the app is covered', async () => {
    function Cover({ on }: { on: boolean }) {
      useCoverModals(on);
      return null;
    }
    const covered = (on: boolean) => tree(
      <>
        <Declared owner="live view" />
        <DialogHost />
        <Cover on={on} />
      </>,
    );
    const view = await render(covered(false));
    await act(async () => {
      // The promises are dropped with `void` because they settle only when the overlays close at
      // the end of the test.
      void control.open();
      void showDialog({ title: 'Forget?', actions: [{ id: 'ok', label: 'OK' }] });
    });
    await view.rerender(covered(true));
    // The pair tells hidden from unmounted: the default query no longer finds the body, the one
    // that includes hidden elements still does, so state inside the sheet outlives the cover.
    expect(view.queryByTestId('declared-body')).toBeNull();
    expect(view.getByTestId('declared-body', { includeHiddenElements: true })).toBeTruthy();
    // `dialog-layer` comes from the dialog's default test id, as none was given above. Both layers
    // need both properties: opacity 0 alone would still take touches, and `pointerEvents` alone
    // would leave them visible.
    for (const id of ['sheet-window', 'dialog-layer']) {
      const layer = view.getByTestId(id, { includeHiddenElements: true });
      expect(layer).toHaveProp('pointerEvents', 'none');
      expect(layer).toHaveStyle({ opacity: 0 });
    }
    await view.rerender(covered(false));
    expect(view.getByTestId('declared-body')).toBeTruthy();
    expect(view.getByTestId('dialog')).toBeTruthy();
    // Closes both before the test ends; the dialog list lives outside the rendered tree, so an
    // open dialog would still be in it after the unmount.
    await act(async () => {
      control.close();
      dismissAllDialogs();
    });
  });
});
