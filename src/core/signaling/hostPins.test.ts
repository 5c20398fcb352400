/*
 * Checks that pins built from a pairing code and from a stored record of the same host are equal,
 * and that pins with another certificate are not.
 */
import { HostAddress } from '../pairing/hostAddress';
import { PairUri } from '../pairing/pairUri';
import { PairedHost } from '../pairing/pairedHost';
import { B64Url } from '../security/b64url';
import { HostPins } from './hostPins';

const fpBytes = new Uint8Array(32).map((_, i) => i + 1);
const fp = B64Url.encode(fpBytes);
const id = B64Url.encode(fpBytes.subarray(0, 12));
/**
 * Filled differently from fpBytes, so a mix-up of the host and certificate fingerprints would
 * show.
 */
const cert = B64Url.encode(new Uint8Array(32).fill(0xcc));

describe('HostPins', () => {
  it('takes fp, cert and id from a pairing code and hostFp, certFp, hostId from a record', () => {
    // Milliseconds; the link's exp is in seconds, hence 1,750,000,000 + 60.
    const now = 1_750_000_000_000;
    const code = PairUri.parse(
      `lanterra://pair?v=1&n=Mac&id=${id}&fp=${fp}&cert=${cert}&s=${B64Url.encode(new Uint8Array(32).fill(5))}&p=4433&exp=${now / 1000 + 60}&lan=10.0.0.2`,
      now,
    );
    const fromCode = HostPins.fromPairUri(code);
    expect([fromCode.hostFp, fromCode.certFp, fromCode.hostId]).toEqual([fp, cert, id]);

    const record = new PairedHost({
      hostId: id,
      name: 'Mac',
      hostPub: 'x',
      hostFp: fp,
      certFp: cert,
      port: 4433,
      deviceId: 'device-01',
      perms: [],
      addresses: [HostAddress.lan('10.0.0.2')],
      pairedAt: now,
    });
    expect(HostPins.fromPairedHost(record).equals(fromCode)).toBe(true);
    // Only certFp differs here, and that alone must make the pins unequal.
    expect(HostPins.of({ hostFp: fp, certFp: fp, hostId: id }).equals(fromCode)).toBe(false);
  });
});
