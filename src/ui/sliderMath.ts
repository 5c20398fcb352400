// The arithmetic of the kit's slider, shared by its gestures (on the UI thread) and its keys.

/** `value` snapped to the nearest step from `min` and kept inside the range. */
export function sliderClamp(value: number, min: number, max: number, step: number): number {
  'worklet';
  const inside = Math.min(max, Math.max(min, value));
  if (step <= 0) return inside;
  const snapped = min + Math.round((inside - min) / step) * step;
  // Rounded to the step's decimals, so 0.1 steps do not drift into 0.30000000000000004.
  const decimals = (String(step).split('.')[1] ?? '').length;
  return Math.min(max, Number(snapped.toFixed(decimals)));
}

// Declared after sliderClamp: a worklet captures the functions it calls when it is defined.
/** The value at a fraction of the track, snapped to `step` from `min` and kept inside the range. */
export function sliderValueAt(fraction: number, min: number, max: number, step: number): number {
  'worklet';
  const f = Math.min(1, Math.max(0, fraction));
  return sliderClamp(min + f * (max - min), min, max, step);
}

export function sliderFraction(value: number, min: number, max: number): number {
  'worklet';
  return max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
}

export type SliderKey = 'ArrowLeft' | 'ArrowDown' | 'ArrowRight' | 'ArrowUp' | 'PageDown' | 'PageUp' | 'Home' | 'End';

/** The value after a key press (arrows one step, page keys a tenth of the range), or null for other keys. */
export function sliderKeyValue(key: string, value: number, min: number, max: number, step: number): number | null {
  const unit = step > 0 ? step : (max - min) / 100;
  const page = Math.max(unit, (max - min) / 10);
  const next: Record<SliderKey, number> = {
    ArrowLeft: value - unit,
    ArrowDown: value - unit,
    ArrowRight: value + unit,
    ArrowUp: value + unit,
    PageDown: value - page,
    PageUp: value + page,
    Home: min,
    End: max,
  };
  return key in next ? sliderClamp(next[key as SliderKey], min, max, step) : null;
}
