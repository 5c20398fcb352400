// Where each click, press and scroll landed on the pretend Mac, for tools that check aim from
// outside: kept in memory (bounded) and, when asked, appended to a file as one JSON line each.

import { appendFileSync } from 'node:fs';

import type { DevHostEvent } from './events';

export interface LandedInput {
  readonly kind: 'click' | 'button' | 'scroll';
  /** Wall-clock milliseconds when the Mac applied it. */
  readonly atMs: number;
  /** Where the pointer was when it happened, normalised 0..1. */
  readonly x: number;
  readonly y: number;
  readonly b?: number;
  readonly n?: number;
  readonly d?: boolean;
}

const KINDS: readonly string[] = ['click', 'button', 'scroll'];
const KEEP = 10_000;

export class InputLog {
  private readonly entries: LandedInput[] = [];

  constructor(private readonly file: string | null = null) {}

  /** Takes what the stream reported; other events are not input that lands somewhere. */
  observe(event: DevHostEvent, nowMs: number = Date.now()): void {
    if (event.type !== 'extension' || !KINDS.includes(event.kind)) return;
    const detail = event.detail ?? {};
    const x = detail.x;
    const y = detail.y;
    if (typeof x !== 'number' || typeof y !== 'number') return;
    const entry: LandedInput = {
      kind: event.kind as LandedInput['kind'],
      atMs: nowMs,
      x,
      y,
      ...(typeof detail.b === 'number' ? { b: detail.b } : {}),
      ...(typeof detail.n === 'number' ? { n: detail.n } : {}),
      ...(typeof detail.d === 'boolean' ? { d: detail.d } : {}),
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    if (this.file) appendFileSync(this.file, JSON.stringify(entry) + '\n');
  }

  /** Everything recorded so far, oldest first (at most the last 10,000). */
  get landed(): readonly LandedInput[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries.length = 0;
  }
}
