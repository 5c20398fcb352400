// The app harness across a faulty link: the same app, bridge and helpers as the journeys on
// loopback (appHarness.ts), with the devhost at the Mac's end of the link instead of in this
// process, a control of the link itself, and a probe in the page that reads the frame stamps
// and the session's states on the page's own clock.
//
//   import { expect, landscape, test } from '../linkHarness';
//   test.use(landscape);
//   test('…', async ({ app, page, mac, link, probe }) => {
//     const live = await openSession(app, page, mac, probe);
//     await link.partition();
//     …
//   });

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { startBridge } from '../../bridge/bridgeServer';
import { createNodeBridgeFacilities } from '../../bridge/nodeFacilities';
import type { PairedHost } from '../../src/core/pairing/pairedHost';
import type { AppSettings } from '../../src/core/settings/appSettings';
import type { Spot } from '../../bench/support/streamFigures';
import type { PresentedFrame } from '../page/stampReader';
import { createHarness, expect, forThisTest, test as appTest, type AppBridge, type AppHarness, type Point } from '../support/appHarness';
import { bundleTestPage } from '../support/webEnvironment';
import { LinkControl } from './linkControl';
import { planFromEnv, type LinkPlan } from './linkPlan';
import { CLEAN_LINK } from './linkShape';
import type { MacOptions } from './macWire';
import type { InboundVideo } from '../page/peerConnections';
import type { PageProbe, TimelineEntry, Watched } from './pageProbe';
import { RemoteMac } from './remoteMac';

export { expect };

/** A phone on its side: the picture as large as a phone shows it. */
export const landscape = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const;

declare const lanterraProbe: PageProbe;

/** The page probe, read from the test. */
export class Probe {
  constructor(private readonly page: Page) {}

  frames(since = 0): Promise<PresentedFrame[]> {
    return this.page.evaluate((s) => lanterraProbe.frames(s), since);
  }

  timeline(): Promise<TimelineEntry[]> {
    return this.page.evaluate(() => lanterraProbe.timeline());
  }

  /** When `id` was first shown (or hidden, with `shown: false`) at or after `since`, or null. */
  async firstSeen(id: Watched, since: number, shown = true): Promise<number | null> {
    return (await this.timeline()).find((e) => e.id === id && e.shown === shown && e.at >= since)?.at ?? null;
  }

  peerConnections(): Promise<number> {
    return this.page.evaluate(() => lanterraProbe.peerConnections());
  }

  inboundVideo(): Promise<InboundVideo | null> {
    return this.page.evaluate(() => lanterraProbe.inboundVideo());
  }
}

interface LinkFixtures {
  /** Options for this test's devhost: `test.use({ macOptions: { codec: 'vp8' } })`. */
  macOptions: MacOptions;
  mac: RemoteMac;
  /** The link, clean at the start and the end of every test. */
  link: LinkControl;
  probe: Probe;
}

interface LinkWorkerFixtures {
  plan: LinkPlan;
  probeScript: string;
}

export const test = appTest.extend<LinkFixtures, LinkWorkerFixtures>({
  plan: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => provide(planFromEnv()),
    { scope: 'worker' },
  ],
  probeScript: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => provide(await bundleTestPage(path.join(__dirname, 'pageProbe.ts'))),
    { scope: 'worker' },
  ],

  macOptions: [{}, { option: true }],

  mac: async ({ plan, macOptions }, provide) => {
    const mac = await RemoteMac.start(plan, macOptions);
    try {
      await provide(mac);
    } finally {
      await mac.stop();
    }
  },

  link: async ({ plan }, provide) => {
    const link = new LinkControl(plan);
    await link.shape(CLEAN_LINK);
    try {
      await provide(link);
    } finally {
      await link.shape(CLEAN_LINK);
    }
  },

  // The bridge reaches the Mac's end of the link and nothing else.
  appBridge: async ({ webServer, mac }, provide) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-bridge-'));
    const facilities = createNodeBridgeFacilities({ dataDir, mdnsInterface: '127.0.0.1' });
    const offMachine: string[] = [];
    const bridge = await startBridge({ facilities: forThisTest(facilities, mac.hostId, offMachine, (host) => host === mac.address), allowedOrigins: [webServer.origin] });
    try {
      await provide({ bridge, dataDir, store: facilities.store, offMachine } satisfies AppBridge);
    } finally {
      await bridge.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },

  app: async ({ page, webServer, appBridge, mac }, provide, testInfo) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await provide(createHarness(page, webServer.origin, appBridge, mac, testInfo, pageErrors));
    expect(pageErrors, 'errors thrown in the page').toEqual([]);
  },

  probe: async ({ page, probeScript }, provide) => {
    await page.addInitScript({ content: probeScript });
    await provide(new Probe(page));
  },
});

export interface OpenedSession {
  readonly host: PairedHost;
  /** When the Mac's tile was tapped (epoch ms). */
  readonly tappedAt: number;
  /** When the first stamped frame was presented (epoch ms). */
  readonly firstFrameAt: number;
}

/**
 * Onboarded (gesture help seen, no app lock) with `change` on top, paired for real across the
 * link, the hosts list open, and the Mac's tile tapped as a finger does; resolves once the session
 * is live with the picture advancing and input ready.
 */
export async function openSession(app: AppHarness, page: Page, mac: RemoteMac, probe: Probe, change: (s: AppSettings) => AppSettings = (s) => s): Promise<OpenedSession> {
  await app.setReducedMotion(true);
  await app.seedSettings((s) => change(s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false })));
  const host = await app.seedPairedHost(mac);
  await app.openApp('/');
  const tile = page.getByTestId(`host-tile-${host.hostId}`);
  await expect(tile).toBeVisible({ timeout: 20_000 });
  const tappedAt = Date.now();
  await tile.tap();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await probe.frames(tappedAt)).filter((f) => f.frame !== null).length, { timeout: 20_000 }).toBeGreaterThan(5);
  await expect(page.getByTestId('input-opening')).toHaveCount(0, { timeout: 20_000 });
  const firstFrameAt = (await probe.frames(tappedAt)).find((f) => f.frame !== null)!.presentedMs;
  return { host, tappedAt, firstFrameAt };
}

/** The picture's rectangle on the page. */
export function pictureRect(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const r = document.querySelector('[data-testid="remote-frame"] video')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

export interface Aim {
  /** Where the finger goes, in CSS pixels. */
  readonly at: Point;
  /** The same place on the Mac's picture, normalised. */
  readonly on: Spot;
}

/**
 * `count` places on the picture that a finger reaches (no toolbar, indicator or banner over them),
 * on a grid, in an order that jumps about so neighbouring taps are far apart.
 */
export async function tapSpots(page: Page, count: number): Promise<Aim[]> {
  const rect = await pictureRect(page);
  for (let side = Math.ceil(Math.sqrt(count)); side <= 4 * Math.ceil(Math.sqrt(count)); side++) {
    const grid: Point[] = [];
    for (let row = 0; row < side; row++)
      for (let col = 0; col < side; col++) grid.push({ x: rect.x + rect.width * (0.06 + (0.88 * (col + 0.5)) / side), y: rect.y + rect.height * (0.06 + (0.88 * (row + 0.5)) / side) });
    const free = await page.evaluate(
      (points) =>
        points.map((p) => {
          const hit = document.elementFromPoint(p.x, p.y);
          return hit !== null && hit.closest('[data-testid="remote-surface"]') !== null && hit.closest('[role="button"], button, [data-testid="session-toolbar"]') === null;
        }),
      grid,
    );
    const reachable = grid.filter((_, i) => free[i]);
    if (reachable.length < count) continue;
    // A stride prime to the count walks every spot once, far from the one before.
    const stride = [37, 41, 43, 47, 53].find((s) => reachable.length % s !== 0) ?? 1;
    return Array.from({ length: count }, (_, i) => reachable[(i * stride) % reachable.length]).map((at) => ({
      at,
      on: { x: (at.x - rect.x) / rect.width, y: (at.y - rect.y) / rect.height },
    }));
  }
  throw new Error(`fewer than ${count} places on the picture a finger can reach`);
}

/** The Mac's clicks since `since`, where they landed. */
export function clicksOn(mac: RemoteMac, since: number): Spot[] {
  return mac.extensions('click', since).map((c) => ({ x: c.detail!.x as number, y: c.detail!.y as number }));
}
