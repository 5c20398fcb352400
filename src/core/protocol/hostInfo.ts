// The Mac's self-description, served at /v1/info.

import { JsonCheck, decodeJsonObject, encodeJsonObject, frozenList, requireObject, type JsonObject } from './json';

/** Largest info record accepted or produced, in UTF-16 units and UTF-8 bytes. */
export const HOST_INFO_MAX_BYTES = 16384;

export class HostInfo {
  readonly caps: readonly string[];
  readonly macs: readonly string[];

  constructor(
    readonly v: number,
    readonly hostId: string,
    readonly name: string,
    readonly os: string,
    readonly agent: string,
    readonly port: number,
    readonly pairable: boolean,
    caps: readonly string[] = [],
    macs: readonly string[] = [],
  ) {
    // Object.freeze below does not reach inside arrays, so each list goes through frozenList on
    // its own. Both assignments must come before the freeze, or they would throw.
    this.caps = frozenList(caps);
    this.macs = frozenList(macs);
    Object.freeze(this);
  }

  static decode(text: string): HostInfo {
    // The limit is applied to the raw text before any field is read; encode applies the same limit
    // on the way out.
    return HostInfo.fromJson(decodeJsonObject(text, HOST_INFO_MAX_BYTES));
  }

  static fromJson(object: JsonObject): HostInfo {
    const o = requireObject(object);
    const C = JsonCheck;
    // Fields are checked in constructor order, so the first bad one is the one reported. The
    // trailing true lets an absent list read as empty, while the seven scalars are required.
    return new HostInfo(
      C.integer(o.v, 'v'),
      C.str(o.hostId, 'hostId'),
      C.str(o.name, 'name'),
      C.str(o.os, 'os'),
      C.str(o.agent, 'agent'),
      C.integer(o.port, 'port'),
      C.boolean(o.pairable, 'pairable'),
      C.strList(o.caps, 'caps', true),
      C.strList(o.macs, 'macs', true),
    );
  }

  toJson(): JsonObject {
    const out: Record<string, JsonObject[string]> = {
      v: this.v,
      hostId: this.hostId,
      name: this.name,
      os: this.os,
      agent: this.agent,
      port: this.port,
      pairable: this.pairable,
      caps: this.caps,
    };
    // An empty macs is left out, whereas caps is written even when empty. Decoding reads the
    // absent key back as an empty list, so the round trip still compares equal.
    if (this.macs.length > 0) out.macs = this.macs;
    return out;
  }

  encode(): string {
    return encodeJsonObject(this.toJson(), HOST_INFO_MAX_BYTES);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HostInfo &&
      other.v === this.v &&
      other.hostId === this.hostId &&
      other.name === this.name &&
      other.os === this.os &&
      other.agent === this.agent &&
      other.port === this.port &&
      other.pairable === this.pairable &&
      sameStrings(other.caps, this.caps) &&
      sameStrings(other.macs, this.macs)
    );
  }
}

/**
 * Position matters: ['a','b'] and ['b','a'] differ at index 0.
 */
export function sameStrings(a: readonly string[], b: readonly string[]): boolean {
  // The loop only walks a, so without this check ['a'] would equal ['a','b'].
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
