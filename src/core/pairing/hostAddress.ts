// An address a Mac can be reached at, tagged with how the phone reaches it.

import { FormatError } from '../security/b64url';

/** Wire order; written in JSON as the member name. */
export const ADDRESS_KINDS = ['lan', 'tailnet', 'magicDns'] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];

/**
 * The match is exact and case-sensitive, so "LAN" is refused. The list is widened to strings
 * because includes on the literal tuple would not accept an arbitrary string.
 */
export function isAddressKind(value: unknown): value is AddressKind {
  return typeof value === 'string' && (ADDRESS_KINDS as readonly string[]).includes(value);
}

export interface HostAddressJson {
  readonly kind: AddressKind;
  readonly host: string;
}

/**
 * Frozen pair of kind and host. Creating one does not check that the host suits its kind;
 * AddressPolicy.isAllowed does.
 */
export class HostAddress {
  private constructor(
    readonly kind: AddressKind,
    readonly host: string,
  ) {
    Object.freeze(this);
  }

  static of(kind: AddressKind, host: string): HostAddress {
    return new HostAddress(kind, host);
  }

  static lan(host: string): HostAddress {
    return new HostAddress('lan', host);
  }

  static tailnet(host: string): HostAddress {
    return new HostAddress('tailnet', host);
  }

  static magicDns(host: string): HostAddress {
    return new HostAddress('magicDns', host);
  }

  static fromJson(json: unknown): HostAddress {
    // Null or a non-object becomes {}, so it ends in the FormatError for the kind instead of a
    // TypeError.
    const obj = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    if (!isAddressKind(obj.kind)) throw new FormatError('bad address kind');
    if (typeof obj.host !== 'string') throw new FormatError('bad address host');
    return new HostAddress(obj.kind, obj.host);
  }

  toJson(): HostAddressJson {
    return { kind: this.kind, host: this.host };
  }

  /**
   * Hosts compare as exact text, so names differing only in case are unequal.
   */
  equals(other: HostAddress | null | undefined): boolean {
    return other != null && other.kind === this.kind && other.host === this.host;
  }

  /** A key equal for equal addresses, for maps and sets. */
  get key(): string {
    // No kind contains a colon, so the first one ends the kind even when the host is "::1".
    return `${this.kind}:${this.host}`;
  }

  toString(): string {
    return `${this.kind}:${this.host}`;
  }
}
