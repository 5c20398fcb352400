// The statistics overlay's rows: a label and a value, "–" where a value is missing.

import type { HudStats } from '@/core/session/hudStats';
import { HUD_TEXTS } from '../sessionCopy';
import { pathLook } from './pathLook';

export interface HudRow {
  readonly label: string;
  readonly value: string;
  /** The path row's colour; others use the overlay's text colour. */
  readonly color?: string;
}

const DASH = HUD_TEXTS.missing;

function _fixed(value: number | null, digits: number): string {
  return value === null || !Number.isFinite(value) ? DASH : value.toFixed(digits);
}

/** Rows for one snapshot and the input round trip (the pointer → cursor report median). */
export function hudRows(stats: HudStats, inputRttMs: number | null): readonly HudRow[] {
  const rows: HudRow[] = [
    { label: HUD_TEXTS.fps, value: _fixed(stats.fps, 0) },
    { label: HUD_TEXTS.rtt, value: HUD_TEXTS.ms(_fixed(stats.rttMs, 0)) },
    { label: HUD_TEXTS.input, value: HUD_TEXTS.ms(_fixed(inputRttMs, 0)) },
    { label: HUD_TEXTS.dec, value: HUD_TEXTS.ms(_fixed(stats.decodeMs, 1)) },
    { label: HUD_TEXTS.rate, value: stats.kbps === null ? DASH : HUD_TEXTS.mbps((stats.kbps / 1000).toFixed(1)) },
  ];
  if (stats.width !== null) rows.push({ label: HUD_TEXTS.res, value: HUD_TEXTS.size(stats.width, stats.height === null ? DASH : String(stats.height)) });
  const path = stats.path ? pathLook(stats.path.kind) : null;
  rows.push(path ? { label: HUD_TEXTS.path, value: path.label, color: path.color } : { label: HUD_TEXTS.path, value: DASH });
  return rows;
}
