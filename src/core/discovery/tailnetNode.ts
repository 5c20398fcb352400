// One device of the user's tailnet, as a tailnet import gives it to discovery.

import { AddressPolicy } from '../pairing/addressPolicy';
import { HostAddress } from '../pairing/hostAddress';

export class TailnetNode {
  readonly addresses: readonly HostAddress[];

  /** `addresses` are tailnet addresses the policy accepts; never empty. */
  constructor(
    addresses: readonly HostAddress[],
    readonly dnsName: string | null = null,
  ) {
    if (addresses.length === 0) throw new RangeError('a tailnet node needs an address');
    this.addresses = Object.freeze([...addresses]);
    Object.freeze(this);
  }

  /** The tailnet addresses, then the MagicDNS name when it is a valid DNS name. */
  get candidates(): readonly HostAddress[] {
    const out = [...this.addresses];
    if (this.dnsName !== null && AddressPolicy.isValidDnsName(this.dnsName)) out.push(HostAddress.magicDns(this.dnsName));
    return Object.freeze(out);
  }

  equals(other: TailnetNode): boolean {
    return (
      this.dnsName === other.dnsName &&
      this.addresses.length === other.addresses.length &&
      this.addresses.every((a, i) => a.equals(other.addresses[i]))
    );
  }

  toString(): string {
    return `TailnetNode(${this.addresses.length} addresses${this.dnsName !== null ? ', named' : ''})`;
  }
}
