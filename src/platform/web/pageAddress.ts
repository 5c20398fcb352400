// What reaches the web app through the page's address (the bridge's address and per-run token in
// the query, a pair link with its one-time secret in the hash) is taken out of it at once, and is
// never written back: every address the page puts into its history is cleaned the same way.

export const BRIDGE_URL_PARAM = 'bridge';
export const BRIDGE_TOKEN_QUERY_PARAM = 'token';

const PAIR_LINK_HASH = /^#?lanterra(?::|%3a)/i;

type HistoryWrite = (state: unknown, unused: string, url?: string | URL | null) => void;

export interface PageHistory {
  readonly state: unknown;
  replaceState(state: unknown, unused: string, url: string): void;
  pushState?: HistoryWrite;
}

export interface PageAddressEnvironment {
  readonly location: { readonly href: string };
  readonly history: PageHistory;
}

/** Whether the address's hash (with or without its "#") holds a pair link. */
export function isPairLinkHash(hash: string): boolean {
  return PAIR_LINK_HASH.test(hash);
}

function _rewritten(address: string, base: string, change: (url: URL) => boolean): string {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return address;
  }
  return change(url) ? `${url.pathname}${url.search}${url.hash}` : address;
}

/** The address without the bridge's parameters; the same text when it has none. */
export function withoutBridgeParams(address: string, base: string): string {
  return _rewritten(address, base, (url) => {
    if (!url.searchParams.has(BRIDGE_URL_PARAM) && !url.searchParams.has(BRIDGE_TOKEN_QUERY_PARAM)) return false;
    url.searchParams.delete(BRIDGE_URL_PARAM);
    url.searchParams.delete(BRIDGE_TOKEN_QUERY_PARAM);
    return true;
  });
}

/** The address without a pair link in its hash; the same text when it has none. */
export function withoutPairLink(address: string, base: string): string {
  return _rewritten(address, base, (url) => {
    if (!isPairLinkHash(url.hash)) return false;
    url.hash = '';
    return true;
  });
}

/** The address with neither the bridge's parameters nor a pair link. */
export function privateAddress(address: string, base: string): string {
  return withoutPairLink(withoutBridgeParams(address, base), base);
}

const GUARDED = Symbol.for('lanterra.privateHistory');

/** From now on every address the page writes into its history (the router's included) is cleaned first. */
export function guardPageHistory(env: PageAddressEnvironment): void {
  const history = env.history as PageHistory & { [GUARDED]?: true };
  if (history[GUARDED]) return;
  history[GUARDED] = true;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name] as HistoryWrite | undefined;
    if (typeof original !== 'function') continue;
    history[name] = function (state: unknown, unused: string, url?: string | URL | null) {
      const next = url == null ? url : privateAddress(String(url), env.location.href);
      return original.call(history, state, unused, next);
    } as never;
  }
}
