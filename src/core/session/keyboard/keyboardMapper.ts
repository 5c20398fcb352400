// Hardware keyboard events (a Bluetooth or USB keyboard on the phone) to key messages.

import { InKey } from '@/core/protocol/inputMessages';
import { ModBit } from './hid';
import { HidUsage } from './physicalKeys';

export const KEY_EVENT_TYPES = ['down', 'repeat', 'up'] as const;
export type KeyEventType = (typeof KEY_EVENT_TYPES)[number];

export const LOCK_MODES = ['capsLock', 'numLock', 'scrollLock'] as const;
export type LockMode = (typeof LOCK_MODES)[number];

/** One hardware key event, as the platform adapters report it. */
export interface HardwareKeyEvent {
  readonly type: KeyEventType;
  /** Full HID usage of the physical key (page in the upper 16 bits); see `hidUsageForCode`. */
  readonly usage: number;
  /** The keyboard's active lock modes. */
  readonly lockModes: ReadonlySet<LockMode>;
  /** Full HID usages of the physical keys held now. */
  readonly pressed: ReadonlySet<number>;
}

const KEYBOARD_PAGE_ID = 7;

const HELD_MODIFIERS: readonly (readonly [number, readonly number[]])[] = [
  [ModBit.shift, [HidUsage.leftShift, HidUsage.rightShift]],
  [ModBit.control, [HidUsage.leftControl, HidUsage.rightControl]],
  [ModBit.option, [HidUsage.leftAlt, HidUsage.rightAlt]],
  [ModBit.command, [HidUsage.leftMeta, HidUsage.rightMeta]],
  [ModBit.fn, [HidUsage.fn]],
];

export const KeyboardMapper = {
  /** The key message for a keyboard-page key; null for keys of any other page (media keys, Fn). */
  fromKeyEvent(event: HardwareKeyEvent): InKey | null {
    const usage = event.usage;
    if (!Number.isInteger(usage) || usage < 0 || usage >>> 16 !== KEYBOARD_PAGE_ID) return null;
    const mods = KeyboardMapper.modsFrom(event.lockModes, event.pressed);
    // Repeats reach the Mac as further key-downs.
    return new InKey(usage, event.type !== 'up', mods);
  },

  /** The modifier mask from the held keys (left and right alike) and the Caps Lock mode. */
  modsFrom(lockModes: ReadonlySet<LockMode>, pressed: ReadonlySet<number>): number {
    let mask = 0;
    for (const [bit, keys] of HELD_MODIFIERS) if (keys.some((key) => pressed.has(key))) mask |= bit;
    if (lockModes.has('capsLock')) mask |= ModBit.capsLock;
    return mask;
  },
} as const;
