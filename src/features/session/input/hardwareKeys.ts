// Physical key events from the browser (DOM) or the phone's key-event module, both named by the
// W3C `code` of the key, into the `HardwareKeyEvent` the keyboard mapper reads. Keeps the set of
// keys held, reconciled with the event's own modifier flags so a key-up lost to a focus change
// cannot leave a modifier stuck.

import type { HardwareKeyEvent, LockMode } from '@/core/session/keyboard/keyboardMapper';
import { HidUsage, hidUsageForCode } from '@/core/session/keyboard/physicalKeys';

export interface PhysicalKeyEvent {
  readonly code: string;
  readonly type: 'down' | 'up';
  readonly repeat?: boolean;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly capsLock?: boolean;
}

const FLAG_KEYS = [
  ['shiftKey', HidUsage.leftShift, HidUsage.rightShift],
  ['ctrlKey', HidUsage.leftControl, HidUsage.rightControl],
  ['altKey', HidUsage.leftAlt, HidUsage.rightAlt],
  ['metaKey', HidUsage.leftMeta, HidUsage.rightMeta],
] as const;

/**
 * The platform key codes whose keys the session sends to the Mac, from the key-event library's
 * table of platform codes to physical codes. Their events are the Mac's alone: a key that also
 * reached the phone's own views (a Tab or an arrow moving focus) would take the later keys away.
 */
export function keyCodesSentToTheMac(platformCodes: Readonly<Record<string, string>>): number[] {
  return Object.entries(platformCodes)
    .filter(([, code]) => hidUsageForCode(code) !== null)
    .map(([keyCode]) => Number(keyCode))
    .filter((keyCode) => Number.isInteger(keyCode));
}

export class HardwareKeyTracker {
  /** Keys held as far as the Mac knows, with modifiers the event flags say are held. */
  private readonly pressed = new Set<number>();
  /** Keys whose key-down went out from here and whose key-up has not. */
  private readonly down = new Set<number>();

  /**
   * The mapper's event for a physical key event; null for a key with no known usage, and for a
   * key-up whose key-down went elsewhere (pressed before the focus came here, or already
   * released when it left): the Mac gets each key-up once, and only for a key it has down.
   */
  toHardwareKeyEvent(event: PhysicalKeyEvent): HardwareKeyEvent | null {
    const usage = hidUsageForCode(event.code);
    const stray = usage !== null && event.type === 'up' && !this.down.has(usage);
    if (usage !== null) {
      if (event.type === 'down') {
        this.pressed.add(usage);
        this.down.add(usage);
      } else {
        this.pressed.delete(usage);
        this.down.delete(usage);
      }
    }
    for (const [flag, left, right] of FLAG_KEYS) {
      const on = event[flag];
      if (on === undefined) continue;
      if (!on) {
        this.pressed.delete(left);
        this.pressed.delete(right);
      } else if (!this.pressed.has(left) && !this.pressed.has(right)) this.pressed.add(left);
    }
    if (usage === null || stray) return null;
    const lockModes = new Set<LockMode>(event.capsLock ? ['capsLock'] : []);
    const type = event.type === 'up' ? 'up' : event.repeat ? 'repeat' : 'down';
    return { type, usage, lockModes, pressed: new Set(this.pressed) };
  }

  /**
   * Key-ups for every key whose key-down went out, last pressed first, and forgets every key
   * held: the surface lost focus, so their own key-ups will never come here and the Mac must
   * not keep them down.
   */
  releaseAll(): HardwareKeyEvent[] {
    const held = [...this.down].reverse();
    this.down.clear();
    for (const usage of [...this.pressed]) if (!held.includes(usage)) this.pressed.delete(usage);
    return held.map((usage) => {
      this.pressed.delete(usage);
      return { type: 'up', usage, lockModes: new Set<LockMode>(), pressed: new Set(this.pressed) };
    });
  }
}
