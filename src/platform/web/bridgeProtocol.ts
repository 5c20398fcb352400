// What the web target and its platform bridge say to each other over one loopback WebSocket:
// JSON requests with ids, one response per request, and pushed events. Shared by both ends.
// Pure TypeScript: no DOM, no Node.

import { INFO_PATH } from '@/core/discovery/infoProber';
import { HEADSCALE_NODES_PATH, TAILSCALE_DEVICES_PATH } from '@/core/discovery/tailnetImporter';
import { SIGNALING_PATH } from '@/core/signaling/pinnedWebSocketConnector';
import { isMagicPacket, WOL_PORTS } from '@/core/discovery/wakeOnLan';
import { AddressPolicy } from '@/core/pairing/addressPolicy';
import { HostAddress } from '@/core/pairing/hostAddress';
import { HOST_INFO_MAX_BYTES } from '@/core/protocol/hostInfo';

/** Wire order. */
export const BRIDGE_OPS = [
  'ws.dial',
  'ws.send',
  'ws.close',
  'https.get',
  'tailnet.get',
  'udp.broadcast',
  'mdns.start',
  'mdns.resolve',
  'mdns.stop',
  'net.interfaces',
  'store.read',
  'store.write',
] as const;
export type BridgeOp = (typeof BRIDGE_OPS)[number];

/** Query parameter of the bridge's WebSocket URL that carries the per-run token. */
export const BRIDGE_TOKEN_PARAM = 'token';
export const BRIDGE_PATH = '/bridge';

// One bridge frame holds at most one signaling frame (256 KiB) JSON-escaped, or one stored value.
export const BRIDGE_MAX_FRAME_BYTES = 4 * 1024 * 1024;
export const BRIDGE_MAX_STORE_VALUE_CHARS = 1024 * 1024;
// The store file is rewritten and synced whole on every write, so its size is capped too.
export const BRIDGE_MAX_STORE_KEYS = 64;
export const BRIDGE_MAX_STORE_TOTAL_CHARS = 4 * 1024 * 1024;
export const BRIDGE_MAX_HTTPS_BODY_BYTES = 1024 * 1024;
export const BRIDGE_MAX_TIMEOUT_MS = 120_000;
export const BRIDGE_MAX_PING_INTERVAL_MS = 300_000;
export const BRIDGE_MAX_UDP_BYTES = 1024;
export const BRIDGE_MAX_PATH_CHARS = 2048;

/** Wire order. */
export const BRIDGE_ERROR_CODES = ['badRequest', 'notAllowed', 'transport', 'notFound', 'storage', 'unavailable', 'limit'] as const;
export type BridgeErrorCode = (typeof BRIDGE_ERROR_CODES)[number];

export interface BridgeErrorJson {
  readonly code: BridgeErrorCode;
  /** For `transport`: the TransportFailureKind. */
  readonly kind?: string;
  /** A fixed text saying what was refused. */
  readonly message?: string;
  /** For an observing HTTPS GET: the certificate seen before the failure. */
  readonly certFp?: string;
}

export type BridgeResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number | null; readonly ok: false; readonly error: BridgeErrorJson };

/** A frame of a relayed WebSocket, as the bridge pushes it. */
export type BridgeWsFrame = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'binary' } | { readonly kind: 'closed' };

export type BridgeMdnsEventJson =
  | { readonly kind: 'found'; readonly name: string }
  | { readonly kind: 'resolved' | 'updated'; readonly service: BridgeMdnsServiceJson }
  | { readonly kind: 'lost'; readonly name: string }
  | { readonly kind: 'error'; readonly errorType: string };

export interface BridgeMdnsServiceJson {
  readonly name: string;
  readonly addresses: readonly string[];
  readonly port: number;
  readonly txt: Readonly<Record<string, string>>;
}

export type BridgeEvent =
  | { readonly ev: 'ws'; readonly sock: number; readonly frame: BridgeWsFrame }
  | { readonly ev: 'mdns'; readonly browser: number; readonly event: BridgeMdnsEventJson };

export type CertDecisionJson = { readonly kind: 'pinned'; readonly certFp: string } | { readonly kind: 'observe' };

/** Requests, already checked field by field. */
export type BridgeRequest =
  | {
      readonly op: 'ws.dial';
      readonly host: string;
      readonly port: number;
      readonly path: string;
      readonly certFp: string;
      readonly timeoutMs: number;
      readonly pingIntervalMs: number;
    }
  | { readonly op: 'ws.send'; readonly sock: number; readonly text: string }
  | { readonly op: 'ws.close'; readonly sock: number }
  | {
      readonly op: 'https.get';
      readonly host: string;
      readonly port: number;
      readonly path: string;
      readonly cert: CertDecisionJson;
      readonly timeoutMs: number;
      readonly maxBodyBytes: number;
    }
  | {
      readonly op: 'tailnet.get';
      readonly url: string;
      /** "Bearer " and the key: passed on for this one request, never kept or logged. */
      readonly authorization: string;
      readonly sendTimeoutMs: number;
      readonly receiveTimeoutMs: number;
    }
  | { readonly op: 'udp.broadcast'; readonly packet: string; readonly target: string; readonly port: number }
  | { readonly op: 'mdns.start'; readonly type: string; readonly protocol: 'tcp' | 'udp' }
  | { readonly op: 'mdns.resolve'; readonly browser: number; readonly name: string }
  | { readonly op: 'mdns.stop'; readonly browser: number }
  | { readonly op: 'net.interfaces' }
  | { readonly op: 'store.read'; readonly key: string }
  | { readonly op: 'store.write'; readonly key: string; readonly value: string };

/** A request the bridge refuses to act on; `code` and the fixed text go back to the page. */
export class BridgeRequestError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeRequestError';
  }
}

const bad = (message: string) => new BridgeRequestError('badRequest', message);

function _int(obj: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw bad(`bad ${key}`);
  return v;
}

function _str(obj: Record<string, unknown>, key: string, maxChars: number, pattern?: RegExp): string {
  const v = obj[key];
  if (typeof v !== 'string' || v.length > maxChars || (pattern && !pattern.test(v))) throw bad(`bad ${key}`);
  return v;
}

const FP = /^[A-Za-z0-9_-]{43}$/;
// Printable ASCII without blanks: nothing that could end the request line or add a header.
const PATH = /^\/[\x21-\x7e]*$/;
const KEY = /^[A-Za-z0-9._-]{1,128}$/;
const B64URL = /^[A-Za-z0-9_-]*$/;
const SERVICE_TYPE = /^[a-z0-9]([a-z0-9-]{0,13}[a-z0-9])?$/;

/** The app's address policy, with the kind unknown: an allowed LAN or tailnet IP, or a valid DNS name. */
export function isDialAllowed(host: string): boolean {
  return (
    AddressPolicy.isAllowed(HostAddress.lan(host)) ||
    AddressPolicy.isAllowed(HostAddress.tailnet(host)) ||
    AddressPolicy.isAllowed(HostAddress.magicDns(host))
  );
}

/** A loopback address and port that tests may send magic packets to (a Wake-on-LAN recorder). */
export interface UdpRecorderTarget {
  readonly host: string;
  readonly port: number;
}

/** The limited broadcast, or the /24 broadcast of a private LAN, as the app's wake targets are. */
function isWakeBroadcast(target: string): boolean {
  if (target === '255.255.255.255') return true;
  const ip = AddressPolicy.parseIp(target);
  return ip !== null && ip.kind() === 'ipv4' && AddressPolicy.isPrivateLan(ip) && target.endsWith('.255');
}

/** What the app sends over UDP and nothing else: a magic packet to a wake broadcast on port 9
 * or 7, or to one of the recorders the bridge was started with. */
export function isWakeDatagramAllowed(packet: Uint8Array, target: string, port: number, recorders: readonly UdpRecorderTarget[]): boolean {
  if (!isMagicPacket(packet)) return false;
  if (isWakeBroadcast(target)) return (WOL_PORTS as readonly number[]).includes(port);
  return recorders.some((r) => r.host === target && r.port === port);
}

export const TAILNET_LIST_PATHS: readonly string[] = [TAILSCALE_DEVICES_PATH, HEADSCALE_NODES_PATH];
export const BRIDGE_MAX_AUTHORIZATION_CHARS = 4096;
// A header value: printable ASCII and blanks, nothing that could end the header or add one.
const AUTHORIZATION = /^Bearer [\x20-\x7e]+$/;

/**
 * A device list of a tailnet's API in its normal form (host lower-cased, dot segments resolved),
 * or null: https, a host, no credentials, one of the two list paths and nothing after.
 */
export function tailnetListUrl(text: string): string | null {
  if (!URL.canParse(text) || text.includes('?') || text.includes('#')) return null;
  const url = new URL(text);
  const ok = url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' && TAILNET_LIST_PATHS.includes(url.pathname);
  return ok ? url.href : null;
}

/**
 * Where an allowed datagram really goes: to its own target, except that a wake broadcast goes to
 * the recorders instead when the bridge has any (tests never reach the network). Empty: refused.
 */
export function wakeDatagramDestinations(packet: Uint8Array, target: string, port: number, recorders: readonly UdpRecorderTarget[]): readonly UdpRecorderTarget[] {
  if (!isWakeDatagramAllowed(packet, target, port, recorders)) return [];
  if (recorders.length > 0 && isWakeBroadcast(target)) return recorders;
  return [{ host: target, port }];
}

function _host(obj: Record<string, unknown>, key: string, allowed: (host: string) => boolean): string {
  const host = _str(obj, key, 253);
  if (!allowed(host)) throw new BridgeRequestError('notAllowed', 'address not allowed');
  return host;
}

/** Checks one decoded request field by field. Throws BridgeRequestError. */
export function parseBridgeRequest(json: unknown): { readonly id: number; readonly request: BridgeRequest } {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw bad('not an object');
  const obj = json as Record<string, unknown>;
  const id = obj.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > 0x7fffffff) throw bad('bad id');
  const op = obj.op;
  if (typeof op !== 'string' || !(BRIDGE_OPS as readonly string[]).includes(op)) throw new BridgeIdError(id, bad('unknown op'));
  try {
    return { id, request: _parseOp(op as BridgeOp, obj) };
  } catch (error) {
    throw new BridgeIdError(id, error instanceof BridgeRequestError ? error : bad('bad request'));
  }
}

/** A refusal that can be answered to a known request id. */
export class BridgeIdError extends Error {
  constructor(
    readonly id: number,
    readonly cause: BridgeRequestError,
  ) {
    super(cause.message);
    this.name = 'BridgeIdError';
  }
}

function _parseOp(op: BridgeOp, obj: Record<string, unknown>): BridgeRequest {
  switch (op) {
    case 'ws.dial': {
      const port = _int(obj, 'port', 1, 65535);
      const path = _str(obj, 'path', BRIDGE_MAX_PATH_CHARS, PATH);
      const certFp = _str(obj, 'certFp', 43, FP);
      const timeoutMs = _int(obj, 'timeoutMs', 1, BRIDGE_MAX_TIMEOUT_MS);
      const pingIntervalMs = _int(obj, 'pingIntervalMs', 0, BRIDGE_MAX_PING_INTERVAL_MS);
      // The app only dials a Mac's signaling socket; any other path would let a page speak
      // WebSocket to whatever local TLS service it has observed the certificate of.
      if (path !== SIGNALING_PATH) throw new BridgeRequestError('notAllowed', 'request not allowed');
      const host = _host(obj, 'host', isDialAllowed);
      return { op, host, port, path, certFp, timeoutMs, pingIntervalMs };
    }
    case 'ws.send':
      return { op, sock: _int(obj, 'sock', 0, 0x7fffffff), text: _str(obj, 'text', BRIDGE_MAX_FRAME_BYTES) };
    case 'ws.close':
      return { op, sock: _int(obj, 'sock', 0, 0x7fffffff) };
    case 'https.get': {
      const port = _int(obj, 'port', 1, 65535);
      const path = _str(obj, 'path', BRIDGE_MAX_PATH_CHARS, PATH);
      const timeoutMs = _int(obj, 'timeoutMs', 1, BRIDGE_MAX_TIMEOUT_MS);
      const maxBodyBytes = _int(obj, 'maxBodyBytes', 0, BRIDGE_MAX_HTTPS_BODY_BYTES);
      const certRaw = obj.cert;
      if (typeof certRaw !== 'object' || certRaw === null) throw bad('bad cert');
      const certObj = certRaw as Record<string, unknown>;
      let cert: CertDecisionJson;
      if (certObj.kind === 'pinned') cert = { kind: 'pinned', certFp: _str(certObj, 'certFp', 43, FP) };
      else if (certObj.kind === 'observe') cert = { kind: 'observe' };
      else throw bad('bad cert');
      // The app only ever reads a Mac's info record. Pinned GETs too: a page can observe any
      // local HTTPS service's certificate and then pin it.
      if (path !== INFO_PATH || maxBodyBytes > HOST_INFO_MAX_BYTES) {
        throw new BridgeRequestError('notAllowed', 'request not allowed');
      }
      const host = _host(obj, 'host', isDialAllowed);
      return { op, host, port, path, cert, timeoutMs, maxBodyBytes };
    }
    case 'tailnet.get': {
      const url = tailnetListUrl(_str(obj, 'url', BRIDGE_MAX_PATH_CHARS));
      if (url === null) throw new BridgeRequestError('notAllowed', 'request not allowed');
      // The key is never echoed back: a bad value gets a fixed text.
      const authorization = _str(obj, 'authorization', BRIDGE_MAX_AUTHORIZATION_CHARS, AUTHORIZATION);
      const sendTimeoutMs = _int(obj, 'sendTimeoutMs', 1, BRIDGE_MAX_TIMEOUT_MS);
      const receiveTimeoutMs = _int(obj, 'receiveTimeoutMs', 1, BRIDGE_MAX_TIMEOUT_MS);
      return { op, url, authorization, sendTimeoutMs, receiveTimeoutMs };
    }
    case 'udp.broadcast': {
      const packet = _str(obj, 'packet', Math.ceil((BRIDGE_MAX_UDP_BYTES * 4) / 3), B64URL);
      const port = _int(obj, 'port', 1, 65535);
      const target = _str(obj, 'target', 253);
      return { op, packet, target, port };
    }
    case 'mdns.start': {
      const type = _str(obj, 'type', 15, SERVICE_TYPE);
      const protocol = obj.protocol;
      if (protocol !== 'tcp' && protocol !== 'udp') throw bad('bad protocol');
      return { op, type, protocol };
    }
    case 'mdns.resolve':
      return { op, browser: _int(obj, 'browser', 0, 0x7fffffff), name: _str(obj, 'name', 255) };
    case 'mdns.stop':
      return { op, browser: _int(obj, 'browser', 0, 0x7fffffff) };
    case 'net.interfaces':
      return { op };
    case 'store.read':
      return { op, key: _str(obj, 'key', 128, KEY) };
    case 'store.write':
      return { op, key: _str(obj, 'key', 128, KEY), value: _str(obj, 'value', BRIDGE_MAX_STORE_VALUE_CHARS) };
  }
}
