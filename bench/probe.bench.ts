// The hosts list's info probe on loopback through the web target: the app's own prober on the
// engine-level test page in Chromium, through the platform bridge, to the devhost. Beside it, the
// parts it is made of: the bridge's round trip alone, and the same probe from Node (the bridge's
// own transport), each with a fresh TLS handshake or the last session resumed.

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium } from '@playwright/test';

import { startBridge } from '../bridge/bridgeServer';
import { createNodeBridgeFacilities } from '../bridge/nodeFacilities';
import { startDevHost } from '../devhost/devHost';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { bundleTestPage, servePage } from '../e2e/support/webEnvironment';
import type { LanterraTestApi } from '../e2e/page/testPage';
import { InfoProber, ioInfoFetcher } from '../src/core/discovery/infoProber';
import { configureLogging } from '../src/core/log';
import { HostAddress } from '../src/core/pairing/hostAddress';
import { createPinnedTransport } from '../src/platform/node/pinnedTransport';
import { TlsSessionCache } from '../src/platform/node/tlsSessions';
import { goalLine, median, percentile } from './support/goals';

declare const lanterraTest: LanterraTestApi;

const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
const PROBES = QUICK ? 60 : 300;
/** Between probes: the hosts list probes every 15 s; this only keeps the probes apart. */
const GAP_MS = 20;

const fmt = (v: number, digits = 2) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

function report(name: string, values: readonly number[]): void {
  console.log(`${name}_ms_median: ${fmt(median(values))}`);
  console.log(`${name}_ms_p99: ${fmt(percentile(values, 99))}`);
}

async function main(): Promise<void> {
  configureLogging({ level: 'SEVERE' });
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-bench-probe-'));
  const host = await startDevHost({ port: 0, dataDir: path.join(root, 'devhost'), autoApprove: true, stream: false });
  const site = await servePage(await bundleTestPage());
  const origin = `http://127.0.0.1:${site.port}`;
  const bridge = await startBridge({ facilities: createNodeBridgeFacilities({ dataDir: path.join(root, 'bridge'), mdnsInterface: '127.0.0.1' }), allowedOrigins: [origin] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/?bridge=${encodeURIComponent(bridge.url)}&token=${bridge.token}`);
    await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
    const paired = await page.evaluate((link) => lanterraTest.pair(link), host.newPairingCode());
    const hostId = paired.hostId!;

    // From Node, as the bridge does it: a fresh transport per probe (a full handshake each), then one kept (resumed).
    const nodeProbe = async (transport: ReturnType<typeof createPinnedTransport>) =>
      (await new InfoProber(ioInfoFetcher(transport.httpsGet))._probeOne(HostAddress.lan('127.0.0.1'), host.port, host.identity.certFp, hostId))?.latencyMs ?? NaN;
    const full: number[] = [];
    const resumed: number[] = [];
    const kept = createPinnedTransport({ sessions: new TlsSessionCache() });
    for (let i = 0; i < PROBES; i++) {
      full.push(await nodeProbe(createPinnedTransport({ sessions: new TlsSessionCache() })));
      resumed.push(await nodeProbe(kept));
      await new Promise((resolve) => setTimeout(resolve, GAP_MS));
    }

    const roundTrips = await page.evaluate((n) => lanterraTest.bridgeRoundTrips(n), PROBES);
    const web = await page.evaluate(([id, n, gap]) => lanterraTest.probeLatencies(id, n, gap), [hostId, PROBES, GAP_MS] as const);

    console.log(`probe_bench_mode: ${QUICK ? 'quick' : 'full'} (${PROBES} probes each)`);
    report('probe_node_full_handshake', full);
    report('probe_node_resumed', resumed);
    report('bridge_round_trip', roundTrips);
    report('probe_web_target', web);
    console.log(`probe_web_target_failed: ${web.filter((v) => !Number.isFinite(v)).length}`);
    console.log(goalLine('info_probe_loopback_web_target_median', median(web), 10, 'ms', 2));
    console.log(goalLine('info_probe_loopback_web_target_p99', percentile(web, 99), 25, 'ms', 2));
  } finally {
    await browser.close();
    await bridge.close();
    await site.close();
    await host.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
