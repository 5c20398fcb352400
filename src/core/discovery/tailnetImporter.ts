// Importing the devices of the user's tailnet from the Tailscale API or a Headscale server.
// The API key is used for one request: it is never stored, logged or kept.

import { AddressPolicy } from '../pairing/addressPolicy';
import { HostAddress } from '../pairing/hostAddress';
import { HttpTransportError, type HttpGet } from './ports';
import { TailnetNode } from './tailnetNode';

export const TAILSCALE_API_BASE = 'https://api.tailscale.com';
/**
 * The dash stands for the tailnet the key belongs to, so the user need not name it.
 */
export const TAILSCALE_DEVICES_PATH = '/api/v2/tailnet/-/devices';
export const HEADSCALE_NODES_PATH = '/api/v1/node';
export const TAILNET_SEND_TIMEOUT_MS = 10_000;
export const TAILNET_RECEIVE_TIMEOUT_MS = 10_000;

/** Wire order. */
export const TAILNET_PROVIDERS = ['headscale', 'tailscale'] as const;
export type TailnetProvider = (typeof TAILNET_PROVIDERS)[number];

/** Why an import failed, for the screen's fixed texts. */
export type TailnetImportCode = 'emptyKey' | 'notHttps' | 'keyRejected' | 'requestFailed' | 'unexpectedTailscale' | 'unexpectedHeadscale';

/**
 * Bad input, transport failures, refused statuses and malformed replies become this type, so
 * callers can branch on the code rather than on message text.
 */
export class TailnetImportException extends Error {
  /**
   * `code` says which failure it is (null for one raised without); `detail` is the HTTP status
   * or the transport failure kind of a failed request.
   */
  constructor(
    message: string,
    readonly code: TailnetImportCode | null = null,
    readonly detail: string | null = null,
  ) {
    super(message);
    this.name = 'TailnetImportException';
  }

  toString(): string {
    return `TailnetImportException: ${this.message}`;
  }
}

const URL_PARTS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/;

/** `https://authority` of an https URL with a non-empty host, or null. */
export function httpsOrigin(text: string): string | null {
  const match = URL_PARTS.exec(text);
  if (!match || match[1].toLowerCase() !== 'https') return null;
  const authority = match[2];
  // User info is skipped so that it cannot pass for a host: "me@:443" leaves ":443", whose host is
  // empty.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  // An IPv6 literal has colons of its own, so it is cut at the bracket instead. Without a closing
  // bracket indexOf gives -1, the slice is empty and the URL is refused.
  const host = hostPort.startsWith('[') ? hostPort.slice(0, hostPort.indexOf(']') + 1) : hostPort.split(':')[0];
  if (host === '' || host === '[]') return null;
  // Some URL parsers read a backslash as a slash, which would end the host earlier than it does
  // here.
  if (/[\s\\]/.test(authority)) return null;
  return `https://${authority}`;
}

/**
 * Trims first because the pattern is anchored at the start and whitespace in the authority is
 * refused.
 */
function _requireHttps(serverUrl: string): string {
  const origin = httpsOrigin(serverUrl.trim());
  if (origin === null) throw new TailnetImportException('Headscale URL must be https://', 'notHttps');
  return origin;
}

/**
 * typeof also says "object" for null and arrays; reading a property of null would throw a
 * TypeError instead of the import's own exception.
 */
function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tailnet addresses of a JSON list, in order; anything else gives none. */
export function _tailnetIps(value: unknown): readonly HostAddress[] {
  if (!Array.isArray(value)) return [];
  const out: HostAddress[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const address = HostAddress.tailnet(element);
    if (AddressPolicy.isAllowed(address)) out.push(address);
  }
  return out;
}

/**
 * A wrong outer shape fails the whole import, while a malformed device is only skipped.
 */
export function parseTailscaleDevices(json: unknown): readonly TailnetNode[] {
  if (!_isObject(json) || !Array.isArray(json.devices)) throw new TailnetImportException('unexpected Tailscale response', 'unexpectedTailscale');
  const nodes: TailnetNode[] = [];
  for (const device of json.devices) {
    if (!_isObject(device)) continue;
    const addresses = _tailnetIps(device.addresses);
    // The TailnetNode constructor throws on an empty list, so one device without tailnet addresses
    // would otherwise end the import.
    if (addresses.length === 0) continue;
    // The name is passed on unchecked; the node's candidates getter leaves it out when it is not a
    // valid DNS name.
    nodes.push(new TailnetNode(addresses, typeof device.name === 'string' ? device.name : null));
  }
  return Object.freeze(nodes);
}

export function parseHeadscaleNodes(json: unknown): readonly TailnetNode[] {
  if (!_isObject(json) || !Array.isArray(json.nodes)) throw new TailnetImportException('unexpected Headscale response', 'unexpectedHeadscale');
  const nodes: TailnetNode[] = [];
  for (const node of json.nodes) {
    if (!_isObject(node)) continue;
    const addresses = _tailnetIps(node.ipAddresses);
    if (addresses.length === 0) continue;
    // No name is passed, so these nodes offer their addresses as the only candidates.
    nodes.push(new TailnetNode(addresses));
  }
  return Object.freeze(nodes);
}

/** A body that is not JSON: the parsers then report the provider's unexpected response. */
const NOT_JSON = Symbol('not JSON');

/**
 * Both imports take the same path: _get checks the key, sends one request and returns the parsed
 * JSON, which the provider's parser turns into nodes. The instance holds nothing that changes, so
 * imports can overlap.
 */
export class TailnetImporter {
  private readonly httpGet: HttpGet;
  private readonly tailscaleApiBase: string;

  constructor(options: { readonly httpGet: HttpGet; readonly tailscaleApiBase?: string }) {
    this.httpGet = options.httpGet;
    this.tailscaleApiBase = (options.tailscaleApiBase ?? TAILSCALE_API_BASE).replace(/\/+$/, '');
  }

  async importTailscale(apiKey: string): Promise<readonly TailnetNode[]> {
    return parseTailscaleDevices(await this._get(`${this.tailscaleApiBase}${TAILSCALE_DEVICES_PATH}`, apiKey));
  }

  async importHeadscale(apiKey: string, serverUrl: string): Promise<readonly TailnetNode[]> {
    // Checked before _get, so no request carrying the key goes to a plain http server. With a bad
    // URL and an empty key, the URL is reported.
    const origin = _requireHttps(serverUrl);
    return parseHeadscaleNodes(await this._get(`${origin}${HEADSCALE_NODES_PATH}`, apiKey));
  }

  private async _get(url: string, apiKey: string): Promise<unknown> {
    if (apiKey.trim() === '') throw new TailnetImportException('empty API key', 'emptyKey');
    // Declared outside the try so that the status checks can follow it; thrown inside, "API key
    // rejected" would be caught and turned into an io failure.
    let response;
    try {
      response = await this.httpGet({
        url,
        headers: { Authorization: `Bearer ${apiKey}`, Accept: 'application/json' },
        sendTimeoutMs: TAILNET_SEND_TIMEOUT_MS,
        receiveTimeoutMs: TAILNET_RECEIVE_TIMEOUT_MS,
      });
    } catch (error) {
      const kind = error instanceof HttpTransportError ? error.kind : 'io';
      throw new TailnetImportException(`request failed (${kind})`, 'requestFailed', kind);
    }
    // Must come before the general status check, which would report 401 and 403 as plain failed
    // requests.
    if (response.status === 401 || response.status === 403) throw new TailnetImportException('API key rejected', 'keyRejected');
    if (response.status !== 200) throw new TailnetImportException(`request failed (${response.status})`, 'requestFailed', String(response.status));
    try {
      return JSON.parse(response.body) as unknown;
    } catch {
      // This method does not know its provider, so it returns the marker; a symbol fails
      // _isObject, and the parser raises its own error.
      return NOT_JSON;
    }
  }
}
