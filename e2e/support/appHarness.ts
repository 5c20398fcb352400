// The app a user opens, under test: per test a devhost and a platform bridge, each with its own
// data folder, and per worker the app's web export served on http://localhost:PORT (with the
// single-page fallback). The app is opened with the bridge's address and token exactly as
// `npm start` prints it; state is seeded through the app's own stores in the bridge.
//
//   import { expect, phone, test } from '../support/appHarness';
//   test.use(phone);
//   test('…', async ({ app, page, devhost, touch, authenticator }) => {
//     await app.seedOnboarded();
//     const host = await app.seedPairedHost();
//     await app.openApp('/');
//     await expect(page.getByTestId('hosts-screen')).toBeVisible();
//     await app.snap('hosts');
//     await app.audit();
//   });
//
// Screenshots land in the test's folder under test-results/: open them and look.

import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { test as base, expect, type CDPSession, type Locator, type Page, type TestInfo } from '@playwright/test';

import { startBridge, type Bridge, type BridgeFacilities } from '../../bridge/bridgeServer';
import { createNodeBridgeFacilities } from '../../bridge/nodeFacilities';
import { startDevHost, type DevHost, type DevHostOptions } from '../../devhost/devHost';
import { serveStatic } from '../../scripts/serveStatic.mjs';
import { TransportError } from '../../src/core/net/transport';
import { AddressPolicy } from '../../src/core/pairing/addressPolicy';
import type { PairedHost } from '../../src/core/pairing/pairedHost';
import { PairedHostRepository } from '../../src/core/pairing/pairedHostRepository';
import { PairingController } from '../../src/core/pairing/pairingController';
import { PairUri } from '../../src/core/pairing/pairUri';
import { DeviceIdentityStore } from '../../src/core/security/deviceIdentity';
import type { SecureStore } from '../../src/core/security/secureStore';
import { AppSettings } from '../../src/core/settings/appSettings';
import { SettingsRepository } from '../../src/core/settings/settingsRepository';
import { PinnedWebSocketConnector } from '../../src/core/signaling/pinnedWebSocketConnector';
import { createPinnedTransport } from '../../src/platform/node/pinnedTransport';
import { auditPage, type AuditOptions } from './audit';
import { chromiumArgs, findChromium } from './chromium';
import { VirtualAuthenticator } from './authenticator';
import { Touch } from './touch';
import { WEB_EXPORT_DIR } from './webExport';
import { certificateForLoopback, startTailnetStandIn, type TailnetStandIn } from '../../test/support/tailnetStandIn';

export { expect };
export type { Point } from './touch';

/** A phone in portrait, with touch: `test.use(phone)`. */
export const phone = { viewport: { width: 393, height: 851 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const;
/** A tablet in landscape (the expanded rail): `test.use(tablet)`. */
export const tablet = { viewport: { width: 1024, height: 768 }, hasTouch: true } as const;
/** Both, for a journey whose screen's shape matters: `for (const [device, size] of PHONE_AND_TABLET) test.describe(device, …)`. */
export const PHONE_AND_TABLET = [
  ['phone', phone],
  ['tablet', tablet],
] as const;

/**
 * The web's large text scale: the device zoomed by `scale`, as the browser's own zoom does (the
 * same screen, fewer and larger CSS pixels; react-native-web always reports a font scale of 1).
 * `test.use(withLargeText(tablet))`.
 */
export function withLargeText<D extends { viewport: { width: number; height: number }; deviceScaleFactor?: number }>(device: D, scale = 2) {
  return {
    ...device,
    viewport: { width: Math.round(device.viewport.width / scale), height: Math.round(device.viewport.height / scale) },
    deviceScaleFactor: (device.deviceScaleFactor ?? 1) * scale,
  };
}

/**
 * Chromium's fake camera playing `y4mFile` (e.g. a QR code made with ffmpeg), with the camera
 * allowed: `test.use(withFakeCamera(file))`. Launch options: the file's tests get their own browser.
 */
export function withFakeCamera(y4mFile: string) {
  return {
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4mFile}`],
    },
    permissions: ['camera'],
  };
}

export interface AppBridge {
  readonly bridge: Bridge;
  readonly dataDir: string;
  /** The same store the bridge serves to the app: seeding here is seeding the app. */
  readonly store: SecureStore;
  /** Hosts beyond loopback the app tried to reach (refused: tests never leave this machine). */
  readonly offMachine: readonly string[];
}

/**
 * The bridge as a test needs it: pinned dials and GETs kept on loopback (other hosts are refused
 * and noted), and mDNS passing only this test's own devhost (other runs on this machine advertise
 * on loopback too).
 */
export function forThisTest(
  facilities: BridgeFacilities,
  ownHostId: string,
  offMachine: string[],
  reachable: (host: string) => boolean = (host) => AddressPolicy.isLoopback(host),
): BridgeFacilities {
  const guard = <R extends { host: string }, T>(run: (request: R) => Promise<T>) => (request: R): Promise<T> => {
    if (reachable(request.host)) return run(request);
    offMachine.push(request.host);
    return Promise.reject(new TransportError('unreachable', 'off this machine'));
  };
  const mdnsBrowser: BridgeFacilities['mdnsBrowser'] = (type, protocol) => {
    const browser = facilities.mdnsBrowser(type, protocol);
    return {
      ...browser,
      init: () => browser.init(),
      resolve: (name) => browser.resolve(name),
      detach: () => browser.detach(),
      stop: () => browser.stop(),
      start: (listener) =>
        browser.start((event) => {
          if ((event.kind === 'resolved' || event.kind === 'updated') && event.service.txt?.id !== ownHostId) return;
          listener(event);
        }),
    };
  };
  return { ...facilities, dialWebSocket: guard(facilities.dialWebSocket), httpsGet: guard(facilities.httpsGet), mdnsBrowser };
}

export interface AppHarness {
  /** http://localhost:PORT */
  readonly origin: string;
  /** The address `npm start` prints, for `route` (default `/`). */
  url(route?: string): string;
  /** Opens the app at `route` and waits until it has left the launch surface. */
  openApp(route?: string): Promise<void>;
  /** Reloads the page (the bridge stays in this tab's session storage) and waits for the app. */
  reload(): Promise<void>;
  /** The address bar's path. */
  pathname(): Promise<string>;
  /**
   * Stores onboarding as finished (or not) in the app's settings, with the app lock off so the
   * content is reachable (the lock's own journeys seed it on); reload to see it.
   */
  seedOnboarded(done?: boolean): Promise<void>;
  /** Replaces the app's stored settings with `change` of what is stored; reload to see it. */
  seedSettings(change: (settings: AppSettings) => AppSettings): Promise<void>;
  /**
   * Pairs the app's device identity with the devhost for real (the engine over a pinned socket,
   * the devhost approving), stored in the app's store; reloads the page when it is open.
   */
  seedPairedHost(other?: PairingPeer): Promise<PairedHost>;
  /** The page as the app sees it when the user switches away (hidden, `pagehide`) and back. */
  goBackground(): Promise<void>;
  goForeground(): Promise<void>;
  setReducedMotion(on: boolean): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  /** Clipboard read and write granted to the app's origin. */
  grantClipboard(): Promise<void>;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  /**
   * Presses Tab (a person's pace) until `target` has the keyboard focus, as many times as it
   * takes up to `max`; fails when it is never reached. Returns how many presses it took.
   */
  tabTo(target: Locator, max?: number): Promise<number>;
  /** Once the page is still, a screenshot kept in the test's folder under test-results, numbered in order; returns its file. */
  snap(name: string): Promise<string>;
  /** Once the page is still, axe-core without critical or serious violations; every control named and reachable by Tab. */
  audit(options?: AuditOptions): Promise<void>;
  /** Errors the page threw so far (the fixture fails the test on any left at its end). */
  readonly pageErrors: readonly string[];
}

interface TestFixtures {
  /** Options for this test's devhost: `test.use({ devhostOptions: { autoApprove: false } })`. */
  devhostOptions: Partial<DevHostOptions>;
  devhost: DevHost;
  appBridge: AppBridge;
  cdp: CDPSession;
  app: AppHarness;
  touch: Touch;
  authenticator: VirtualAuthenticator;
  /** A local HTTPS stand-in for a Headscale server or the Tailscale API, trusted by the bridge. */
  tailnetServer: TailnetStandIn;
}

interface WorkerFixtures {
  webServer: { readonly origin: string };
  /** The certificate of the tailnet stand-in, which the bridge trusts besides the system's. */
  loopbackTls: { readonly certPem: string; readonly keyPem: string };
}

async function tempDir(prefix: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * The page as a browser shows it when the user switches away (hidden, `pagehide`) or back:
 * what react-native-web's AppState and the web adapters listen to.
 */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    if (hide) window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    document.dispatchEvent(new Event('visibilitychange'));
    if (!hide) window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  }, hidden);
}

/** What seeding a pairing needs of a Mac: a fresh code, and an approval when it asks for one. */
export interface PairingPeer {
  newPairingCode(): string | Promise<string>;
  approvePairing(): unknown;
}

async function pairForReal(devhost: PairingPeer, store: SecureStore): Promise<PairedHost> {
  const identity = await new DeviceIdentityStore(store).loadOrCreate();
  const repository = new PairedHostRepository(store);
  const dial = new PinnedWebSocketConnector(createPinnedTransport().dialWebSocket).dial;
  const controller = new PairingController(identity, repository, PairUri.parse(await devhost.newPairingCode()), { dial });
  // A devhost without automatic approval is approved as soon as it asks.
  const stop = controller.step.subscribe((step) => {
    if (step.kind === 'awaitingApproval') devhost.approvePairing();
  });
  try {
    await controller.run();
  } finally {
    stop();
    controller.dispose();
    repository.dispose();
  }
  const step = controller.step.value;
  if (step.kind !== 'done') throw new Error(`seeding a paired host failed: ${JSON.stringify(step)}`);
  return step.host;
}

/**
 * Resolves once the page has stopped changing: no style or DOM change for a few frames and no
 * finite CSS animation running, so a fade or slide has finished (a loaded machine stretches
 * them well past their nominal length). Gives up after `limitMs` and lets the caller look anyway.
 */
export function untilStill(page: Page, limitMs = 5000): Promise<void> {
  return page.evaluate(
    (limit) =>
      new Promise<void>((resolve) => {
        const QUIET_FRAMES = 3;
        let changed = false;
        let quiet = 0;
        const observer = new MutationObserver(() => (changed = true));
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
        const animating = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const end = performance.now() + limit;
        const frame = () => {
          quiet = changed || animating() ? 0 : quiet + 1;
          changed = false;
          if (quiet >= QUIET_FRAMES || performance.now() > end) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    limitMs,
  );
}

export function createHarness(page: Page, origin: string, appBridge: AppBridge, devhost: PairingPeer, testInfo: TestInfo, pageErrors: string[]): AppHarness {
  const { bridge, store } = appBridge;
  let opened = false;
  let snaps = 0;

  const waitForApp = async () => {
    await page.waitForFunction(() => !document.querySelector('[data-testid="launch-surface"]') && document.querySelector('#root [data-testid]') !== null);
  };

  const harness: AppHarness = {
    origin,
    pageErrors,
    url: (route = '/') => `${origin}${route}${route.includes('?') ? '&' : '?'}bridge=${encodeURIComponent(bridge.url)}&token=${bridge.token}`,
    async openApp(route = '/') {
      await page.goto(harness.url(route));
      opened = true;
      await waitForApp();
    },
    async reload() {
      await page.reload();
      await waitForApp();
    },
    pathname: () => page.evaluate(() => location.pathname),
    seedOnboarded: (done = true) => harness.seedSettings((s) => s.copyWith({ onboarded: done, appLock: false })),
    async seedSettings(change) {
      const repository = new SettingsRepository(store);
      await repository.save(change(await repository.load()));
    },
    async seedPairedHost(other = devhost) {
      const host = await pairForReal(other, store);
      if (opened) await harness.reload();
      return host;
    },
    goBackground: () => setPageHidden(page, true),
    goForeground: () => setPageHidden(page, false),
    setReducedMotion: (on) => page.emulateMedia({ reducedMotion: on ? 'reduce' : 'no-preference' }),
    resize: (width, height) => page.setViewportSize({ width, height }),
    grantClipboard: () => page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin }),
    readClipboard: () => page.evaluate(() => navigator.clipboard.readText()),
    writeClipboard: (text) => page.evaluate((t) => navigator.clipboard.writeText(t), text),
    async tabTo(target, max = 40) {
      for (let presses = 1; presses <= max; presses++) {
        await page.keyboard.press('Tab');
        await page.waitForTimeout(60);
        if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return presses;
      }
      throw new Error(`Tab did not reach the target in ${max} presses`);
    },
    async snap(name) {
      snaps += 1;
      const file = testInfo.outputPath(`${String(snaps).padStart(2, '0')}-${name}.png`);
      await untilStill(page);
      await page.screenshot({ path: file });
      return file;
    },
    async audit(options) {
      // Contrast is measured on what is painted: a fade still running reads as faint text.
      await untilStill(page);
      const report = await auditPage(page, options);
      expect(report.violations, 'axe: critical or serious violations').toEqual([]);
      expect(report.unnamed, 'controls without an accessible name').toEqual([]);
      expect(report.unreachable, 'controls Tab does not reach').toEqual([]);
    },
  };
  return harness;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  webServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => {
      const { server, url } = await serveStatic(WEB_EXPORT_DIR);
      try {
        // The bridge admits this origin, and WebAuthn wants a name, not an address.
        await provide({ origin: url.replace('127.0.0.1', 'localhost') });
      } finally {
        await closeServer(server);
      }
    },
    { scope: 'worker' },
  ],

  loopbackTls: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => provide(await certificateForLoopback()),
    { scope: 'worker' },
  ],

  devhostOptions: [{}, { option: true }],

  devhost: async ({ devhostOptions }, provide) => {
    const dataDir = await tempDir('lanterra-devhost-');
    // Advertised by mDNS only where a test asks (`mdns: true`), so it does not appear under
    // "Nearby" in the middle of other tests.
    const host = await startDevHost({ port: 0, dataDir, autoApprove: true, name: 'Dev Mac', mdns: false, wolPort: 0, ...devhostOptions });
    try {
      await provide(host);
    } finally {
      await host.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },

  appBridge: async ({ webServer, devhost, loopbackTls }, provide) => {
    const dataDir = await tempDir('lanterra-bridge-');
    const facilities = createNodeBridgeFacilities({ dataDir, mdnsInterface: '127.0.0.1', trustedCa: loopbackTls.certPem });
    // Wake-on-LAN goes to the devhost's recorder, never to this machine's networks.
    const udpRecorders = devhost.wol ? [{ host: '127.0.0.1', port: devhost.wol.port }] : [];
    const offMachine: string[] = [];
    const bridge = await startBridge({ facilities: forThisTest(facilities, devhost.identity.hostId, offMachine), allowedOrigins: [webServer.origin], udpRecorders });
    try {
      await provide({ bridge, dataDir, store: facilities.store, offMachine });
    } finally {
      await bridge.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },

  cdp: async ({ page }, provide) => {
    await provide(await page.context().newCDPSession(page));
  },

  app: async ({ page, webServer, appBridge, devhost }, provide, testInfo) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await provide(createHarness(page, webServer.origin, appBridge, devhost, testInfo, pageErrors));
    expect(pageErrors, 'errors thrown in the page').toEqual([]);
  },

  touch: async ({ cdp }, provide) => {
    await provide(new Touch(cdp));
  },

  tailnetServer: async ({ loopbackTls }, provide) => {
    const server = await startTailnetStandIn(loopbackTls);
    try {
      await provide(server);
    } finally {
      await server.close();
    }
  },

  authenticator: async ({ cdp }, provide) => {
    const authenticator = new VirtualAuthenticator(cdp);
    await provide(authenticator);
    await authenticator.remove();
  },
});
