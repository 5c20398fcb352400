/*
 * Checks the gesture table, the finger drawings, the help sheet and its one-time opening. The
 * first cases compare table rows and drawn shapes with fixed expectations, so changing a gesture
 * means changing them too. The last case runs the real sheet against a small in-memory settings
 * object and follows it through opening, closing and a second attempt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppSettings, type InputMode } from '@/core/settings/appSettings';
import { MotionScope, useSheetControl, type SheetControl } from '@/ui';

import { FingerDiagram, GestureHelp, GestureHelpSheet, showGestureHelpOnce } from './GestureHelpSheet';
import { GESTURE_TABLE, gesturesFor } from '@/features/session/input/gestureTable';

/**
 * The assertion hides a missing id from the type checker; a misspelt id fails when the caller
 * reads `fingers`.
 */
const byId = (id: string) => GESTURE_TABLE.find((g) => g.id === id)!;

describe('gesture help', () => {
  it('lists each mode’s own rows first, then the shared ones', () => {
    expect(gesturesFor('trackpad').map((g) => g.id)).toEqual([
      'trackpad.move',
      'trackpad.tap',
      'trackpad.doubleTap',
      'trackpad.tapDrag',
      'trackpad.longPress',
      'twoTap',
      'scroll',
      'pinch',
      'threeTap',
    ]);
    expect(gesturesFor('direct').map((g) => g.id)).toEqual(['direct.tap', 'direct.drag', 'direct.longPress', 'twoTap', 'scroll', 'pinch', 'threeTap']);
  });

  // Rings are counted over all fingers: three fingers with one tap each give 3, one finger with
  // two taps gives 2. Scroll has neither taps nor a hold, so only its dots are counted here.
  it.each<[string, number, number, number]>([
    // id, dots, rings, hold discs
    ['trackpad.longPress', 1, 0, 1],
    ['trackpad.doubleTap', 1, 2, 0],
    ['threeTap', 3, 3, 0],
    ['scroll', 2, 0, 0],
  ])('draws %s with %i dots, %i rings and %i discs', async (id, dots, rings, discs) => {
    const g = byId(id);
    await render(<FingerDiagram fingers={g.fingers} taps={g.taps} hold={g.hold} />);
    // The drawing is hidden from screen readers (its row names the gesture).
    const drawn = (part: string) => screen.queryAllByTestId(part, { includeHiddenElements: true });
    expect(drawn('diagram-dot')).toHaveLength(dots);
    expect(drawn('diagram-ring')).toHaveLength(rings);
    expect(drawn('diagram-hold')).toHaveLength(discs);
    // The same query without the hidden option finds nothing, which proves the drawing stays out
    // of the accessibility tree.
    expect(screen.queryAllByTestId('diagram-dot')).toHaveLength(0);
  });

  it('heads the current mode’s column first and reads each row as gesture and effect', async () => {
    await render(<GestureHelpSheet mode="direct" onClose={() => {}} />);
    expect(screen.getByTestId('gesture-column-direct-title')).toHaveTextContent('DIRECT TOUCH · IN USE');
    expect(screen.getByTestId('gesture-column-trackpad-title')).toHaveTextContent('TRACKPAD');
    expect(screen.getByLabelText('Direct touch, in use')).toBeTruthy();
    expect(screen.getByLabelText('Trackpad')).toBeTruthy();
    expect(screen.getByLabelText('Press and hold: Right-click')).toBeTruthy();
    // Matches come back in tree order, so this compares the order of the columns, not just their
    // presence.
    const titles = screen.getAllByText(/TRACKPAD|DIRECT TOUCH/).map((t) => t.props.children);
    expect(titles).toEqual(['DIRECT TOUCH · IN USE', 'TRACKPAD']);
  });

  it('opens by itself only while the help was never seen, and marks it seen first', async () => {
    let current = AppSettings.defaults;
    const settings = {
      // A getter, so the second call sees the flag written by the first instead of a copy of the
      // defaults.
      get current() {
        return current;
      },
      change: async (update: (s: AppSettings) => AppSettings) => {
        current = update(current);
      },
    };
    // The live view's own sheet, for the mode in use.
    let help!: SheetControl;
    // Hands the sheet's control out to the test, which opens it from outside the component.
    function Owner({ mode }: { mode: InputMode }) {
      help = useSheetControl();
      return <GestureHelp control={help} mode={mode} />;
    }
    const view = await render(
      <MotionScope reduced>
        <Owner mode="trackpad" />
      </MotionScope>,
    );
    await act(async () => {
      void showGestureHelpOnce(settings, () => help.open());
    });
    expect(current.seenGestureHelp).toBe(true);
    expect(screen.getByTestId('gesture-help')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('gesture-help-done'));
    });
    // The mode changes so that a sheet opened by mistake would carry a heading the first one never
    // showed.
    await view.rerender(
      <MotionScope reduced>
        <Owner mode="direct" />
      </MotionScope>,
    );
    await act(async () => {
      await showGestureHelpOnce(settings, () => help.open());
    });
    // No second sheet for the direct mode.
    expect(screen.queryByText('DIRECT TOUCH · IN USE')).toBeNull();
  });
});
