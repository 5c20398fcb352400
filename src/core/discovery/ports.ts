// The platform facilities discovery needs, as core sees them. Adapters live in src/platform.

/** One resolved DNS-SD service instance as the platform browser reports it. */
export interface MdnsResolvedService {
  readonly name: string;
  /** Address texts as the resolver gave them. */
  readonly addresses: readonly string[];
  readonly port: number;
  /** TXT attributes decoded as text pairs. */
  readonly txt: Readonly<Record<string, string>>;
}

export type MdnsBrowserEvent =
  | { readonly kind: 'found'; readonly name: string }
  | { readonly kind: 'resolved'; readonly service: MdnsResolvedService }
  | { readonly kind: 'updated'; readonly service: MdnsResolvedService }
  | { readonly kind: 'lost'; readonly name: string }
  | { readonly kind: 'error'; readonly error: unknown };

/** A platform DNS-SD browser for one service type. */
export interface MdnsBrowser {
  /** Prepares the platform browser (may fail). */
  init(): Promise<void>;
  /** Starts browsing; events go to the listener until `detach`. */
  start(listener: (event: MdnsBrowserEvent) => void): Promise<void>;
  /** Asks the platform to resolve a found instance; its answer arrives as `resolved`. */
  resolve(name: string): void;
  /** Stops delivering events to the listener. */
  detach(): void;
  stop(): Promise<void>;
}

/** `type` without underscores or protocol, e.g. "lanterra" for `_lanterra._tcp`. */
export type MdnsBrowserFactory = (type: string, protocol: 'tcp' | 'udp') => MdnsBrowser;

/**
 * Sends one datagram from a fresh broadcast-enabled UDP socket (bound to the IPv4 any-address on an
 * ephemeral port, TTL 1) and closes it. Resolves with the number of bytes the platform reports sent.
 */
export type UdpBroadcastSend = (packet: Uint8Array, target: string, port: number) => Promise<number>;

/** Every address of every network interface, in the platform's order. */
export type InterfaceAddressLister = () => Promise<readonly string[]>;

export interface HttpJsonRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Connecting and sending the request. */
  readonly sendTimeoutMs: number;
  /** Waiting for and reading the response. */
  readonly receiveTimeoutMs: number;
}

export interface HttpJsonResponse {
  readonly status: number;
  readonly body: string;
}

export const HTTP_FAILURE_KINDS = ['timeout', 'refused', 'unreachable', 'tls', 'redirect', 'tooLarge', 'io'] as const;
export type HttpFailureKind = (typeof HTTP_FAILURE_KINDS)[number];

/** No usable response came: the kind says why. */
export class HttpTransportError extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(kind);
    this.name = 'HttpTransportError';
  }
}

/** The most a GET reads: more than any tailnet's device list. */
export const HTTP_MAX_BODY_BYTES = 8 * 1024 * 1024;

/** One GET over the platform's HTTPS stack with its normal trust store; redirects are never followed. */
export type HttpGet = (request: HttpJsonRequest) => Promise<HttpJsonResponse>;

/** Asks the platform to open a link outside the app; true when something opened it. */
export type ExternalLinkOpener = (url: string) => Promise<boolean>;
