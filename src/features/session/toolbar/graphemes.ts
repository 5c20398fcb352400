// User-perceived characters, as the soft keyboard types them and the toasts count them.

const segmenter: { segment(s: string): Iterable<{ segment: string }> } | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text's graphemes; code points where the platform has no segmenter. */
export function graphemes(s: string): string[] {
  return segmenter === null ? Array.from(s) : Array.from(segmenter.segment(s), (g) => g.segment);
}

export function graphemeCount(s: string): number {
  return graphemes(s).length;
}
