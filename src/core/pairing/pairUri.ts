// The pairing code a Mac shows as a QR code or link: lanterra://pair?v=1&...

import { B64Url } from '../security/b64url';
import { constantTimeStringEqual } from '../security/constantTime';
import { AddressPolicy } from './addressPolicy';
import { HostAddress } from './hostAddress';

export const PAIR_URI_ERRORS = [
  'notLanterra',
  'tooLong',
  'badVersion',
  'missingField',
  'badField',
  'noAddress',
  'disallowedAddress',
  'idMismatch',
  'expired',
  'expiryTooFar',
] as const;
export type PairUriError = (typeof PAIR_URI_ERRORS)[number];

const INVALID_TEXT = 'That pairing code is invalid. Show a new one on your Mac.';

/** What the user sees for each rejection, wherever a code is rejected. */
export const PAIR_URI_ERROR_TEXTS: Readonly<Record<PairUriError, string>> = Object.freeze({
  notLanterra: 'That is not a Lanterra pairing code.',
  tooLong: INVALID_TEXT,
  badVersion: INVALID_TEXT,
  missingField: INVALID_TEXT,
  badField: INVALID_TEXT,
  noAddress: INVALID_TEXT,
  disallowedAddress:
    'The code points to a public Internet address. Lanterra only connects over your LAN or tailnet.',
  idMismatch: "The code's host id does not match its key. It may have been tampered with.",
  expired: 'This pairing code has expired. Show a new one on your Mac.',
  expiryTooFar: 'This code claims an unusually long lifetime and was rejected.',
});

export class PairUriException extends Error {
  constructor(
    readonly error: PairUriError,
    readonly detail?: string,
  ) {
    super(detail !== undefined ? `${error}: ${detail}` : error);
    this.name = 'PairUriException';
  }

  /** The fixed text for the user. */
  get userText(): string {
    return PAIR_URI_ERROR_TEXTS[this.error];
  }

  override toString(): string {
    return `PairUriException(${this.message})`;
  }
}

export const MAX_PAIR_URI_LENGTH = 2048;
export const MAX_NAME_LENGTH = 64;
/** 300 s of code lifetime plus 120 s for clocks that disagree. */
export const MAX_EXPIRY_AHEAD_MS = 420_000;
const SECRET_BYTES = 32;
const FP_BYTES = 32;
const ID_BYTES = 12;

class _SyntaxError extends Error {}

// RFC 3986, appendix B.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
// White space and control characters never appear inside a URI.
const FORBIDDEN = /[\s\u0000-\u001f\u007f]/;
const BAD_PERCENT = /%(?![0-9a-fA-F]{2})/;

interface _Uri {
  readonly scheme: string;
  readonly host: string | null;
  readonly query: ReadonlyMap<string, string>;
}

function _decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new _SyntaxError();
  }
}

function _parseUri(text: string): _Uri {
  if (FORBIDDEN.test(text) || BAD_PERCENT.test(text)) throw new _SyntaxError();
  const m = URI_PARTS.exec(text);
  if (!m || m[1] === undefined || !SCHEME.test(m[1])) throw new _SyntaxError();
  let host: string | null = null;
  if (m[2] !== undefined) {
    // Drop user info and port; only the host name is compared.
    const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
    host = _decode(authority.replace(/:[0-9]*$/, '')).toLowerCase();
  }
  const query = new Map<string, string>();
  if (m[4] !== undefined && m[4] !== '') {
    for (const pair of m[4].split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = _decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : _decode(pair.slice(eq + 1));
      // A repeated key: the last value counts.
      query.set(key, value);
    }
  }
  return { scheme: m[1].toLowerCase(), host, query };
}

function _fail(error: PairUriError, detail?: string): never {
  throw new PairUriException(error, detail);
}

export class PairUri {
  readonly addresses: readonly HostAddress[];
  // True private fields: never printed, serialised or enumerated.
  readonly #secret: Uint8Array;
  #used = false;

  private constructor(
    readonly name: string,
    readonly id: string,
    addresses: readonly HostAddress[],
    readonly port: number,
    readonly fp: string,
    readonly cert: string,
    /** Expiry, milliseconds since the Unix epoch. */
    readonly expiresAt: number,
    secret: Uint8Array,
  ) {
    this.addresses = Object.freeze([...addresses]);
    this.#secret = secret;
  }

  /** Parses and checks a code; the first failed check wins. `now` is wall-clock ms. */
  static parse(text: string, now: number = Date.now()): PairUri {
    if (typeof text !== 'string') _fail('notLanterra');
    if (text.length > MAX_PAIR_URI_LENGTH) _fail('tooLong');
    let uri: _Uri;
    try {
      uri = _parseUri(text.trim());
    } catch {
      _fail('notLanterra');
    }
    if (uri.scheme !== 'lanterra' || uri.host !== 'pair') _fail('notLanterra');
    const q = (key: string): string => uri.query.get(key) ?? '';

    if (q('v') !== '1') _fail('badVersion');

    const name = q('n');
    if (name === '') _fail('missingField', 'n');
    if ([...name].length > MAX_NAME_LENGTH) _fail('badField', 'n');

    for (const key of ['id', 'fp', 'cert']) if (q(key) === '') _fail('missingField', key);
    const id = q('id');
    const fp = q('fp');
    const cert = q('cert');
    const fpBytes = _decodeField('fp', fp, FP_BYTES);
    _decodeField('cert', cert, FP_BYTES);
    _decodeField('id', id, ID_BYTES);

    if (!constantTimeStringEqual(B64Url.encode(fpBytes.subarray(0, ID_BYTES)), id)) _fail('idMismatch');

    if (q('s') === '') _fail('missingField', 's');
    const secret = _decodeField('s', q('s'), SECRET_BYTES);

    try {
      const p = q('p');
      if (p === '') _fail('missingField', 'p');
      const port = /^[0-9]{1,5}$/.test(p) ? Number(p) : NaN;
      if (!(port >= 1 && port <= 65535)) _fail('badField', 'p');

      const exp = q('exp');
      if (exp === '') _fail('missingField', 'exp');
      if (!/^-?[0-9]+$/.test(exp)) _fail('badField', 'exp');
      // Far-off values lose precision or become infinite; they still compare as too far.
      const expiresAt = Number(exp) * 1000;
      if (now > expiresAt) _fail('expired');
      if (expiresAt > now + MAX_EXPIRY_AHEAD_MS) _fail('expiryTooFar');

      const addresses: HostAddress[] = [];
      if (q('ts') !== '') addresses.push(HostAddress.tailnet(q('ts')));
      if (q('dns') !== '') addresses.push(HostAddress.magicDns(q('dns')));
      if (q('lan') !== '') addresses.push(HostAddress.lan(q('lan')));
      if (addresses.length === 0) _fail('noAddress');
      for (const address of addresses) {
        if (!AddressPolicy.isAllowed(address)) _fail('disallowedAddress', address.kind);
      }

      return new PairUri(name, id, addresses, port, fp, cert, expiresAt, secret);
    } catch (e) {
      // A rejected code must not leave its secret behind.
      secret.fill(0);
      throw e;
    }
  }

  /** The 32 secret bytes; a used code has none. */
  get secret(): Uint8Array {
    if (this.#used) throw new PairUriStateError('pairing secret already used');
    return this.#secret;
  }

  get used(): boolean {
    return this.#used;
  }

  get expiry(): Date {
    return new Date(this.expiresAt);
  }

  /** Zeroes the secret and marks the code used. Idempotent. */
  wipeSecret(): void {
    this.#secret.fill(0);
    this.#used = true;
  }

  /** `now` is wall-clock ms. */
  isExpired(now: number): boolean {
    return now > this.expiresAt;
  }

  toString(): string {
    return `PairUri(${this.name}, ${this.id}, [${this.addresses.join(', ')}])`;
  }

  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** Reading the secret of a code that was already used: a programming error. */
export class PairUriStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PairUriStateError';
  }
}

function _decodeField(key: string, text: string, bytes: number): Uint8Array {
  try {
    return B64Url.decodeLength(text, bytes);
  } catch {
    return _fail('badField', key);
  }
}
