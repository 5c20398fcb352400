// Messages the phone sends on the `ptr` and `input` data channels. The phone only encodes
// them; the decoder exists for the Mac's side (the development host) and for tests.

import {
  decodeJsonObject,
  encodeJsonObject,
  JsonCheck,
  jsonNum,
  requireObject,
  type JsonObject,
} from './json';
import { ProtocolException } from './protocolException';
import { sameOwnEntries } from './valueEquals';

/** Largest input message, in UTF-8 bytes. */
export const INPUT_MAX_BYTES = 65536;
/** Most code points one InText may carry; longer text is split by the sender. */
export const IN_TEXT_MAX_CODE_POINTS = 4096;
/** Modifier bits of InKey: Shift 1, Control 2, Option 4, Command 8, Caps Lock 16, Fn 32. */
export const MODS_MASK = 0x3f;
/**
 * The capability a Mac lists (in `ok.caps` and its info record's `caps`) when it reads a position
 * on clicks, buttons and scrolls and acts there. Without it the phone sends none.
 */
export const POSITIONED_INPUT_CAP = 'positionedInput';

/** A normalised position on the streamed display, origin top left, each axis 0..1. */
export interface InputPoint {
  readonly x: number;
  readonly y: number;
}

// ---- enumerations ----

export const MOUSE_BUTTONS = ['left', 'right', 'middle'] as const;
export type MouseButton = (typeof MOUSE_BUTTONS)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const MouseButton = {
  values: MOUSE_BUTTONS,
  /** Wire value: left 0, right 1, middle 2. */
  toWire(b: MouseButton): number {
    return MOUSE_BUTTONS.indexOf(b);
  },
  fromWire(n: number): MouseButton | undefined {
    return MOUSE_BUTTONS[n];
  },
} as const;

export const SCROLL_PHASES = ['began', 'changed', 'ended'] as const;
export type ScrollPhase = (typeof SCROLL_PHASES)[number];
const SCROLL_PHASE_WIRE = ['b', 'c', 'e'] as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const ScrollPhase = {
  values: SCROLL_PHASES,
  toWire(p: ScrollPhase): string {
    return SCROLL_PHASE_WIRE[SCROLL_PHASES.indexOf(p)];
  },
  fromWire(w: string): ScrollPhase | undefined {
    const i = (SCROLL_PHASE_WIRE as readonly string[]).indexOf(w);
    return i < 0 ? undefined : SCROLL_PHASES[i];
  },
} as const;

export const SCROLL_UNITS = ['pixel'] as const;
export type ScrollUnit = (typeof SCROLL_UNITS)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const ScrollUnit = {
  values: SCROLL_UNITS,
  toWire(_u: ScrollUnit): string {
    return 'px';
  },
  fromWire(w: string): ScrollUnit | undefined {
    return w === 'px' ? 'pixel' : undefined;
  },
} as const;

export const APP_SWITCH_OPS = ['begin', 'next', 'prev', 'commit', 'cancel'] as const;
export type AppSwitchOp = (typeof APP_SWITCH_OPS)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const AppSwitchOp = {
  values: APP_SWITCH_OPS,
  parse(text: string): AppSwitchOp | undefined {
    return (APP_SWITCH_OPS as readonly string[]).includes(text) ? (text as AppSwitchOp) : undefined;
  },
} as const;

// ---- messages ----

export abstract class InputMessage {
  abstract readonly t: string;
  /** The message's own keys in wire order, without `t`. */
  abstract get fields(): JsonObject;

  toJson(): JsonObject {
    return { t: this.t, ...this.fields };
  }

  encode(): string {
    return encodeJsonObject(this.toJson(), INPUT_MAX_BYTES);
  }

  /** Same type and equal contents. */
  equals(other: unknown): boolean {
    return other instanceof InputMessage && other.constructor === this.constructor && sameOwnEntries(this, other);
  }

  static decode(text: string): InputMessage {
    return InputMessage.fromJson(decodeJsonObject(text, INPUT_MAX_BYTES));
  }

  static fromJson(object: JsonObject): InputMessage {
    const o = requireObject(object);
    const C = JsonCheck;
    const t = C.str(o.t, 't');
    switch (t) {
      case 'r':
        return new PtrRel(C.number(o.dx, 'dx'), C.number(o.dy, 'dy'));
      case 'm':
        return new PtrAbs(C.number(o.x, 'x'), C.number(o.y, 'y'));
      case 'b':
        return new InButton(readButton(o), C.boolean(o.d, 'd'), readPoint(o));
      case 'c':
        return new InClick(readButton(o), C.integer(o.n, 'n'), readPoint(o));
      case 's': {
        const dx = C.number(o.dx, 'dx');
        const dy = C.number(o.dy, 'dy');
        const ph = C.str(o.ph, 'ph');
        const phase = ScrollPhase.fromWire(ph);
        if (!phase) throw new ProtocolException(`bad scroll phase "${ph}"`);
        const u = C.str(o.u, 'u');
        const unit = ScrollUnit.fromWire(u);
        if (!unit) throw new ProtocolException(`bad scroll unit "${u}"`);
        return new InScroll(dx, dy, phase, unit, readPoint(o));
      }
      case 'k':
        return new InKey(C.integer(o.hid, 'hid'), C.boolean(o.d, 'd'), C.integer(o.mods, 'mods'));
      case 'txt':
        return new InText(C.str(o.s, 's'));
      case 'ra':
        return InReleaseAll.instance;
      case 'as': {
        const op = C.str(o.op, 'op');
        const parsed = AppSwitchOp.parse(op);
        if (!parsed) throw new ProtocolException(`bad app switch op "${op}"`);
        return new InAppSwitch(parsed);
      }
      default:
        throw new ProtocolException(`unknown input message "${t}"`);
    }
  }
}

function readButton(o: JsonObject): MouseButton {
  const n = JsonCheck.integer(o.b, 'b');
  const b = MouseButton.fromWire(n);
  if (!b) throw new ProtocolException(`bad mouse button "${n}"`);
  return b;
}

/** The optional position of a click, button or scroll: both axes or neither, each within 0..1. */
function readPoint(o: JsonObject): InputPoint | null {
  const x = JsonCheck.numOpt(o.x, 'x');
  const y = JsonCheck.numOpt(o.y, 'y');
  if (x === undefined && y === undefined) return null;
  if (x === undefined) throw new ProtocolException('field "x" must be a number');
  if (y === undefined) throw new ProtocolException('field "y" must be a number');
  if (x < 0 || x > 1 || y < 0 || y > 1) throw new ProtocolException('position out of range');
  return { x, y };
}

/** The wire fields of a position, appended after a message's own fields; none without one. */
function pointFields(at: InputPoint | null): JsonObject {
  return at ? { x: jsonNum(at.x), y: jsonNum(at.y) } : {};
}

/** A position as carried: clamped into the display, or none when it is not a finite pair. */
function carriedPoint(at: InputPoint | null | undefined): InputPoint | null {
  if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y)) return null;
  const clamp = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
  return Object.freeze({ x: clamp(at.x), y: clamp(at.y) });
}

/** Relative pointer move in Mac points (`ptr` channel). */
export class PtrRel extends InputMessage {
  readonly t = 'r';
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { dx: jsonNum(this.dx), dy: jsonNum(this.dy) };
  }
}

/** Absolute pointer position, normalised 0..1 on the streamed display (`ptr` channel). */
export class PtrAbs extends InputMessage {
  readonly t = 'm';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { x: jsonNum(this.x), y: jsonNum(this.y) };
  }
}

/** Press or release of one button, for drags; `at` only for a Mac that reads positions. */
export class InButton extends InputMessage {
  readonly t = 'b';
  readonly at: InputPoint | null;
  constructor(
    readonly button: MouseButton,
    readonly down: boolean,
    at: InputPoint | null = null,
  ) {
    super();
    this.at = carriedPoint(at);
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { b: MouseButton.toWire(this.button), d: this.down, ...pointFields(this.at) };
  }
}

/** A complete click; count 1, 2 or 3; `at` only for a Mac that reads positions. */
export class InClick extends InputMessage {
  readonly t = 'c';
  readonly at: InputPoint | null;
  constructor(
    readonly button: MouseButton,
    readonly count: number,
    at: InputPoint | null = null,
  ) {
    super();
    this.at = carriedPoint(at);
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { b: MouseButton.toWire(this.button), n: this.count, ...pointFields(this.at) };
  }
}

/** Scroll delta in pixels; `at` (where the scroll happens) only for a Mac that reads positions. */
export class InScroll extends InputMessage {
  readonly t = 's';
  readonly at: InputPoint | null;
  constructor(
    readonly dx: number,
    readonly dy: number,
    readonly phase: ScrollPhase,
    readonly unit: ScrollUnit = 'pixel',
    at: InputPoint | null = null,
  ) {
    super();
    this.at = carriedPoint(at);
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return {
      dx: jsonNum(this.dx),
      dy: jsonNum(this.dy),
      ph: ScrollPhase.toWire(this.phase),
      u: ScrollUnit.toWire(this.unit),
      ...pointFields(this.at),
    };
  }
}

/** A key going down or up: full HID usage (page 7 in the upper 16 bits) and the modifier mask. */
export class InKey extends InputMessage {
  readonly t = 'k';
  readonly mods: number;
  constructor(
    readonly hid: number,
    readonly down: boolean,
    mods: number,
  ) {
    super();
    this.mods = mods & MODS_MASK;
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { hid: this.hid, d: this.down, mods: this.mods };
  }
}

/** Literal text to type; at most IN_TEXT_MAX_CODE_POINTS code points (see `InText.split`). */
export class InText extends InputMessage {
  readonly t = 'txt';
  constructor(readonly s: string) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { s: this.s };
  }

  /** The messages that carry `text` in order, each at most `max` code points. */
  static split(text: string, max: number = IN_TEXT_MAX_CODE_POINTS): InText[] {
    return splitCodePoints(text, max).map((chunk) => new InText(chunk));
  }
}

/** Consecutive pieces of at most `max` code points; a surrogate pair is one code point and is
 * never cut. An empty text gives no pieces. */
export function splitCodePoints(text: string, max: number): string[] {
  if (!(max >= 1)) throw new RangeError('max must be at least 1');
  const out: string[] = [];
  const n = text.length;
  let start = 0;
  while (start < n) {
    let i = start;
    let points = 0;
    while (i < n && points < max) {
      const c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        const d = text.charCodeAt(i + 1);
        i += d >= 0xdc00 && d <= 0xdfff ? 2 : 1;
      } else i++;
      points++;
    }
    out.push(text.slice(start, i));
    start = i;
  }
  return out;
}

/** Release every button and key the Mac holds for this session. A single value. */
export class InReleaseAll extends InputMessage {
  static readonly instance: InReleaseAll = new InReleaseAll();
  readonly t = 'ra';
  constructor() {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return {};
  }
}

export class InAppSwitch extends InputMessage {
  readonly t = 'as';
  constructor(readonly op: AppSwitchOp) {
    super();
    Object.freeze(this);
  }
  get fields(): JsonObject {
    return { op: this.op };
  }
}
