// Messages of the `ctl` data channel, both directions, and the records they carry.

import {
  decodeJsonObject,
  encodeJsonObject,
  frozenList,
  isJsonObject,
  JsonCheck,
  KeptJsonObject,
  jsonNum,
  requireObject,
  taggedObject,
  type JsonObject,
  type JsonValue,
} from './json';
import { PowerAction } from './power';
import { ProtocolException } from './protocolException';
import { sameOwnEntries } from './valueEquals';

/** Largest control message accepted or produced, in UTF-16 units and UTF-8 bytes. */
export const CTL_MAX_BYTES = 65536;

// ---- records ----

/** One display of the Mac, as listed in `ok`. */
export class DisplayInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly w: number,
    readonly h: number,
    readonly scale: number,
    readonly primary: boolean = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): DisplayInfo {
    const o = requireObject(object);
    const C = JsonCheck;
    return new DisplayInfo(
      C.integer(o.id, 'id'),
      C.str(o.name, 'name'),
      C.integer(o.w, 'w'),
      C.integer(o.h, 'h'),
      C.number(o.scale, 'scale'),
      C.boolOpt(o.primary, 'primary') ?? false,
    );
  }

  /** Writes all six keys; `scale` is written as given, never rounded to an integer. */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, w: this.w, h: this.h, scale: this.scale, primary: this.primary };
  }

  /** Size in points. */
  get pointWidth(): number {
    return this.w / this.scale;
  }

  get pointHeight(): number {
    return this.h / this.scale;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DisplayInfo &&
      other.id === this.id &&
      other.name === this.name &&
      other.w === this.w &&
      other.h === this.h &&
      other.scale === this.scale &&
      other.primary === this.primary
    );
  }
}

/** An application on the Mac; `name` undefined means show the id. */
export class AppEntry {
  constructor(
    readonly id: string,
    readonly name?: string,
  ) {
    Object.freeze(this);
  }

  /** From an object (`id` required, `name` optional) or a bare string (the id). */
  static fromJson(value: JsonValue): AppEntry {
    if (typeof value === 'string') return new AppEntry(value);
    if (!isJsonObject(value)) throw new ProtocolException('bad app entry');
    return new AppEntry(JsonCheck.str(value.id, 'id'), JsonCheck.strOpt(value.name, 'name'));
  }

  toJson(): JsonObject {
    return this.name === undefined ? { id: this.id } : { id: this.id, name: this.name };
  }

  get label(): string {
    return this.name ?? this.id;
  }

  equals(other: unknown): boolean {
    return other instanceof AppEntry && other.id === this.id && other.name === this.name;
  }
}

export const MAC_SHORTCUTS = ['missionControl', 'appExpose', 'launchpad', 'showDesktop', 'spotlight', 'appSwitch'] as const;
export type MacShortcut = (typeof MAC_SHORTCUTS)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const MacShortcut = {
  values: MAC_SHORTCUTS,
  parse(text: string): MacShortcut {
    if ((MAC_SHORTCUTS as readonly string[]).includes(text)) return text as MacShortcut;
    throw new ProtocolException(`bad shortcut "${text}"`);
  },
} as const;

/** A control request the Mac refused (`denied`) or could not carry out (`result` not ok, or
 * `ok` where data was expected). */
export class CtlRefused extends Error {
  constructor(
    readonly permission?: string,
    readonly code?: string,
  ) {
    super(
      permission !== undefined
        ? `Your Mac refused this: the "${permission}" permission is off for this device. Turn it on in Lanterra Host, then reconnect.`
        : `Your Mac could not do this${code !== undefined ? ` (${code})` : ''}.`,
    );
    this.name = 'CtlRefused';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// ---- messages ----

export abstract class CtlMessage {
  abstract readonly t: string;
  /** The message's own keys in wire order, without `t`. */
  abstract get fields(): JsonObject;

  toJson(): JsonObject {
    return { t: this.t, ...this.fields };
  }

  encode(): string {
    return encodeJsonObject(this.toJson(), CTL_MAX_BYTES);
  }

  /** Same type and equal contents. */
  equals(other: unknown): boolean {
    return other instanceof CtlMessage && other.constructor === this.constructor && sameOwnEntries(this, other);
  }

  static decode(text: string): CtlMessage {
    return CtlMessage.fromJson(decodeJsonObject(text, CTL_MAX_BYTES));
  }

  static fromJson(object: JsonObject): CtlMessage {
    const o = requireObject(object);
    const C = JsonCheck;
    const t = C.str(o.t, 't');
    switch (t) {
      case 'clip':
        return new CtlClip(C.str(o.text, 'text'));
      case 'clipGet':
        return new CtlClipGet();
      case 'apps':
        // A reply is told from the request by either list key being there at all, even null.
        if (hasOwn.call(o, 'running') || hasOwn.call(o, 'installed')) {
          return new CtlAppsList(readAppList(o.running), readAppList(o.installed));
        }
        return new CtlAppsRequest();
      case 'launch':
        return new CtlLaunch(C.str(o.id, 'id'));
      case 'power':
        return new CtlPower(PowerAction.parse(C.str(o.a, 'a')));
      case 'unlock':
        return new CtlUnlock(C.integer(o.ts, 'ts'), C.str(o.sig, 'sig'));
      case 'setStream':
        return new CtlSetStream(
          C.integer(o.display, 'display'),
          C.integer(o.fps, 'fps'),
          C.integer(o.kbps, 'kbps'),
          C.integer(o.maxW, 'maxW'),
          C.integer(o.maxH, 'maxH'),
        );
      case 'keyframe':
        return new CtlKeyframe();
      case 'shortcut':
        return new CtlShortcut(MacShortcut.parse(C.str(o.k, 'k')));
      case 'cursor':
        return new CtlCursor(C.number(o.x, 'x'), C.number(o.y, 'y'), C.boolean(o.v, 'v'));
      case 'stats':
        return new CtlStats({
          encMs: C.numOpt(o.encMs, 'encMs'),
          fps: C.numOpt(o.fps, 'fps'),
          kbps: C.numOpt(o.kbps, 'kbps'),
          w: C.intOpt(o.w, 'w'),
          h: C.intOpt(o.h, 'h'),
          bweKbps: C.numOpt(o.bweKbps, 'bweKbps'),
        });
      case 'result':
        return new CtlResult(C.str(o.of, 'of'), C.boolean(o.ok, 'ok'), C.strOpt(o.code, 'code'));
      case 'denied':
        return new CtlDenied(C.str(o.of, 'of'), C.str(o.perm, 'perm'));
      default:
        return new CtlUnknown(t, o);
    }
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

function readAppList(value: JsonValue | undefined): readonly AppEntry[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new ProtocolException('apps list expected');
  return Object.freeze((value as readonly JsonValue[]).map((v) => AppEntry.fromJson(v)));
}

/** Phone to Mac: set the Mac's clipboard. Mac to phone: the Mac's clipboard text. */
export class CtlClip extends CtlMessage {
  readonly t = 'clip';
  constructor(readonly text: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { text: this.text };
  }
}

export class CtlClipGet extends CtlMessage {
  readonly t = 'clipGet';
  constructor() {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return {};
  }
}

export class CtlAppsRequest extends CtlMessage {
  readonly t = 'apps';
  constructor() {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return {};
  }
}

export class CtlAppsList extends CtlMessage {
  readonly t = 'apps';
  readonly running: readonly AppEntry[];
  readonly installed: readonly AppEntry[];
  constructor(running: readonly AppEntry[], installed: readonly AppEntry[]) {
    super();
    this.running = frozenList(running);
    this.installed = frozenList(installed);
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { running: this.running.map((a) => a.toJson()), installed: this.installed.map((a) => a.toJson()) };
  }
}

export class CtlLaunch extends CtlMessage {
  readonly t = 'launch';
  constructor(readonly id: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { id: this.id };
  }
}

export class CtlShortcut extends CtlMessage {
  readonly t = 'shortcut';
  constructor(readonly k: MacShortcut) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { k: this.k };
  }
}

export class CtlSetStream extends CtlMessage {
  readonly t = 'setStream';
  constructor(
    readonly display: number,
    readonly fps: number,
    readonly kbps: number,
    readonly maxW: number,
    readonly maxH: number,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { display: this.display, fps: this.fps, kbps: this.kbps, maxW: this.maxW, maxH: this.maxH };
  }
}

/** Defined for completeness; this app never sends it and nothing acts on it. */
export class CtlKeyframe extends CtlMessage {
  readonly t = 'keyframe';
  constructor() {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return {};
  }
}

export class CtlPower extends CtlMessage {
  readonly t = 'power';
  constructor(readonly a: PowerAction) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { a: this.a };
  }
}

export class CtlUnlock extends CtlMessage {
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

/** The Mac's pointer, normalised to the streamed display, and whether it is visible. */
export class CtlCursor extends CtlMessage {
  readonly t = 'cursor';
  constructor(
    readonly x: number,
    readonly y: number,
    readonly v: boolean,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { x: jsonNum(this.x), y: jsonNum(this.y), v: this.v };
  }
}

export interface CtlStatsFields {
  readonly encMs?: number;
  readonly fps?: number;
  readonly kbps?: number;
  readonly w?: number;
  readonly h?: number;
  readonly bweKbps?: number;
}

/** Encoder statistics from the Mac; passed along, nothing acts on them. */
export class CtlStats extends CtlMessage {
  readonly t = 'stats';
  readonly encMs: number | undefined;
  readonly fps: number | undefined;
  readonly kbps: number | undefined;
  readonly w: number | undefined;
  readonly h: number | undefined;
  readonly bweKbps: number | undefined;
  constructor(stats: CtlStatsFields = {}) {
    super();
    this.encMs = stats.encMs;
    this.fps = stats.fps;
    this.kbps = stats.kbps;
    this.w = stats.w;
    this.h = stats.h;
    this.bweKbps = stats.bweKbps;
    Object.freeze(this);
  }
  get fields(): JsonObject {
    const out: Record<string, number> = {};
    if (this.encMs !== undefined) out.encMs = jsonNum(this.encMs);
    if (this.fps !== undefined) out.fps = jsonNum(this.fps);
    if (this.kbps !== undefined) out.kbps = jsonNum(this.kbps);
    if (this.w !== undefined) out.w = this.w;
    if (this.h !== undefined) out.h = this.h;
    if (this.bweKbps !== undefined) out.bweKbps = jsonNum(this.bweKbps);
    return out;
  }
}

/** Outcome of the request tagged `of`; `code` explains a failure or an empty answer. */
export class CtlResult extends CtlMessage {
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

/** The request tagged `of` was refused for lack of the permission `perm`. */
export class CtlDenied extends CtlMessage {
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

/** A control message of a type this side does not know, kept whole. */
export class CtlUnknown extends CtlMessage {
  readonly t: string;
  private readonly kept: KeptJsonObject;
  constructor(t: string, json: JsonObject) {
    super();
    this.t = t;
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
    return taggedObject(this.t, this.json);
  }
  /** `t` first, then the received entries in order. */
  encode(): string {
    return this.kept.encode(CTL_MAX_BYTES);
  }
}

/** Every entry of `o` except `t`, in order. */
export function withoutT(o: JsonObject): JsonObject {
  const out: Record<string, JsonValue> = {};
  for (const key of Object.keys(o)) {
    if (key === 't') continue;
    Object.defineProperty(out, key, { value: o[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}
