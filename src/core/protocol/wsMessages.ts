// Signaling messages: one JSON object per WebSocket text frame, its type in `t`.

import { DisplayInfo, withoutT } from './ctlMessages';
import { HostGrants } from './hostGrants';
import {
  decodeJsonObject,
  encodeJsonObject,
  frozenJsonCopy,
  isJsonObject,
  JsonFields,
  jsonEquals,
  requireObject,
  type JsonObject,
  type JsonValue,
} from './json';
import { Permission } from './permission';
import { PowerAction } from './power';
import { ProtocolException } from './protocolException';

/** Largest signaling frame accepted or produced, in UTF-16 units and UTF-8 bytes (0x40000). */
export const WS_MAX_BYTES = 262144;
/** Longest `agent` text in `ok`, in UTF-16 code units. */
export const WS_AGENT_MAX_LENGTH = 64;

export abstract class WsMessage {
  abstract readonly t: string;
  /** The message's own keys in wire order, without `t`. */
  abstract get fields(): JsonObject;

  /** `t` first, then the fields in order. */
  toJson(): JsonObject {
    return { t: this.t, ...this.fields };
  }

  encode(): string {
    return encodeJsonObject(this.toJson(), WS_MAX_BYTES);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WsMessage &&
      other.constructor === this.constructor &&
      other.t === this.t &&
      jsonEquals(other.fields, this.fields)
    );
  }

  static decode(text: string): WsMessage {
    return WsMessage.fromJson(decodeJsonObject(text, WS_MAX_BYTES));
  }

  static fromJson(object: JsonObject): WsMessage {
    const o = requireObject(object);
    const F = JsonFields;
    const t = F.str(o, 't');
    switch (t) {
      case 'hello':
        return new WsHello(F.integer(o, 'v'), F.str(o, 'hostId'), F.str(o, 'hostFp'), F.str(o, 'name'), F.str(o, 'nonce'));
      case 'pair':
        return new WsPair(F.str(o, 'devPub'), F.str(o, 'devName'), F.str(o, 'devOs'), F.str(o, 'mac'));
      case 'pairPending':
        return new WsPairPending(F.str(o, 'sas'));
      case 'paired':
        return new WsPaired(F.str(o, 'deviceId'), F.str(o, 'hostPub'), F.str(o, 'sig'), F.strList(o, 'perms'));
      case 'auth':
        return new WsAuth(F.str(o, 'deviceId'), F.integer(o, 'ts'), F.str(o, 'sig'));
      case 'ok':
        return okFromJson(o);
      case 'start':
        return new WsStart(
          F.integer(o, 'display'),
          F.integer(o, 'maxW'),
          F.integer(o, 'maxH'),
          F.integer(o, 'fps'),
          F.integer(o, 'kbps'),
        );
      case 'offer':
        return new WsOffer(F.str(o, 'sdp'));
      case 'answer':
        return new WsAnswer(F.str(o, 'sdp'));
      case 'ice':
        return new WsIce(F.str(o, 'candidate'), F.strOpt(o, 'sdpMid'), F.intOpt(o, 'sdpMLineIndex'));
      case 'stream':
        return new WsStream(F.integer(o, 'display'), F.integer(o, 'w'), F.integer(o, 'h'), F.integer(o, 'fps'));
      case 'ping':
        return new WsPing(F.integer(o, 'ts'));
      case 'pong':
        return new WsPong(F.integer(o, 'ts'));
      case 'error':
        return new WsError(F.str(o, 'code'), F.strOpt(o, 'msg'));
      case 'bye':
        return new WsBye(F.str(o, 'reason'));
      case 'power':
        return new WsPower(PowerAction.parse(F.str(o, 'op')));
      case 'unlock':
        return new WsUnlock(F.integer(o, 'ts'), F.str(o, 'sig'));
      case 'result':
        return new WsResult(F.str(o, 'of'), F.boolean(o, 'ok'), F.strOpt(o, 'code'));
      case 'denied':
        return new WsDenied(F.str(o, 'of'), F.str(o, 'perm'));
      default:
        return new WsUnknown(t, o);
    }
  }
}

function okFromJson(o: JsonObject): WsOk {
  const F = JsonFields;
  const session = F.str(o, 'session');
  const perms = F.strList(o, 'perms');
  const displays = F.objList(o, 'displays').map((d) => DisplayInfo.fromJson(d));
  const caps = F.strList(o, 'caps', true);
  const locked = F.boolOpt(o, 'locked') ?? false;
  const idleTimeoutS = F.intOpt(o, 'idleTimeoutS');
  const rawGrants = Object.prototype.hasOwnProperty.call(o, 'grants') ? o.grants : undefined;
  let grants: HostGrants | undefined;
  if (rawGrants !== undefined && rawGrants !== null) {
    if (!isJsonObject(rawGrants)) throw new ProtocolException('field "grants" must be an object');
    grants = HostGrants.fromJson(rawGrants);
  }
  const agent = F.strOpt(o, 'agent');
  if (agent !== undefined && agent.length > WS_AGENT_MAX_LENGTH) throw new ProtocolException('field "agent" is too long');
  return new WsOk({ session, perms, displays, caps, locked, idleTimeoutS, grants, agent });
}

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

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
    Object.freeze(this);
  }
  get fields(): JsonObject {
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
  constructor(readonly sas: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { sas: this.sas };
  }
}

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
    this.permissions = Permission.parseAll(this.perms);
    Object.freeze(this);
  }

  hasCap(name: string): boolean {
    return this.caps.includes(name);
  }

  get fields(): JsonObject {
    const out: Record<string, JsonValue> = {
      session: this.session,
      perms: this.perms,
      displays: this.displays.map((d) => d.toJson()),
      caps: this.caps,
      locked: this.locked,
    };
    if (this.idleTimeoutS !== undefined) out.idleTimeoutS = this.idleTimeoutS;
    if (this.grants !== undefined) out.grants = this.grants.toJson();
    if (this.agent !== undefined) out.agent = this.agent;
    return out;
  }
}

/** Request to start streaming a display. */
export class WsStart extends WsMessage {
  readonly t = 'start';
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
    return this.code === undefined ? { of: this.of, ok: this.ok } : { of: this.of, ok: this.ok, code: this.code };
  }
}

/** The request `of` was refused for lack of the permission `perm`. */
export class WsDenied extends WsMessage {
  readonly t = 'denied';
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
  /** Read-only copy of the whole received object, `t` included. */
  readonly json: JsonObject;
  constructor(t: string, json: JsonObject) {
    super();
    this.t = t;
    this.json = frozenJsonCopy(json);
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return withoutT(this.json);
  }
}
