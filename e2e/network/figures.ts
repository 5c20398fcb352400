// Each row's figures, kept as one JSON line each in the file the runner names, so the check can
// print its table and the benchmark its `metric: value` lines once Playwright is done.

import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export const FIGURES_ENV = 'LANTERRA_NETWORK_FIGURES';
export const FORM_ENV = 'LANTERRA_NETWORK_FORM';

/** `short`: the few rows `.ci/run` takes; `full`: the whole table, for the benchmark. */
export type HarnessForm = 'short' | 'full';

export interface Figure {
  readonly row: string;
  readonly metric: string;
  readonly value: number | string | null;
  /** What the figure should be, in words (`< 2000`), printed beside it. */
  readonly goal?: string;
}

export function harnessForm(env: NodeJS.ProcessEnv = process.env): HarnessForm {
  return env[FORM_ENV] === 'full' ? 'full' : 'short';
}

const show = (value: Figure['value']) => (value === null ? 'n/a' : typeof value === 'number' ? (Number.isFinite(value) ? String(Math.round(value * 10) / 10) : 'n/a') : value);

/** Keeps one figure of a row (nowhere when the runner named no file). */
export function recordFigure(row: string, metric: string, value: Figure['value'], goal?: string, env: NodeJS.ProcessEnv = process.env): void {
  const file = env[FIGURES_ENV];
  if (file) appendFileSync(file, `${JSON.stringify({ row, metric, value, ...(goal ? { goal } : {}) } satisfies Figure)}\n`);
}

export function readFigures(file: string): Figure[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Figure);
}

/** `network_<row>_<metric>: <value>`, with the goal after it where there is one. */
export function metricLine(figure: Figure): string {
  return `network_${figure.row}_${figure.metric}: ${show(figure.value)}${figure.goal ? ` (goal ${figure.goal})` : ''}`;
}
