// Signaling messages: one JSON object per WebSocket text frame, its type in `t`.

import { DisplayInfo, withoutT } from './ctlMessages';
import { HostGrants } from './hostGrants';
import {
  decodeJsonObject,
  encodeJsonObject,
  frozenList,
  isJsonObject,
  JsonCheck,
  KeptJsonObject,
  requireObject,
  taggedObject,
  type JsonObject,
  type JsonValue,
} from './json';
import { Permission } from './permission';
import { PowerAction } from './power';
import { ProtocolException } from './protocolException';
import { sameOwnEntries } from './valueEquals';

/** Largest signaling frame accepted or produced, in UTF-16 units and UTF-8 bytes (0x40000). */
export const WS_MAX_BYTES = 262144;
/** Longest `agent` text in `ok`, in UTF-16 code units. */
export const WS_AGENT_MAX_LENGTH = 64;

/**
 * Base of all signaling messages. A subclass supplies `t` and `fields`, from which `toJson` and
 * `encode` build the frame, while `decode` and `fromJson` go the other way and pick the subclass
 * by `t`. Subclasses freeze themselves at the end of their own constructors; freezing here would
 * be too early, since their fields are assigned after `super()` returns.
 */
export abstract class WsMessage {
  abstract readonly t: string;
  /** The message's own keys in wire order, without `t`. */
  abstract get fields(): JsonObject;

  /** `t` first, then the fields in order. */
  toJson(): JsonObject {
    // The spread comes second, so a `t` inside `fields` would override the message's type;
    // `fields` must leave it out.
    return { t: this.t, ...this.fields };
  }

  /**
   * Throws ProtocolException when the text exceeds the frame limit, so a caller gets either a
   * complete frame or nothing.
   */
  encode(): string {
    return encodeJsonObject(this.toJson(), WS_MAX_BYTES);
  }

  /** Same type and equal contents. */
  equals(other: unknown): boolean {
    // The constructor check comes first because two classes can hold the same fields. The
    // comparison covers own properties, not `fields`, and treats undefined as absent, so a WsIce
    // without `sdpMid` equals one given undefined.
    return other instanceof WsMessage && other.constructor === this.constructor && sameOwnEntries(this, other);
  }

  static decode(text: string): WsMessage {
    // Size and nesting are checked before any field is looked at, so an oversized frame fails with
    // the size error whatever its type.
    return WsMessage.fromJson(decodeJsonObject(text, WS_MAX_BYTES));
  }

  /**
   * Builds the message class for an already parsed object. Every field passes through a JsonCheck
   * reader, so a missing or mistyped one throws an error naming its key; the constructors
   * themselves do not check.
   */
  static fromJson(object: JsonObject): WsMessage {
    const o = requireObject(object);
    const C = JsonCheck;
    const t = C.str(o.t, 't');
    // Keys that a known type does not read are dropped here and do not come back on re-encoding.
    // Only the default branch keeps the whole object.
    switch (t) {
      case 'hello':
        // Arguments are evaluated left to right, so this order decides which field is reported
        // when several are bad.
        return new WsHello(C.integer(o.v, 'v'), C.str(o.hostId, 'hostId'), C.str(o.hostFp, 'hostFp'), C.str(o.name, 'name'), C.str(o.nonce, 'nonce'));
      case 'pair':
        return new WsPair(C.str(o.devPub, 'devPub'), C.str(o.devName, 'devName'), C.str(o.devOs, 'devOs'), C.str(o.mac, 'mac'));
      case 'pairPending':
        return new WsPairPending(C.str(o.sas, 'sas'));
      case 'paired':
        return new WsPaired(C.str(o.deviceId, 'deviceId'), C.str(o.hostPub, 'hostPub'), C.str(o.sig, 'sig'), C.strList(o.perms, 'perms'));
      case 'auth':
        return new WsAuth(C.str(o.deviceId, 'deviceId'), C.integer(o.ts, 'ts'), C.str(o.sig, 'sig'));
      case 'ok':
        return okFromJson(o);
      case 'start':
        return new WsStart(
          C.integer(o.display, 'display'),
          C.integer(o.maxW, 'maxW'),
          C.integer(o.maxH, 'maxH'),
          C.integer(o.fps, 'fps'),
          C.integer(o.kbps, 'kbps'),
        );
      case 'offer':
        return new WsOffer(C.str(o.sdp, 'sdp'));
      case 'answer':
        return new WsAnswer(C.str(o.sdp, 'sdp'));
      case 'ice':
        // Null ids become undefined, which `fields` then leaves out.
        return new WsIce(C.str(o.candidate, 'candidate'), C.strOpt(o.sdpMid, 'sdpMid'), C.intOpt(o.sdpMLineIndex, 'sdpMLineIndex'));
      case 'stream':
        return new WsStream(C.integer(o.display, 'display'), C.integer(o.w, 'w'), C.integer(o.h, 'h'), C.integer(o.fps, 'fps'));
      case 'ping':
        return new WsPing(C.integer(o.ts, 'ts'));
      case 'pong':
        return new WsPong(C.integer(o.ts, 'ts'));
      case 'error':
        return new WsError(C.str(o.code, 'code'), C.strOpt(o.msg, 'msg'));
      case 'bye':
        return new WsBye(C.str(o.reason, 'reason'));
      case 'power':
        // Unlike an unknown `t`, an unknown `op` is an error: "reboot" throws `bad power action
        // "reboot"`.
        return new WsPower(PowerAction.parse(C.str(o.op, 'op')));
      case 'unlock':
        return new WsUnlock(C.integer(o.ts, 'ts'), C.str(o.sig, 'sig'));
      case 'result':
        return new WsResult(C.str(o.of, 'of'), C.boolean(o.ok, 'ok'), C.strOpt(o.code, 'code'));
      case 'denied':
        return new WsDenied(C.str(o.of, 'of'), C.str(o.perm, 'perm'));
      default:
        // An unknown type is not a failure, so a peer may send newer messages. It can still throw
        // when the object holds a number such as 1e999.
        return new WsUnknown(t, o);
    }
  }
}

/**
 * Reads an `ok` frame. `session`, `perms` and `displays` are required; the rest may be absent or
 * null, but a value of the wrong type still throws.
 */
function okFromJson(o: JsonObject): WsOk {
  const C = JsonCheck;
  const session = C.str(o.session, 'session');
  const perms = C.strList(o.perms, 'perms');
  // The list check runs first, so `DisplayInfo.fromJson` is only called with objects. The mapped
  // array is not frozen; the WsOk constructor takes a frozen copy.
  const displays = C.objList(o.displays, 'displays').map((d) => DisplayInfo.fromJson(d));
  const caps = C.strList(o.caps, 'caps', true);
  const locked = C.boolOpt(o.locked, 'locked') ?? false;
  const idleTimeoutS = C.intOpt(o.idleTimeoutS, 'idleTimeoutS');
  // Only an own `grants` entry counts as received data; an inherited one is treated as absent.
  const rawGrants = Object.prototype.hasOwnProperty.call(o, 'grants') ? o.grants : undefined;
  let grants: HostGrants | undefined;
  if (rawGrants !== undefined && rawGrants !== null) {
    // Arrays are refused too, so `"grants":[]` fails here instead of reporting a missing grant
    // field.
    if (!isJsonObject(rawGrants)) throw new ProtocolException('field "grants" must be an object');
    grants = HostGrants.fromJson(rawGrants);
  }
  const agent = C.strOpt(o.agent, 'agent');
  // The length is in UTF-16 units: 64 letters pass, while 33 emoji of two units each make 66 and
  // are refused.
  if (agent !== undefined && agent.length > WS_AGENT_MAX_LENGTH) throw new ProtocolException('field "agent" is too long');
  return new WsOk({ session, perms, displays, caps, locked, idleTimeoutS, grants, agent });
}

/** The signaling protocol version both sides speak. */
export const PROTOCOL_VERSION = 1;

/** Host to phone, first frame: identity, protocol version and a fresh nonce. */
export class WsHello extends WsMessage {
  readonly t = 'hello';
  constructor(
    readonly v: number,
    readonly hostId: string,
    readonly hostFp: string,
    readonly name: string,
    readonly nonce: string,
  ) {
    super();
    // Must stay last: `t` and the parameter properties are assigned after `super()`, and assigning
    // to a frozen object throws.
    Object.freeze(this);
  }
  get fields(): JsonObject {
    // JSON.stringify writes keys in insertion order, so the order of this literal is the wire
    // order. The same holds for the other `fields` getters.
    return { v: this.v, hostId: this.hostId, hostFp: this.hostFp, name: this.name, nonce: this.nonce };
  }
}

/** Pairing request: the phone's public key and a MAC over the pairing secret. */
export class WsPair extends WsMessage {
  readonly t = 'pair';
  constructor(
    readonly devPub: string,
    readonly devName: string,
    readonly devOs: string,
    readonly mac: string,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { devPub: this.devPub, devName: this.devName, devOs: this.devOs, mac: this.mac };
  }
}

/** Pairing awaits approval on the Mac; `sas` is the six digits the Mac computed. */
export class WsPairPending extends WsMessage {
  readonly t = 'pairPending';
  /**
   * Kept as a string because leading zeros matter: "012345" as a number would lose its first
   * digit.
   */
  constructor(readonly sas: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { sas: this.sas };
  }
}

/**
 * Keeps `perms` as the raw names, unknown ones included, so re-encoding gives back the same list.
 */
export class WsPaired extends WsMessage {
  readonly t = 'paired';
  readonly perms: readonly string[];
  constructor(
    readonly deviceId: string,
    readonly hostPub: string,
    readonly sig: string,
    perms: readonly string[],
  ) {
    super();
    // Copies a list that the caller could still change; one that is already frozen, as the
    // decoder's is, is shared. Object.freeze on the message alone would not protect the list's
    // contents.
    this.perms = frozenList(perms);
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { deviceId: this.deviceId, hostPub: this.hostPub, sig: this.sig, perms: this.perms };
  }
}

export class WsAuth extends WsMessage {
  readonly t = 'auth';
  constructor(
    readonly deviceId: string,
    readonly ts: number,
    readonly sig: string,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { deviceId: this.deviceId, ts: this.ts, sig: this.sig };
  }
}

/**
 * Named values for the WsOk constructor. Omitted `caps` and `locked` get defaults and are still
 * written, whereas the other optional values stay undefined and are left off the wire.
 */
export interface WsOkInit {
  readonly session: string;
  readonly perms: readonly string[];
  readonly displays: readonly DisplayInfo[];
  readonly caps?: readonly string[];
  readonly locked?: boolean;
  readonly idleTimeoutS?: number;
  readonly grants?: HostGrants;
  readonly agent?: string;
}

/** Authentication accepted: the session's id, permissions, displays and host details. */
export class WsOk extends WsMessage {
  readonly t = 'ok';
  readonly session: string;
  readonly perms: readonly string[];
  readonly displays: readonly DisplayInfo[];
  readonly caps: readonly string[];
  readonly locked: boolean;
  readonly idleTimeoutS: number | undefined;
  readonly grants: HostGrants | undefined;
  readonly agent: string | undefined;
  /** `perms` as a set of known permissions; unknown names dropped. */
  readonly permissions: ReadonlySet<Permission>;

  constructor(init: WsOkInit) {
    super();
    this.session = init.session;
    this.perms = frozenList(init.perms);
    this.displays = frozenList(init.displays);
    this.caps = frozenList(init.caps ?? []);
    this.locked = init.locked ?? false;
    this.idleTimeoutS = init.idleTimeoutS;
    this.grants = init.grants;
    this.agent = init.agent;
    // Derived from `perms`, so it has to follow that assignment. For ["view","screen","view"] it
    // holds just `view`, while `perms` keeps all three entries. It is not part of `fields`.
    this.permissions = Permission.parseAll(this.perms);
    Object.freeze(this);
  }

  get fields(): JsonObject {
    // `caps` and `locked` are written even at their defaults, so a minimal message ends with
    // `"caps":[],"locked":false`.
    const out: Record<string, JsonValue> = {
      session: this.session,
      perms: this.perms,
      displays: this.displays.map((d) => d.toJson()),
      caps: this.caps,
      locked: this.locked,
    };
    // Tests for undefined, not truthiness, so a timeout of 0 is still written. These three lines
    // also fix the order of the optional keys after `locked`.
    if (this.idleTimeoutS !== undefined) out.idleTimeoutS = this.idleTimeoutS;
    if (this.grants !== undefined) out.grants = this.grants.toJson();
    if (this.agent !== undefined) out.agent = this.agent;
    return out;
  }
}

/** Request to start streaming a display. */
export class WsStart extends WsMessage {
  readonly t = 'start';
  /**
   * Five numbers in a row: the compiler cannot notice two being swapped, so the order must match
   * the call in `fromJson`.
   */
  constructor(
    readonly display: number,
    readonly maxW: number,
    readonly maxH: number,
    readonly fps: number,
    readonly kbps: number,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { display: this.display, maxW: this.maxW, maxH: this.maxH, fps: this.fps, kbps: this.kbps };
  }
}

/**
 * Carries the SDP text unchanged. Escaping counts towards the frame limit: each CR LF pair in the
 * text takes four bytes in the frame, as \r\n.
 */
export class WsOffer extends WsMessage {
  readonly t = 'offer';
  constructor(readonly sdp: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { sdp: this.sdp };
  }
}

/**
 * Same shape as WsOffer; the differing `t` and class keep the two from comparing equal.
 */
export class WsAnswer extends WsMessage {
  readonly t = 'answer';
  constructor(readonly sdp: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { sdp: this.sdp };
  }
}

/** One trickled ICE candidate; absent ids are left out on output. */
export class WsIce extends WsMessage {
  readonly t = 'ice';
  constructor(
    readonly candidate: string,
    readonly sdpMid?: string,
    readonly sdpMLineIndex?: number,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    const out: Record<string, JsonValue> = { candidate: this.candidate };
    if (this.sdpMid !== undefined) out.sdpMid = this.sdpMid;
    // The undefined test matters here because 0 is a valid index and must be written.
    if (this.sdpMLineIndex !== undefined) out.sdpMLineIndex = this.sdpMLineIndex;
    return out;
  }
}

/** The stream's current display, frame size and rate. */
export class WsStream extends WsMessage {
  readonly t = 'stream';
  constructor(
    readonly display: number,
    readonly w: number,
    readonly h: number,
    readonly fps: number,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { display: this.display, w: this.w, h: this.h, fps: this.fps };
  }
}

export class WsPing extends WsMessage {
  readonly t = 'ping';
  constructor(readonly ts: number) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { ts: this.ts };
  }
}

/** Echoes the ping's `ts` unchanged. */
export class WsPong extends WsMessage {
  readonly t = 'pong';
  constructor(readonly ts: number) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { ts: this.ts };
  }
}

/**
 * `code` is any string; no list of known codes is enforced on decoding.
 */
export class WsError extends WsMessage {
  readonly t = 'error';
  constructor(
    readonly code: string,
    readonly msg?: string,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    // An undefined `msg` is left out, but an empty one is still written.
    return this.msg === undefined ? { code: this.code } : { code: this.code, msg: this.msg };
  }
}

export class WsBye extends WsMessage {
  readonly t = 'bye';
  constructor(readonly reason: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { reason: this.reason };
  }
}

/**
 * `op` is limited to the known actions by its type, and received text gets there only through
 * `PowerAction.parse`.
 */
export class WsPower extends WsMessage {
  readonly t = 'power';
  constructor(readonly op: PowerAction) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { op: this.op };
  }
}

export class WsUnlock extends WsMessage {
  readonly t = 'unlock';
  constructor(
    readonly ts: number,
    readonly sig: string,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { ts: this.ts, sig: this.sig };
  }
}

/** Outcome of a `power` or `unlock` request (`of`); `code` is the reason when not ok. */
export class WsResult extends WsMessage {
  readonly t = 'result';
  constructor(
    readonly of: string,
    readonly ok: boolean,
    readonly code?: string,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    // `code` is written whenever it is given, whatever `ok` says.
    return this.code === undefined ? { of: this.of, ok: this.ok } : { of: this.of, ok: this.ok, code: this.code };
  }
}

/** The request `of` was refused for lack of the permission `perm`. */
export class WsDenied extends WsMessage {
  readonly t = 'denied';
  /**
   * Both values are plain strings and are not matched against the known permissions, so a denial
   * naming an unfamiliar one still decodes.
   */
  constructor(
    readonly of: string,
    readonly perm: string,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { of: this.of, perm: this.perm };
  }
}

/** A frame of a type this side does not know: kept whole, ignored by the client. */
export class WsUnknown extends WsMessage {
  readonly t: string;
  /**
   * Although private, this is an ordinary own property, so the inherited `equals` reaches it and
   * compares the kept texts.
   */
  private readonly kept: KeptJsonObject;
  constructor(t: string, json: JsonObject) {
    super();
    this.t = t;
    // The text is built at once, which is where a number without a finite value is refused;
    // parsing it again waits until `json` is read.
    this.kept = new KeptJsonObject(t, json);
    Object.freeze(this);
  }
  /** Read-only copy of the whole received object, `t` included. */
  get json(): JsonObject {
    return this.kept.json;
  }
  get fields(): JsonObject {
    return withoutT(this.json);
  }
  toJson(): JsonObject {
    // Replaces the inherited version so that a "__proto__" key stays an ordinary entry. Index-like
    // keys still precede `t` in this object, which is why `encode` does not go through it.
    return taggedObject(this.t, this.json);
  }
  /** `t` first, then the received entries in order. */
  encode(): string {
    // The size is checked again because the kept text can be longer than what arrived: 1e20 takes
    // 4 characters in the received frame but 21 once rewritten as 100000000000000000000.
    return this.kept.encode(WS_MAX_BYTES);
  }
}
