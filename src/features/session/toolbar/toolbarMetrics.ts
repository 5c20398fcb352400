// The toolbar's sizes, for the toolbar itself and for the live view deciding whether a column of
// its icons fits a side band.

import { Space } from '@/ui/spacing';

/** An item's width, and its height in a row (the mode pill's height too). */
export const TOOLBAR_ITEM = 48;
/** An item's height in a column: still a full touch target. */
export const TOOLBAR_COLUMN_ITEM = 44;
/** The mode pill's two round segments and its padding. */
export const PILL_SEGMENT = 44;
export const PILL_PADDING = Space.xxs;

/** The mode pill's length along the toolbar. */
export const MODE_PILL_LENGTH = 2 * PILL_SEGMENT + 3 * PILL_PADDING;

/** An expanded column: four items, the mode pill and the chevron, with the panel's padding and gaps. */
export const TOOLBAR_COLUMN_LENGTH = 2 * Space.xs + 4 * TOOLBAR_COLUMN_ITEM + MODE_PILL_LENGTH + TOOLBAR_COLUMN_ITEM + 5 * Space.xs;
