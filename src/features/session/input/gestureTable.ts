// What each touch gesture does in the two input modes, for the gesture help. Each row describes
// a behaviour of the gesture engine or the local zoom; the table only describes them.

import type { InputMode } from '@/core/settings/appSettings';

export interface GestureDoc {
  readonly id: string;
  readonly modes: readonly InputMode[];
  readonly fingers: number;
  readonly taps: number;
  readonly hold: boolean;
  readonly gesture: string;
  readonly effect: string;
}

const BOTH: readonly InputMode[] = ['trackpad', 'direct'];
const doc = (
  id: string,
  modes: readonly InputMode[],
  fingers: number,
  taps: number,
  hold: boolean,
  gesture: string,
  effect: string,
): GestureDoc => Object.freeze({ id, modes, fingers, taps, hold, gesture, effect });

export const GESTURE_TABLE: readonly GestureDoc[] = Object.freeze([
  doc('trackpad.move', ['trackpad'], 1, 0, false, 'Slide one finger', 'Move the pointer'),
  doc('trackpad.tap', ['trackpad'], 1, 1, false, 'Tap', 'Click'),
  doc('trackpad.doubleTap', ['trackpad'], 1, 2, false, 'Double-tap', 'Double-click'),
  doc('trackpad.tapDrag', ['trackpad'], 1, 1, false, 'Tap, then touch again and slide', 'Drag (click and hold)'),
  doc('trackpad.longPress', ['trackpad'], 1, 0, true, 'Press and hold', 'Pick up for a drag; tap again to drop'),
  doc('direct.tap', ['direct'], 1, 1, false, 'Tap', 'Click exactly there'),
  doc('direct.drag', ['direct'], 1, 0, false, 'Slide one finger', 'Drag'),
  doc('direct.longPress', ['direct'], 1, 0, true, 'Press and hold', 'Right-click'),
  doc('twoTap', BOTH, 2, 1, false, 'Tap with two fingers', 'Right-click'),
  doc('scroll', BOTH, 2, 0, false, 'Slide two fingers', 'Scroll'),
  doc('pinch', BOTH, 2, 0, false, 'Pinch', 'Zoom the picture on this screen'),
  doc('threeTap', BOTH, 3, 1, false, 'Tap with three fingers', 'Fit the screen, or 100 %'),
]);

/** The rows for one mode, in table order. */
export function gesturesFor(mode: InputMode): readonly GestureDoc[] {
  return GESTURE_TABLE.filter((g) => g.modes.includes(mode));
}
