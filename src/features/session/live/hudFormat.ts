// The statistics overlay's rows: a label and a value, "–" where a value is missing.

import type { HudStats } from '@/core/session/hudStats';
import { PathCopy } from './pathCopy';

export interface HudRow {
  readonly label: string;
  readonly value: string;
  /** The path row's colour; others use the overlay's text colour. */
  readonly color?: string;
}

const DASH = '–';

function _fixed(value: number | null, digits: number): string {
  return value === null || !Number.isFinite(value) ? DASH : value.toFixed(digits);
}

/** Rows for one snapshot and the input round trip (the pointer → cursor report median). */
export function hudRows(stats: HudStats, inputRttMs: number | null): readonly HudRow[] {
  const rows: HudRow[] = [
    { label: 'fps', value: _fixed(stats.fps, 0) },
    { label: 'rtt', value: `${_fixed(stats.rttMs, 0)} ms` },
    { label: 'input', value: `${_fixed(inputRttMs, 0)} ms` },
    { label: 'dec', value: `${_fixed(stats.decodeMs, 1)} ms` },
    { label: 'rate', value: stats.kbps === null ? DASH : `${(stats.kbps / 1000).toFixed(1)} Mb/s` },
  ];
  if (stats.width !== null) rows.push({ label: 'res', value: `${stats.width}×${stats.height ?? DASH}` });
  const path = stats.path ? PathCopy[stats.path.kind] : null;
  rows.push(path ? { label: 'path', value: path.label, color: path.color } : { label: 'path', value: DASH });
  return rows;
}
