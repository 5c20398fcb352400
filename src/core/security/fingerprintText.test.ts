/*
 * Checks the grouping on fingerprint lengths that do and do not divide by four, and that joining
 * the groups without spaces gives the input back, so no character is lost.
 */
import { fingerprintGroups } from './fingerprintText';

describe('fingerprintGroups', () => {
  it.each([
    ['a 43-character fingerprint: ten groups and a last of three', 'tq0ZQ2lK-9V_c8bX3hWnRkq1L0oPz7yJ4dUeMfGsAaB', 'tq0Z Q2lK -9V_ c8bX 3hWn Rkq1 L0oP z7yJ 4dUe MfGs AaB'],
    ['a length that divides evenly', 'abcdefgh', 'abcd efgh'],
    ['shorter than a group', 'abc', 'abc'],
    ['empty', '', ''],
  ])('%s', (_name, fingerprint, shown) => {
    const groups = fingerprintGroups(fingerprint);
    expect(groups.join(' ')).toBe(shown);
    expect(groups.join('')).toBe(fingerprint);
  });
});
