// Shared JSON plumbing for every wire format: size-limited decode/encode, strict field
// readers and number normalisation. Wire data is untrusted: everything here either returns
// a checked value or throws ProtocolException.

import { ProtocolException } from './protocolException';

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Deepest nesting of arrays/objects a frame may have. No message of ours goes past 4; the
 * bound keeps recursive work (freezing, comparing, serialising) far from stack limits. */
export const MAX_JSON_DEPTH = 64;

const OBJ_OPEN = 0x7b; // {
const OBJ_CLOSE = 0x7d; // }
const ARR_OPEN = 0x5b; // [
const ARR_CLOSE = 0x5d; // ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** UTF-8 length of a JS string; a lone surrogate counts as U+FFFD (3 bytes), as encoders write it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** True when the text fits the limit both in UTF-16 code units and in UTF-8 bytes. */
function fits(text: string, limit: number): boolean {
  if (text.length > limit) return false;
  // Every UTF-16 unit is at most 3 UTF-8 bytes, so short texts need no counting.
  if (text.length * 3 <= limit) return true;
  return utf8Length(text) <= limit;
}

function countOpeners(text: string, cap: number): number {
  let count = 0;
  for (let i = text.indexOf('{'); i >= 0 && count <= cap; i = text.indexOf('{', i + 1)) count++;
  for (let i = text.indexOf('['); i >= 0 && count <= cap; i = text.indexOf('[', i + 1)) count++;
  return count;
}

/** Nesting depth of well-formed JSON text, ignoring brackets inside strings; stops past `cap`. */
function nestingDepth(text: string, cap: number): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OBJ_OPEN || c === ARR_OPEN) {
      if (++depth > max && (max = depth) > cap) return max;
    } else if (c === OBJ_CLOSE || c === ARR_CLOSE) depth--;
  }
  return max;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses one frame into its top-level JSON object. */
export function decodeJsonObject(text: string, limit: number): JsonObject {
  if (typeof text !== 'string') throw new ProtocolException('invalid JSON');
  if (!fits(text, limit)) throw new ProtocolException('message too large');
  // Counting brackets is cheap and native; only texts with many of them get the exact scan.
  if (countOpeners(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH && nestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new ProtocolException('invalid JSON');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    if (err instanceof SyntaxError) throw new ProtocolException('invalid JSON');
    throw err;
  }
  if (!isJsonObject(value)) throw new ProtocolException('expected a JSON object');
  return value;
}

/** Compact JSON text of the object (keys in insertion order), at most `limit` UTF-8 bytes. */
export function encodeJsonObject(object: JsonObject, limit: number): string {
  const text = JSON.stringify(object);
  if (!fitsBytes(text, limit)) throw new ProtocolException('outgoing message too large');
  return text;
}

/** Compact JSON text of `t` followed by every entry of `o` but its own `t`. Written entry by
 * entry: a plain object would list array-index-like keys before `t` and, copied by assignment,
 * turn a "__proto__" key into a prototype. A number without a finite value (an overflow such
 * as 1e999) is refused: JSON would write it as null. */
function taggedText(t: string, o: JsonObject): string {
  let text = `{"t":${JSON.stringify(t)}`;
  for (const key of Object.keys(o)) {
    const v = o[key];
    if (key === 't' || v === undefined) continue;
    text += `,${JSON.stringify(key)}:${JSON.stringify(v)}`;
  }
  text += '}';
  // Non-finite numbers are written as null, so only a text with a null can hold one.
  if (text.includes('null') && !allFinite(o, 0)) throw new ProtocolException('number out of range');
  return text;
}

function allFinite(value: JsonValue, depth: number): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || value === null || depth > MAX_JSON_DEPTH) return true;
  if (Array.isArray(value)) {
    for (const item of value as readonly JsonValue[]) if (!allFinite(item, depth + 1)) return false;
    return true;
  }
  for (const key in value) if (hasOwn.call(value, key) && !allFinite((value as JsonObject)[key], depth + 1)) return false;
  return true;
}

/** Parsed forms of kept objects, made on first read. */
const keptParsed = new WeakMap<KeptJsonObject, JsonObject>();

/** A message of a type this side does not know, kept as its JSON text with `t` first: as
 * unmodifiable as a frozen deep copy, far cheaper to make, and parsed again only when read. */
export class KeptJsonObject {
  readonly t: string;
  readonly text: string;

  constructor(t: string, o: JsonObject) {
    this.t = t;
    this.text = taggedText(t, o);
    Object.freeze(this);
  }

  /** The whole object, `t` included, frozen. */
  get json(): JsonObject {
    let json = keptParsed.get(this);
    if (json === undefined) {
      json = frozenJsonCopy(JSON.parse(this.text) as JsonObject);
      keptParsed.set(this, json);
    }
    return json;
  }

  /** The text, when it fits `limit` UTF-8 bytes. */
  encode(limit: number): string {
    if (!fitsBytes(this.text, limit)) throw new ProtocolException('outgoing message too large');
    return this.text;
  }

  equals(other: unknown): boolean {
    return other instanceof KeptJsonObject && other.text === this.text;
  }
}

/** A new object with `t` first, then every entry of `o` but its own `t`; a "__proto__" key stays
 * an ordinary entry. (Array-index-like keys still come first: JS objects always list them so.) */
export function taggedObject(t: string, o: JsonObject): JsonObject {
  const out: Record<string, JsonValue> = { t };
  for (const key of Object.keys(o)) {
    const v = o[key];
    if (key === 't' || v === undefined) continue;
    Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function fitsBytes(text: string, limit: number): boolean {
  if (text.length * 3 <= limit) return true;
  if (text.length > limit) return false;
  return utf8Length(text) <= limit;
}

/** The value a float is written as: whole values below 10^15 in magnitude become integers
 * (so -0 is written 0); anything else is written as the float itself. */
export function jsonNum(x: number): number {
  if (Number.isInteger(x) && x < 1e15 && x > -1e15) return x + 0;
  return x;
}

// ---- field readers ----

const hasOwn = Object.prototype.hasOwnProperty;

function fail(key: string, ending: string): never {
  throw new ProtocolException(`field "${key}" ${ending}`);
}

const MUST_STRING = 'must be a string';
const MUST_INTEGER = 'must be an integer';
const MUST_NUMBER = 'must be a number';
const MUST_BOOLEAN = 'must be a boolean';
const MUST_STR_LIST = 'must be a list of strings';
const MUST_OBJ_LIST = 'must be a list of objects';

function isIntegral(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Strict checks on a value already read from a JSON object under `key` (which only names it
 * in the error). Decoders read their fixed keys with plain property access (monomorphic and
 * fast) and pass the value here. "Opt" checks give undefined for undefined or null. */
export const JsonCheck = {
  str(v: unknown, key: string): string {
    if (typeof v === 'string') return v;
    return fail(key, MUST_STRING);
  },

  strOpt(v: unknown, key: string): string | undefined {
    if (typeof v === 'string') return v;
    if (v === undefined || v === null) return undefined;
    return fail(key, MUST_STRING);
  },

  integer(v: unknown, key: string): number {
    if (isIntegral(v)) return v + 0;
    return fail(key, MUST_INTEGER);
  },

  intOpt(v: unknown, key: string): number | undefined {
    if (isIntegral(v)) return v + 0;
    if (v === undefined || v === null) return undefined;
    return fail(key, MUST_INTEGER);
  },

  number(v: unknown, key: string): number {
    if (isFiniteNumber(v)) return v;
    return fail(key, MUST_NUMBER);
  },

  numOpt(v: unknown, key: string): number | undefined {
    if (isFiniteNumber(v)) return v;
    if (v === undefined || v === null) return undefined;
    return fail(key, MUST_NUMBER);
  },

  boolean(v: unknown, key: string): boolean {
    if (v === true || v === false) return v;
    return fail(key, MUST_BOOLEAN);
  },

  boolOpt(v: unknown, key: string): boolean | undefined {
    if (v === true || v === false) return v;
    if (v === undefined || v === null) return undefined;
    return fail(key, MUST_BOOLEAN);
  },

  /** A list of strings as a frozen copy; with `optional`, undefined or null gives an empty list. */
  strList(v: unknown, key: string, optional = false): readonly string[] {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') fail(key, MUST_STR_LIST);
      return Object.freeze(v.slice() as string[]);
    }
    if (optional && (v === undefined || v === null)) return EMPTY_LIST;
    return fail(key, MUST_STR_LIST);
  },

  /** A list of JSON objects as a frozen (shallow) copy. */
  objList(v: unknown, key: string): readonly JsonObject[] {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (!isJsonObject(v[i])) fail(key, MUST_OBJ_LIST);
      return Object.freeze(v.slice() as JsonObject[]);
    }
    return fail(key, MUST_OBJ_LIST);
  },
} as const;

/** The own value of `key`, or undefined: inherited members (`constructor`, an unowned
 * `__proto__`) are never wire data. */
function own(o: JsonObject, key: string): unknown {
  const v: unknown = o[key];
  return v === undefined || hasOwn.call(o, key) ? v : undefined;
}

/** Typed, strict readers on a decoded JSON object, for any key. "Opt" readers give undefined
 * for an absent or null value. Every mismatch throws `field "<key>" must be ...`. */
export const JsonFields = {
  str: (o: JsonObject, key: string): string => JsonCheck.str(own(o, key), key),
  strOpt: (o: JsonObject, key: string): string | undefined => JsonCheck.strOpt(own(o, key), key),
  integer: (o: JsonObject, key: string): number => JsonCheck.integer(own(o, key), key),
  intOpt: (o: JsonObject, key: string): number | undefined => JsonCheck.intOpt(own(o, key), key),
  number: (o: JsonObject, key: string): number => JsonCheck.number(own(o, key), key),
  numOpt: (o: JsonObject, key: string): number | undefined => JsonCheck.numOpt(own(o, key), key),
  boolean: (o: JsonObject, key: string): boolean => JsonCheck.boolean(own(o, key), key),
  boolOpt: (o: JsonObject, key: string): boolean | undefined => JsonCheck.boolOpt(own(o, key), key),
  strList: (o: JsonObject, key: string, optional = false): readonly string[] =>
    JsonCheck.strList(own(o, key), key, optional),
  objList: (o: JsonObject, key: string): readonly JsonObject[] => JsonCheck.objList(own(o, key), key),
} as const;

const EMPTY_LIST: readonly string[] = Object.freeze([]);

/** Checks that fromJson's argument is an object at all (callers may pass anything). */
export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ProtocolException('expected a JSON object');
  return value;
}

// ---- copies and comparison ----

/** The list itself when already frozen (decoders freeze theirs), else a frozen copy. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

/** A deep, frozen copy of a JSON value (depth is bounded by decodeJsonObject). */
export function frozenJsonCopy<T extends JsonValue>(value: T): T {
  return copy(value, 0) as T;
}

function copy(value: JsonValue, depth: number): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_JSON_DEPTH) throw new ProtocolException('invalid JSON');
  if (Array.isArray(value)) {
    const out: JsonValue[] = [];
    for (const item of value as readonly JsonValue[]) out.push(copy(item, depth + 1));
    return Object.freeze(out);
  }
  const out: Record<string, JsonValue> = {};
  for (const key of Object.keys(value)) {
    const v = (value as JsonObject)[key];
    if (v === undefined) continue;
    // defineProperty keeps a "__proto__" key an ordinary own entry.
    Object.defineProperty(out, key, { value: copy(v, depth + 1), enumerable: true, writable: false });
  }
  return Object.freeze(out);
}

/** Structural equality of JSON values; object key order does not matter. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aArr = Array.isArray(a);
  if (aArr !== Array.isArray(b)) return false;
  if (aArr) {
    const x = a as readonly JsonValue[];
    const y = b as readonly JsonValue[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!jsonEquals(x[i], y[i])) return false;
    return true;
  }
  const x = a as JsonObject;
  const y = b as JsonObject;
  const xKeys = Object.keys(x).filter((k) => x[k] !== undefined);
  const yKeys = Object.keys(y).filter((k) => y[k] !== undefined);
  if (xKeys.length !== yKeys.length) return false;
  for (const k of xKeys) if (!hasOwn.call(y, k) || !jsonEquals(x[k], y[k])) return false;
  return true;
}
