// Where the live chrome goes for the shape of the screen. The fitted picture leaves black bands:
// above and below it on a phone held upright or a tablet, and beside it on a phone on its side.
// Upright, the top row runs across the top and the toolbar along the bottom; on its side, the
// top row stands in the left band and a column of toolbar icons in the right one, so the picture
// stays uncovered. Every edge keeps clear of the safe area (notch, camera cut-out, home
// indicator) and a margin.

import { TOOLBAR_COLUMN_LENGTH } from '@/features/session/toolbar/toolbarMetrics';
import type { Size } from '@/features/session/viewport/geometry';
import { Space } from '@/ui/spacing';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export type ChromeShape = 'stacked' | 'sideBands';

export interface ChromeLayout {
  readonly shape: ChromeShape;
  /** How far the chrome keeps from each edge of the window. */
  readonly edges: Insets;
}

/** The chrome's margin inside the safe area: roomier upright, tighter in a side band. */
export const STACKED_MARGIN = Space.md;
export const SIDE_MARGIN = Space.sm;

const _edges = (insets: Insets, margin: number): Insets => ({
  top: insets.top + margin,
  right: insets.right + margin,
  bottom: insets.bottom + margin,
  left: insets.left + margin,
});

/**
 * Side bands when the window is wider than tall, the picture leaves its bands at the sides, and a
 * column of toolbar icons fits between the top and bottom edges.
 */
export function chromeLayout(view: Size, content: Size, insets: Insets): ChromeLayout {
  const side = _edges(insets, SIDE_MARGIN);
  const known = view.width > 0 && view.height > 0 && content.width > 0 && content.height > 0;
  const bandsAtSides = known && view.width > view.height && view.width * content.height > content.width * view.height;
  const columnFits = view.height - side.top - side.bottom >= TOOLBAR_COLUMN_LENGTH;
  if (bandsAtSides && columnFits) return { shape: 'sideBands', edges: side };
  return { shape: 'stacked', edges: _edges(insets, STACKED_MARGIN) };
}

/** What the live view has measured of its chrome so far (0 until laid out). */
export interface ChromeMeasures {
  /** Upright: where the top row ends, from the window's top. */
  readonly topRowBottom: number;
  /** On its side: the left column's width and the toolbar column's width. */
  readonly leftColumnWidth: number;
  readonly toolbarWidth: number;
}

export const NO_MEASURES: ChromeMeasures = Object.freeze({ topRowBottom: 0, leftColumnWidth: 0, toolbarWidth: 0 });

/** The gap between the notices and the chrome around them. */
export const NOTICES_GAP = Space.sm;

/**
 * Where the column of notices stands: below the top row upright, and between the two side
 * columns at the top on its side, so that no notice covers the statistics overlay or a control.
 */
export function noticesFrame(layout: ChromeLayout, measured: ChromeMeasures): { top: number; left: number; right: number } {
  const { edges } = layout;
  if (layout.shape === 'stacked') return { top: Math.max(edges.top, measured.topRowBottom + NOTICES_GAP), left: edges.left, right: edges.right };
  return { top: edges.top, left: edges.left + measured.leftColumnWidth + NOTICES_GAP, right: edges.right + measured.toolbarWidth + NOTICES_GAP };
}
