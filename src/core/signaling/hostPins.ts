// The three values that bind a connection to one Mac.

import type { PairUri } from '../pairing/pairUri';
import type { PairedHost } from '../pairing/pairedHost';

export class HostPins {
  private constructor(
    /** base64url SHA-256 of the host's Ed25519 public key. */
    readonly hostFp: string,
    /** base64url SHA-256 of the host's TLS certificate (DER). */
    readonly certFp: string,
    readonly hostId: string,
  ) {
    Object.freeze(this);
  }

  static of(fields: { hostFp: string; certFp: string; hostId: string }): HostPins {
    return new HostPins(fields.hostFp, fields.certFp, fields.hostId);
  }

  static fromPairUri(code: PairUri): HostPins {
    return new HostPins(code.fp, code.cert, code.id);
  }

  static fromPairedHost(host: PairedHost): HostPins {
    return new HostPins(host.hostFp, host.certFp, host.hostId);
  }

  equals(other: HostPins | null | undefined): boolean {
    return other != null && other.hostFp === this.hostFp && other.certFp === this.certFp && other.hostId === this.hostId;
  }

  toString(): string {
    return `HostPins(${this.hostId})`;
  }
}
