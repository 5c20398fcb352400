// A recording stand-in for the input sink and the surface's callbacks: every call becomes one
// line of text, numbers rounded to three decimals, so tests compare whole sequences.

import type { MouseButton, ScrollPhase } from '@/core/protocol/inputMessages';
import type { HardwareKeyEvent } from '@/core/session/keyboard/keyboardMapper';
import type { HapticKind } from '@/ui/haptics';
import { CursorModel } from '@/features/session/viewport/cursorModel';
import type { Offset, Point } from '@/features/session/viewport/geometry';
import { GestureBridge, type GestureBridgeCallbacks, type GestureSink } from '../gestureBridge';

/**
 * Rounding hides floating-point noise and keeps expected lines short: 160 / 150 is written as
 * 1.067, and a whole number has no decimals.
 */
const n = (v: number): string => String(Math.round(v * 1000) / 1000 + 0);

/**
 * The log array is used as passed in, not copied, so a sink and a set of callbacks given the same
 * array interleave their lines in call order. Without an argument the sink keeps a log of its own.
 */
export class RecordingSink implements GestureSink {
  constructor(readonly log: string[] = []) {}

  moveBy(dx: number, dy: number): void {
    this.log.push(`moveBy ${n(dx)} ${n(dy)}`);
  }

  moveTo(x: number, y: number): void {
    this.log.push(`moveTo ${n(x)} ${n(y)}`);
  }

  button(button: MouseButton, down: boolean): void {
    this.log.push(`button ${button} ${down ? 'down' : 'up'}`);
  }

  click(button: MouseButton, count: number): void {
    this.log.push(`click ${button} ${count}`);
  }

  /**
   * A call without a phase reads the same as an explicit "changed".
   */
  scroll(dx: number, dy: number, { phase = 'changed' }: { phase?: ScrollPhase } = {}): void {
    this.log.push(`scroll ${n(dx)} ${n(dy)} ${phase}`);
  }

  key(hid: number, down: boolean, mods: number): void {
    this.log.push(`key 0x${hid.toString(16)} ${down ? 'down' : 'up'} ${mods}`);
  }

  /**
   * Goes through key, so one tap leaves two lines, down then up, with the same modifiers.
   */
  tapKey(hid: number, { mods = 0 }: { mods?: number } = {}): void {
    this.key(hid, true, mods);
    this.key(hid, false, mods);
  }

  /**
   * The pressed set is turned into text at once, so later changes to it cannot alter the log.
   * Returns true for every event.
   */
  keyEvent(event: HardwareKeyEvent): boolean {
    this.log.push(`keyEvent 0x${event.usage.toString(16)} ${event.type} [${[...event.pressed].map((u) => u.toString(16)).join(' ')}]`);
    return true;
  }

  text(s: string): void {
    this.log.push(`text ${JSON.stringify(s)}`);
  }
}

export function recordingCallbacks(log: string[]): GestureBridgeCallbacks {
  const p = (q: Point) => `${n(q.x)} ${n(q.y)}`;
  return {
    onZoom: (focal: Point, scale: number, pan: Offset) => log.push(`zoom ${p(focal)} x${n(scale)} pan ${n(pan.dx)} ${n(pan.dy)}`),
    // A missing focal point is written as "centre", so it cannot be confused with a real point at
    // 0 0.
    onToggleZoom: (focal?: Point) => log.push(`toggleZoom ${focal === undefined ? 'centre' : p(focal)}`),
    onHaptic: (kind: HapticKind) => log.push(`haptic ${kind}`),
    onLoupe: (position: Point | null) => log.push(`loupe ${position === null ? 'none' : p(position)}`),
  };
}

/** A bridge over a recording sink and recording callbacks, all writing into one log. */
export function recordingBridge(options: { withSink?: boolean } = {}) {
  const log: string[] = [];
  const sink = new RecordingSink(log);
  const cursor = new CursorModel();
  // Only an explicit false leaves the bridge without a sink. The sink is returned even then, but
  // the bridge never calls it.
  const bridge = new GestureBridge(options.withSink === false ? null : sink, cursor, recordingCallbacks(log));
  return { log, sink, cursor, bridge };
}
