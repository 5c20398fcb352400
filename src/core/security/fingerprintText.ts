// How a fingerprint is shown for a person to compare with the Mac's: groups of four characters
// that a line may break between, never inside.

export const FINGERPRINT_GROUP_SIZE = 4;

export function fingerprintGroups(fingerprint: string): string {
  return fingerprint.match(new RegExp(`.{1,${FINGERPRINT_GROUP_SIZE}}`, 'g'))?.join(' ') ?? '';
}
