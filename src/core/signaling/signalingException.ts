// Every signaling failure, with the code the rest of the app acts on.

/** Members in wire order. */
export const SIGNALING_ERROR_CODES = [
  'rateLimited',
  'unauthorized',
  'pairDenied',
  'identityChanged',
  'sasMismatch',
  'badSignature',
  'versionMismatch',
  'protocol',
  'timeout',
  'closed',
  'hostEnded',
  'connectFailed',
  'pairingExpired',
  'host',
] as const;

export type SignalingErrorCode = (typeof SIGNALING_ERROR_CODES)[number];

const WIRE: Readonly<Record<SignalingErrorCode, string>> = Object.freeze({
  rateLimited: 'rate_limited',
  unauthorized: 'unauthorized',
  pairDenied: 'pair_denied',
  identityChanged: 'identity_changed',
  sasMismatch: 'sas_mismatch',
  badSignature: 'bad_signature',
  versionMismatch: 'version_mismatch',
  protocol: 'protocol',
  timeout: 'timeout',
  closed: 'closed',
  hostEnded: 'host_ended',
  connectFailed: 'connect_failed',
  pairingExpired: 'pairing_expired',
  host: 'host',
});

const FATAL: ReadonlySet<SignalingErrorCode> = new Set<SignalingErrorCode>(['identityChanged', 'sasMismatch', 'badSignature', 'unauthorized']);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const SignalingErrorCode = {
  values: SIGNALING_ERROR_CODES,

  wire(code: SignalingErrorCode): string {
    return WIRE[code];
  },

  /** The member with this wire string; `host` for any other text. */
  fromWire(text: string): SignalingErrorCode {
    for (const code of SIGNALING_ERROR_CODES) if (WIRE[code] === text) return code;
    return 'host';
  },
} as const;

export class SignalingException extends Error {
  constructor(
    readonly code: SignalingErrorCode,
    readonly detail?: string,
  ) {
    super(`SignalingException(${WIRE[code]}${detail !== undefined ? `: ${detail}` : ''})`);
    this.name = 'SignalingException';
  }

  /** Callers stop trying further addresses and never retry after a fatal failure. */
  get isFatal(): boolean {
    return FATAL.has(this.code);
  }

  get wire(): string {
    return WIRE[this.code];
  }

  override toString(): string {
    return this.message;
  }

  equals(other: unknown): boolean {
    return other instanceof SignalingException && other.code === this.code && other.detail === this.detail;
  }
}
