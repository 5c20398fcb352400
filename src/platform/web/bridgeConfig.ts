// Where the web target finds its platform bridge: `?bridge=ws://127.0.0.1:PORT/bridge&token=...`
// in the address it was opened with. Both are kept in sessionStorage (this tab only) and taken out
// of the address bar at once, so the token does not end up in history, bookmarks or a shared link.

import { getLogger } from '@/core/log';
import { BridgeClient, isLoopbackBridgeUrl, type BridgeConfig } from './bridgeClient';

const log = getLogger('lanterra.bridge.client');

export const BRIDGE_URL_PARAM = 'bridge';
export const BRIDGE_TOKEN_QUERY_PARAM = 'token';
export const BRIDGE_SESSION_KEY = 'lanterra.bridge.v1';

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

export interface PageEnvironment {
  readonly location: { readonly href: string };
  readonly sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  readonly history: { readonly state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

function _valid(url: unknown, token: unknown): BridgeConfig | null {
  if (typeof url !== 'string' || typeof token !== 'string') return null;
  if (!isLoopbackBridgeUrl(url) || !TOKEN.test(token)) return null;
  return { url, token };
}

/** The address without the bridge's parameters; unchanged (same text) when it has none. */
export function withoutBridgeParams(address: string, base: string): string {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return address;
  }
  if (!url.searchParams.has(BRIDGE_URL_PARAM) && !url.searchParams.has(BRIDGE_TOKEN_QUERY_PARAM)) return address;
  url.searchParams.delete(BRIDGE_URL_PARAM);
  url.searchParams.delete(BRIDGE_TOKEN_QUERY_PARAM);
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * The router read the address before it was stripped and writes its search parameters back on
 * navigation; every history entry the page makes from now on is written without them.
 */
function _keepStripped(env: PageEnvironment): void {
  const history = env.history as PageEnvironment['history'] & {
    pushState?: (state: unknown, unused: string, url?: string | URL | null) => void;
    __lanterraStripped?: boolean;
  };
  if (history.__lanterraStripped) return;
  history.__lanterraStripped = true;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name];
    if (typeof original !== 'function') continue;
    history[name] = function (this: unknown, state: unknown, unused: string, url?: string | URL | null) {
      const next = url == null ? url : withoutBridgeParams(String(url), env.location.href);
      return (original as (s: unknown, u: string, x?: string | URL | null) => void).call(history, state, unused, next);
    } as never;
  }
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
    _keepStripped(env);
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

/** Reads the page address once, early, before the router may rewrite it. */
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
