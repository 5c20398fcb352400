// How a fingerprint is shown for a person to compare with the Mac's: in groups of four
// characters, each kept whole on its line (a "-" inside one is no place to break).

export const FINGERPRINT_GROUP_SIZE = 4;

export function fingerprintGroups(fingerprint: string): readonly string[] {
  return fingerprint.match(new RegExp(`.{1,${FINGERPRINT_GROUP_SIZE}}`, 'g')) ?? [];
}
