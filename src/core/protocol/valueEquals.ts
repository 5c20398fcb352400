// Structural equality for the protocol's value types: compares what an object holds, not what
// it writes, so a field left out of the wire form still tells two values apart.

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(v: object): v is HasEquals {
  return typeof (v as Partial<HasEquals>).equals === 'function';
}

const MAX_DEPTH = 100;

export function valueEquals(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) if (!b.has(item)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (depth > 0 && hasEquals(a)) return a.equals(b);
  return sameOwnEntries(a, b, depth);
}

/** Same own enumerable keys (in any order) holding equal values; undefined counts as absent. */
export function sameOwnEntries(a: object, b: object, depth = 0): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const xKeys = Object.keys(x).filter((k) => x[k] !== undefined);
  const yKeys = Object.keys(y).filter((k) => y[k] !== undefined);
  if (xKeys.length !== yKeys.length) return false;
  for (const k of xKeys) {
    if (!Object.prototype.hasOwnProperty.call(y, k) || !valueEquals(x[k], y[k], depth + 1)) return false;
  }
  return true;
}
