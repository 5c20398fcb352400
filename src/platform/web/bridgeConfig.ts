// Where the web target finds its platform bridge: `?bridge=ws://127.0.0.1:PORT/bridge&token=...`
// in the address it was opened with. Both are kept in sessionStorage (this tab only) and taken out
// of the address bar at once, so the token does not end up in history, bookmarks or a shared link.

import { getLogger } from '@/core/log';
import { BridgeClient, isLoopbackBridgeUrl, type BridgeConfig } from './bridgeClient';
import { BRIDGE_TOKEN_QUERY_PARAM, BRIDGE_URL_PARAM, withoutBridgeParams, type PageAddressEnvironment } from './pageAddress';

const log = getLogger('lanterra.bridge.client');

export const BRIDGE_SESSION_KEY = 'lanterra.bridge.v1';

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

export interface PageEnvironment extends PageAddressEnvironment {
  readonly sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
}

function _valid(url: unknown, token: unknown): BridgeConfig | null {
  if (typeof url !== 'string' || typeof token !== 'string') return null;
  if (!isLoopbackBridgeUrl(url) || !TOKEN.test(token)) return null;
  return { url, token };
}

/** Takes the bridge from the page address (then strips it) or from this tab's session storage. */
export function captureBridgeConfig(env: PageEnvironment): BridgeConfig | null {
  let href: URL;
  try {
    href = new URL(env.location.href);
  } catch {
    return null;
  }
  const params = href.searchParams;
  if (params.has(BRIDGE_URL_PARAM) || params.has(BRIDGE_TOKEN_QUERY_PARAM)) {
    const config = _valid(params.get(BRIDGE_URL_PARAM), params.get(BRIDGE_TOKEN_QUERY_PARAM));
    env.history.replaceState(env.history.state, '', withoutBridgeParams(env.location.href, env.location.href));
    if (config) {
      env.sessionStorage.setItem(BRIDGE_SESSION_KEY, JSON.stringify(config));
      return config;
    }
    log.warning('bridge address refused: not a loopback bridge');
  }
  const stored = env.sessionStorage.getItem(BRIDGE_SESSION_KEY);
  if (stored === null) return null;
  try {
    const json = JSON.parse(stored) as Record<string, unknown>;
    return _valid(json?.url, json?.token);
  } catch {
    return null;
  }
}

function _pageEnvironment(): PageEnvironment | null {
  const g = globalThis as unknown as Partial<PageEnvironment> & { window?: unknown };
  if (typeof g.window === 'undefined' || !g.location || !g.sessionStorage || !g.history) return null;
  return g as PageEnvironment;
}

let shared: BridgeClient | null | undefined;
let captured: BridgeConfig | null | undefined;

/** Reads the page address once, before the router reads it (the app's entry asks first). */
export function captureFromPage(): BridgeConfig | null {
  if (captured === undefined) {
    const env = _pageEnvironment();
    captured = env ? captureBridgeConfig(env) : null;
  }
  return captured;
}

/** The page's bridge client, or null when the page was opened without a bridge. */
export function pageBridgeClient(): BridgeClient | null {
  if (shared === undefined) {
    const config = captureFromPage();
    shared = config ? new BridgeClient(config) : null;
    if (!config) log.warning('no platform bridge: open the address that npm start prints');
  }
  return shared;
}
