// One devhost, one platform bridge and a static server for the test page, per Playwright worker.

import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { test as base } from '@playwright/test';
import { build } from 'esbuild';

import { startBridge, type Bridge } from '../../bridge/bridgeServer';
import { createNodeBridgeFacilities } from '../../bridge/nodeFacilities';
import { startDevHost, type DevHost } from '../../devhost/devHost';

const PAGE_DIR = path.join(__dirname, '..', 'page');

/**
 * Shared by the tests that run in one worker, so whatever a test leaves in the host or bridge is
 * there for the next one.
 */
export interface WebEnvironment {
  readonly host: DevHost;
  readonly bridge: Bridge;
  readonly bridgeDataDir: string;
  /** http://localhost:PORT, the only origin the bridge admits (and one WebAuthn accepts). */
  readonly origin: string;
  /** The same page under another origin (http://127.0.0.1:PORT). */
  readonly foreignOrigin: string;
  /** Page address with the bridge and token, as `npm start` prints it. */
  pageUrl(origin?: string): string;
}

/** The test page (or another page script): the app's core and web adapters, resolved the way the web bundler does. */
export async function bundleTestPage(entry = path.join(PAGE_DIR, 'testPage.ts')): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

export async function servePage(script: string): Promise<{ port: number; close(): Promise<void> }> {
  const html = await fs.readFile(path.join(PAGE_DIR, 'index.html'), 'utf8');
  const server = http.createServer((req, res) => {
    // Matching on the path alone lets `/?bridge=...&token=...` still serve the page; the base URL
    // is there only because `req.url` is relative.
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname === '/') res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    else if (pathname === '/testPage.js') res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so parallel workers don't collide. The port can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      // `close` waits for open connections to end, so a browser's kept-alive ones are dropped
      // first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const test = base.extend<object, { web: WebEnvironment }>({
  web: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, provide) => {
      const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-e2e-'));
      const bridgeDataDir = path.join(root, 'bridge');
      await fs.mkdir(bridgeDataDir, { mode: 0o700 });
      // The bundle and the devhost don't depend on each other, so they are prepared side by side.
      const [script, host] = await Promise.all([
        bundleTestPage(),
        startDevHost({ port: 0, dataDir: path.join(root, 'devhost'), autoApprove: true, mdns: true, wolPort: 0, name: 'Dev Mac' }),
      ]);
      host.stream?.warm();
      // The page server has to start before the bridge, whose allowed origin contains the port
      // chosen here.
      const page = await servePage(script);
      const origin = `http://localhost:${page.port}`;
      const bridge = await startBridge({
        facilities: createNodeBridgeFacilities({ dataDir: bridgeDataDir, mdnsInterface: '127.0.0.1' }),
        allowedOrigins: [origin],
        udpRecorders: host.wol ? [{ host: '127.0.0.1', port: host.wol.port }] : [],
      });
      try {
        // `provide` settles only when the worker has finished with the fixture, so the `finally`
        // block is the teardown.
        await provide({
          host,
          bridge,
          bridgeDataDir,
          origin,
          foreignOrigin: `http://127.0.0.1:${page.port}`,
          // The bridge URL is encoded because it becomes a query value. Passing `foreignOrigin`
          // gives the same page and token under an origin missing from `allowedOrigins`.
          pageUrl: (at = origin) => `${at}/?bridge=${encodeURIComponent(bridge.url)}&token=${bridge.token}`,
        });
      } finally {
        await bridge.close();
        await host.close();
        await page.close();
        // Removed last, since the bridge and devhost data folders lie inside it and both must be
        // closed first.
        await fs.rm(root, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

export { expect } from '@playwright/test';
