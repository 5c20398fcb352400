/*
 * Feeds the detector batches of codes as a camera would and records both ports, so the order of
 * haptics is checked along with the accepted codes. A light haptic marks a rejection whose text is
 * new, a medium one the accepted code. State carries over between the batches of one test: the
 * last text decides whether the next rejection is felt, and one acceptance ends detection.
 */
import type { PairUri } from '@/core/pairing/pairUri';
import { pairLink } from '@/core/pairing/testing/pairLinkFixture';
import type { HapticKind } from '@/ui/haptics';
import { ScanDetector } from './scanDetector';

const NOT_LANTERRA = 'That is not a Lanterra pairing code.';

function setup() {
  const haptics: HapticKind[] = [];
  const accepted: PairUri[] = [];
  const detector = new ScanDetector({ haptic: (k) => haptics.push(k), accept: (c) => accepted.push(c) });
  return { detector, haptics, accepted };
}

describe('ScanDetector', () => {
  it('pairs with the valid code of a frame that shows an invalid one first', () => {
    const { detector, haptics, accepted } = setup();
    detector._onDetect([{ raw: 'https://example.com' }, { raw: null }, { raw: pairLink({ n: 'Dev Mac' }) }]);
    expect(accepted.map((c) => c.name)).toEqual(['Dev Mac']);
    // Light for the web address, nothing for the null entry, which is skipped before parsing, then
    // medium for the valid code.
    expect(haptics).toEqual(['light', 'medium']);
    expect(detector.hasAccepted).toBe(true);
  });

  it('shows a wrong code with one light haptic however often it is seen, then accepts a valid one', () => {
    const { detector, haptics, accepted } = setup();
    detector._onDetect([{ raw: 'WIFI:S:home;;' }]);
    detector._onDetect([{ raw: 'WIFI:S:home;;' }]);
    // Another raw value but the same rejection text, and the text is what gets compared, so no
    // second haptic.
    detector._onDetect([{ raw: 'some other text' }]);
    expect(detector.error.value).toBe(NOT_LANTERRA);
    expect(haptics).toEqual(['light']);
    detector._onDetect([{ raw: pairLink({ exp: '1' }) }]);
    expect(detector.error.value).toBe('This pairing code has expired. Show a new one on your Mac.');
    expect(haptics).toEqual(['light', 'light']);
    detector._onDetect([{ raw: pairLink() }]);
    expect(accepted).toHaveLength(1);
    expect(haptics).toEqual(['light', 'light', 'medium']);
  });

  it('accepts at most one code per visit', () => {
    const { detector, accepted, haptics } = setup();
    detector._onDetect([{ raw: pairLink() }, { raw: pairLink() }]);
    detector._onDetect([{ raw: pairLink() }, { raw: 'nonsense' }]);
    expect(accepted).toHaveLength(1);
    expect(haptics).toEqual(['medium']);
  });
});
