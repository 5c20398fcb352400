// A benchmark figure printed beside its goal, so a run shows at a glance what holds.

export function goalLine(metric: string, value: number, below: number, unit: string, digits = 1): string {
  // NaN stands for a run without samples, so it prints as not measured instead of missed; a value
  // equal to the goal counts as missed.
  if (!Number.isFinite(value)) return `goal_${metric}: n/a (goal < ${below} ${unit}: not measured)`;
  return `goal_${metric}: ${value.toFixed(digits)} ${unit} (goal < ${below} ${unit}: ${value < below ? 'met' : 'missed'})`;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: for five values at p = 50, ceil(2.5) - 1 gives index 2, the third smallest.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the two middle values, unlike `percentile(values, 50)`, which returns
  // the lower one.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
