// User-perceived characters, as the toasts count them.

const segmenter: { segment(s: string): Iterable<{ segment: string }> } | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Code points where the platform has no segmenter. */
export function graphemeCount(s: string): number {
  if (segmenter === null) return Array.from(s).length;
  return Array.from(segmenter.segment(s)).length;
}
