/*
 * Checks the layout arithmetic as pure functions, with no rendering. A table feeds window, picture
 * and insets to chromeLayout and compares shape and edges together; a second test passes such
 * layouts to noticesFrame with fixed measurements.
 */
import { chromeLayout, noticesFrame, type Insets } from './chromeLayout';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const MAC = { width: 1440, height: 900 };

describe('the live chrome for the shape of the screen', () => {
  // For the phone on its side, 844 × 900 = 759600 exceeds 1440 × 390 = 561600, so the bands are at
  // the sides. The tablet on its side gives 1229400 against 1474560 and stays stacked. At height
  // 300 only 284 remains between the edges, too short for the toolbar column.
  it.each([
    ['a phone upright', { width: 390, height: 844 }, MAC, NONE, 'stacked', { top: 12, right: 12, bottom: 12, left: 12 }],
    ['a phone upright under a notch and over a home indicator', { width: 390, height: 844 }, MAC, { top: 47, right: 0, bottom: 34, left: 0 }, 'stacked', { top: 59, right: 12, bottom: 46, left: 12 }],
    ['a phone on its side', { width: 844, height: 390 }, MAC, NONE, 'sideBands', { top: 8, right: 8, bottom: 8, left: 8 }],
    ['a phone on its side with the notch to the left', { width: 844, height: 390 }, MAC, { top: 0, right: 47, bottom: 21, left: 47 }, 'sideBands', { top: 8, right: 55, bottom: 29, left: 55 }],
    ['a tablet upright', { width: 1024, height: 1366 }, MAC, NONE, 'stacked', { top: 12, right: 12, bottom: 12, left: 12 }],
    // The picture fills the width: its bands are above and below it.
    ['a tablet on its side', { width: 1366, height: 1024 }, MAC, NONE, 'stacked', { top: 12, right: 12, bottom: 12, left: 12 }],
    // A soft keyboard leaves no height for a column of icons.
    ['a phone on its side with little height left', { width: 844, height: 300 }, MAC, NONE, 'stacked', { top: 12, right: 12, bottom: 12, left: 12 }],
    ['a picture of no known size yet', { width: 844, height: 390 }, { width: 0, height: 0 }, NONE, 'stacked', { top: 12, right: 12, bottom: 12, left: 12 }],
  ] as const)('%s', (_name, view, content, insets, shape, edges) => {
    expect(chromeLayout(view, content, insets)).toEqual({ shape, edges });
  });

  it('puts the notices below the top row upright, and between the side columns on its side', () => {
    const measured = { topRowBottom: 194, leftColumnWidth: 120, toolbarWidth: 58 };
    // The top is the larger of 12 and 194 + 8, so 202.
    expect(noticesFrame(chromeLayout({ width: 390, height: 844 }, MAC, NONE), measured)).toEqual({ top: 202, left: 12, right: 12 });
    // Left is 47 + 8 + 120 + 8 = 183 and right is 47 + 8 + 58 + 8 = 121; `topRowBottom` plays no
    // part here.
    expect(noticesFrame(chromeLayout({ width: 844, height: 390 }, MAC, { top: 0, right: 47, bottom: 21, left: 47 }), measured)).toEqual({ top: 8, left: 183, right: 121 });
  });
});
