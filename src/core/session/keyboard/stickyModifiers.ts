// The key bar's on-screen modifiers: a tap latches a modifier for the next key, a second tap
// locks it until a third tap releases it.

import type { Unsubscribe } from '@/core/observable';

export const MOD_STATES = ['off', 'latched', 'locked'] as const;
export type ModState = (typeof MOD_STATES)[number];

/** Command, Option, Control, Shift: the key bar's order and the order `consume` visits. */
export const STICKY_BITS = [8, 4, 2, 1] as const;
export type StickyBit = (typeof STICKY_BITS)[number];

const NEXT: Record<ModState, ModState> = { off: 'latched', latched: 'locked', locked: 'off' };

export class StickyModifiers {
  private readonly states = new Map<StickyBit, ModState>(STICKY_BITS.map((bit) => [bit, 'off']));
  private readonly listeners = new Set<(modifiers: StickyModifiers) => void>();

  /** Bits whose state is not `off`. */
  get mask(): number {
    let m = 0;
    for (const [bit, state] of this.states) if (state !== 'off') m |= bit;
    return m;
  }

  get any(): boolean {
    return this.mask !== 0;
  }

  stateOf(bit: number): ModState {
    return this.states.get(bit as StickyBit) ?? 'off';
  }

  /** off → latched → locked → off. */
  tap(bit: number): void {
    const state = this.states.get(bit as StickyBit);
    if (state === undefined) throw new RangeError(`bit must be one of 8, 4, 2, 1: ${bit}`);
    this.states.set(bit as StickyBit, NEXT[state]);
    this._notify();
  }

  /** The mask for one key; latched modifiers turn off, locked ones stay. */
  consume(): number {
    const m = this.mask;
    let changed = false;
    for (const bit of STICKY_BITS) {
      if (this.states.get(bit) === 'latched') {
        this.states.set(bit, 'off');
        changed = true;
      }
    }
    if (changed) this._notify();
    return m;
  }

  subscribe(listener: (modifiers: StickyModifiers) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this.listeners]) listener(this);
  }
}
