// Everything the phone knows about a Mac it has paired with.

import { Permission } from '../protocol/permission';
import { FormatError } from '../security/b64url';
import { HostAddress, type HostAddressJson } from './hostAddress';
import { MacAddress } from './macAddress';

export interface PairedHostJson {
  readonly hostId: string;
  readonly name: string;
  readonly hostPub: string;
  readonly hostFp: string;
  readonly certFp: string;
  readonly port: number;
  readonly deviceId: string;
  readonly perms: readonly string[];
  readonly addresses: readonly HostAddressJson[];
  /**
   * Whole seconds since the Unix epoch, unlike PairedHost.pairedAt, which is in milliseconds;
   * toJson and fromJson convert between them.
   */
  readonly pairedAt: number;
  readonly lastGood?: HostAddressJson;
  readonly macs?: readonly string[];
}

export interface PairedHostFields {
  readonly hostId: string;
  readonly name: string;
  readonly hostPub: string;
  readonly hostFp: string;
  readonly certFp: string;
  readonly port: number;
  readonly deviceId: string;
  readonly perms: readonly string[];
  readonly addresses: readonly HostAddress[];
  /** Time of pairing, milliseconds since the Unix epoch (UTC). */
  readonly pairedAt: number;
  readonly lastGood?: HostAddress | null;
  readonly macs?: readonly string[];
}

const STRING_KEYS = ['hostId', 'name', 'hostPub', 'hostFp', 'certFp', 'deviceId'] as const;
// The range of a JavaScript date, in seconds. A stored time beyond it is clamped: kept as is, it
// would be written back as null and make the whole stored list unreadable.
const MAX_PAIRED_AT_S = 8.64e12;

/**
 * Arrays also have typeof 'object', so they are excluded explicitly; otherwise a list would pass
 * as a record.
 */
function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Order matters: the same items in another order are a different list. The length check comes
 * first, so b[i] never runs past the end.
 */
function _sameList<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]));
}

export class PairedHost {
  readonly hostId: string;
  readonly name: string;
  readonly hostPub: string;
  readonly hostFp: string;
  readonly certFp: string;
  readonly port: number;
  readonly deviceId: string;
  readonly perms: readonly string[];
  readonly addresses: readonly HostAddress[];
  readonly pairedAt: number;
  readonly lastGood: HostAddress | null;
  readonly macs: readonly string[];
  /** lastGood first, then the stored addresses, each once. */
  readonly candidates: readonly HostAddress[];
  /**
   * Derived from perms by the constructor; perms keeps the stored strings, including ones that are
   * not recognised, so writing the host back does not drop them.
   */
  readonly permissions: ReadonlySet<Permission>;

  constructor(fields: PairedHostFields) {
    this.hostId = fields.hostId;
    this.name = fields.name;
    this.hostPub = fields.hostPub;
    this.hostFp = fields.hostFp;
    this.certFp = fields.certFp;
    this.port = fields.port;
    this.deviceId = fields.deviceId;
    // The lists are copied before freezing, so the caller's arrays stay usable and later changes
    // to them do not reach this host.
    this.perms = Object.freeze([...fields.perms]);
    this.addresses = Object.freeze([...fields.addresses]);
    this.pairedAt = fields.pairedAt;
    // Undefined and null both become null, which lets equals and toJson treat "no last good
    // address" as one case.
    this.lastGood = fields.lastGood ?? null;
    this.macs = Object.freeze([...(fields.macs ?? [])]);
    const seen = new Set<string>();
    const candidates: HostAddress[] = [];
    // The first address with a given key wins. With lastGood L and stored addresses T, L the
    // result is L, T: L moves to the front and its second occurrence is skipped.
    for (const a of this.lastGood ? [this.lastGood, ...this.addresses] : this.addresses) {
      if (seen.has(a.key)) continue;
      seen.add(a.key);
      candidates.push(a);
    }
    this.candidates = Object.freeze(candidates);
    this.permissions = Permission.parseAll(this.perms);
    // This freeze is shallow, which is why the lists above are frozen one by one.
    Object.freeze(this);
  }

  get pairedAtDate(): Date {
    return new Date(this.pairedAt);
  }

  /** A given value replaces the current one; an absent one keeps it (lastGood cannot be cleared). */
  copyWith(changes: { name?: string; lastGood?: HostAddress; macs?: readonly string[] }): PairedHost {
    // The spread also carries candidates and permissions along, but the constructor ignores them
    // and derives both again, so a new lastGood reorders the candidates. Because ?? falls through
    // only on null or undefined, an empty macs list does replace the current one.
    return new PairedHost({
      ...this,
      name: changes.name ?? this.name,
      lastGood: changes.lastGood ?? this.lastGood,
      macs: changes.macs ?? this.macs,
    });
  }

  /**
   * Compares the stored fields only; candidates and permissions follow from them. Times are
   * compared to the millisecond, so a host with pairedAt 1500 differs from its own JSON round
   * trip, which comes back as 1000.
   */
  equals(other: PairedHost | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    return (
      STRING_KEYS.every((k) => this[k] === other[k]) &&
      this.port === other.port &&
      this.pairedAt === other.pairedAt &&
      _sameList(this.perms, other.perms, (a, b) => a === b) &&
      _sameList(this.addresses, other.addresses, (a, b) => a.equals(b)) &&
      (this.lastGood === null ? other.lastGood === null : this.lastGood.equals(other.lastGood)) &&
      _sameList(this.macs, other.macs, (a, b) => a === b)
    );
  }

  /**
   * Keys are written in a fixed order, and lastGood and macs are left out when there is nothing to
   * store. The time is rounded down to whole seconds, so 1999 ms becomes 1.
   */
  toJson(): PairedHostJson {
    return {
      hostId: this.hostId,
      name: this.name,
      hostPub: this.hostPub,
      hostFp: this.hostFp,
      certFp: this.certFp,
      port: this.port,
      deviceId: this.deviceId,
      perms: [...this.perms],
      addresses: this.addresses.map((a) => a.toJson()),
      pairedAt: Math.floor(this.pairedAt / 1000),
      ...(this.lastGood ? { lastGood: this.lastGood.toJson() } : {}),
      ...(this.macs.length > 0 ? { macs: [...this.macs] } : {}),
    };
  }

  /**
   * Rejects a record whose required parts are malformed, but drops unusable entries in perms and
   * macs. Structure is checked first, then the strings in STRING_KEYS order, then the addresses,
   * so the first problem in that order decides the error.
   */
  static fromJson(json: unknown): PairedHost {
    if (!_isObject(json)) throw new FormatError('paired host: bad structure');
    const { port, pairedAt, perms, addresses } = json;
    // Number.isInteger is false for anything that is not a number, so it covers missing keys,
    // strings and null as well as fractions.
    if (
      !Number.isInteger(port) ||
      !Number.isInteger(pairedAt) ||
      !Array.isArray(perms) ||
      !Array.isArray(addresses)
    ) {
      throw new FormatError('paired host: bad structure');
    }
    for (const key of STRING_KEYS) {
      if (typeof json[key] !== 'string') throw new FormatError(`paired host: bad ${key}`);
    }
    // An entry that is no object gets the same error as an unknown kind, and one bad entry rejects
    // the whole host.
    const readAddress = (value: unknown): HostAddress => {
      if (!_isObject(value)) throw new FormatError('bad address kind');
      return HostAddress.fromJson(value);
    };
    const macs = json.macs;
    // The time is clamped before it is multiplied: 8.64e12 s becomes 8.64e15 ms, exactly the
    // largest time a Date can hold, whereas 1e306 unclamped would become Infinity.
    return new PairedHost({
      hostId: json.hostId as string,
      name: json.name as string,
      hostPub: json.hostPub as string,
      hostFp: json.hostFp as string,
      certFp: json.certFp as string,
      deviceId: json.deviceId as string,
      port: port as number,
      perms: perms.filter((p): p is string => typeof p === 'string'),
      addresses: addresses.map(readAddress),
      pairedAt: Math.min(Math.max(pairedAt as number, -MAX_PAIRED_AT_S), MAX_PAIRED_AT_S) * 1000,
      lastGood: _isObject(json.lastGood) ? HostAddress.fromJson(json.lastGood) : null,
      macs: Array.isArray(macs) ? MacAddress.normalize(macs.filter((m): m is string => typeof m === 'string')) : [],
    });
  }

  toString(): string {
    return `PairedHost(${this.hostId}, ${this.name})`;
  }
}
