/*
 * Checks which addresses count as a loopback bridge, and how a page's address becomes a stored
 * config. The capture cases build a fake page, run captureBridgeConfig on it, then compare the
 * result, the rewritten address and the storage map. The fake changes in place, so the address is
 * only worth checking after the call.
 */
import { isLoopbackBridgeUrl } from './bridgeClient';
import { BRIDGE_SESSION_KEY, captureBridgeConfig, type PageEnvironment } from './bridgeConfig';

/**
 * Fits the token pattern (16 to 128 URL-safe characters), so in the refusal case only the bridge
 * host can be the reason.
 */
const TOKEN = 'spzsz26x9X5UZnVpHdp0Rp-yGdOqUWlfholkW1I1tmQ';

function page(href: string, stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const env = {
    location: { href },
    sessionStorage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) },
    history: {
      state: { n: 1 },
      replaceState(_state: unknown, _unused: string, url: string) {
        env.location.href = new URL(url, env.location.href).href;
      },
      pushState(_state: unknown, _unused: string, url: string) {
        env.location.href = new URL(url, env.location.href).href;
      },
    },
  };
  return { env, storage };
}

describe('bridge address', () => {
  it.each([
    ['ws://127.0.0.1:4000/bridge', true],
    ['ws://[::1]:4000/bridge', true],
    ['ws://localhost:4000/bridge', true],
    ['wss://127.0.0.1:4000/bridge', false],
    ['ws://192.168.1.2:4000/bridge', false],
    ['ws://127.0.0.1.evil.example/bridge', false],
    ['ws://user@127.0.0.1:4000/bridge', false],
    ['ws://127.0.0.1:4000/bridge?token=x', false],
    ['not a url', false],
  ])('%s is a loopback bridge: %p', (url, ok) => {
    expect(isLoopbackBridgeUrl(url)).toBe(ok);
  });

  it('is taken from the address, kept for the tab and stripped from the address bar', () => {
    const { env, storage } = page(`http://localhost:8081/pair?x=1&bridge=${encodeURIComponent('ws://127.0.0.1:4000/bridge')}&token=${TOKEN}#h`);
    expect(captureBridgeConfig(env as PageEnvironment)).toEqual({ url: 'ws://127.0.0.1:4000/bridge', token: TOKEN });
    expect(env.location.href).toBe('http://localhost:8081/pair?x=1#h');
    expect(JSON.parse(storage.get(BRIDGE_SESSION_KEY)!)).toEqual({ url: 'ws://127.0.0.1:4000/bridge', token: TOKEN });
    // A reload finds it in the tab's storage.
    expect(captureBridgeConfig(page('http://localhost:8081/', Object.fromEntries(storage)).env as PageEnvironment)?.token).toBe(TOKEN);
  });

  it('refuses a bridge elsewhere, and still strips the token', () => {
    const { env, storage } = page(`http://localhost:8081/?bridge=${encodeURIComponent('ws://evil.example:80/bridge')}&token=${TOKEN}`);
    // A refused address falls through to the tab's storage, which is empty here, hence null.
    expect(captureBridgeConfig(env as PageEnvironment)).toBeNull();
    expect(env.location.href).toBe('http://localhost:8081/');
    expect(storage.size).toBe(0);
  });
});
