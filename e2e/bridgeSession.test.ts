// The web target end to end: the app's core and web adapters in Chromium, through the platform
// bridge, against the devhost.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { BRIDGE_STORE_FILE } from '../bridge/nodeFacilities';
import type { DevHostEvent } from '../devhost/events';
import type { LanterraTestApi } from './page/testPage';
import { expect, test } from './support/webEnvironment';

/**
 * Runs the bridge, the devhost and the app's adapters against each other, driving one page through
 * the `lanterraTest` global it exposes. Calls cross into the browser with `page.evaluate`, and
 * their results are compared with what the fixtures saw on the Node side. The serial block shares
 * one page and one `hostId`: pairing fills the id and the session test reads it, so that test
 * depends on the pairing test having run first. The test after the block opens its own page from a
 * different origin.
 */
type Api = LanterraTestApi;
declare const lanterraTest: Api;

async function openPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Loading the document does not prove that the global is in place, and an evaluate that comes
  // too early would throw a ReferenceError.
  await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
}

test.describe.serial('web target through the bridge', () => {
  let page: Page;
  let hostId: string;

  test.beforeAll(async ({ browser, web }) => {
    page = await browser.newPage();
    await openPage(page, web.pageUrl());
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('the page takes the bridge from its address and strips the token', async ({ web }) => {
    const state = await page.evaluate(() => lanterraTest.bridge());
    expect(state.configured).toBe(true);
    expect(state.address).toBe(`${web.origin}/`);
    expect(state.address).not.toContain(web.bridge.token);
  });

  test('a wrong pin is refused, told apart as a pin mismatch, before the devhost hears a word', async ({ web }) => {
    const events: DevHostEvent[] = [];
    const stop = web.host.events.subscribe((e) => events.push(e));
    // Only the first character changes, so the pin keeps its length: one starting with 'A' now
    // starts with 'B', and any other start becomes 'A'.
    const wrongFp = `${web.host.identity.certFp.startsWith('A') ? 'B' : 'A'}${web.host.identity.certFp.slice(1)}`;
    const outcome = await page.evaluate(([port, fp]) => lanterraTest.wrongPin('127.0.0.1', port, fp), [web.host.port, wrongFp] as const);
    expect(outcome).toBe('connectFailed:pinMismatch');
    // The TLS handshake happened and ended without one application byte.
    await expect.poll(() => events.map((e) => e.type)).toEqual(['httpBytes']);
    // The poll above has already seen exactly one event, so index 0 exists here.
    expect(events[0]).toMatchObject({ bytes: 0 });
    stop();
    expect(web.host.openConversations).toBe(0);
  });

  test('pairing with automatic approval stores the host in the bridge', async ({ web }) => {
    const link = web.host.newPairingCode();
    const result = await page.evaluate((code) => lanterraTest.pair(code), link);
    expect(result.step).toBe('done');
    expect(result.hostId).toBe(web.host.identity.hostId);
    expect(result.stored).toEqual([web.host.identity.hostId]);
    hostId = result.hostId!;
    const file = path.join(web.bridgeDataDir, BRIDGE_STORE_FILE);
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600, read and write for the
    // owner alone.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect(await fs.readFile(file, 'utf8')).toContain(hostId);
    // Nothing of it in the browser's own storage.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(hostId);
  });

  test('a session plays video, gets ready for input and reports the cursor it was sent', async () => {
    const result = await page.evaluate((id) => lanterraTest.session(id), hostId);
    expect(result.picture.width).toBeGreaterThan(0);
    expect(result.picture.height).toBeGreaterThan(0);
    // More than one frame shows that the video moves on after its first picture.
    expect(result.picture.frames).toBeGreaterThan(1);
    expect(result.inputReady).toBe(true);
    expect(result.cursor).toEqual({ x: 0.25, y: 0.75 });
  });

  test('mDNS browsing finds the devhost', async ({ web }) => {
    const found = await page.evaluate((id) => lanterraTest.mdns(id), web.host.identity.hostId);
    expect(found.port).toBe(web.host.port);
    expect(found.addresses).toContain('127.0.0.1');
  });

  test('a magic packet goes out through the bridge and the interface list comes back', async ({ web }) => {
    const wol = web.host.wol!;
    const sent = await page.evaluate(([port]) => lanterraTest.wake('02:00:5e:10:20:30', '127.0.0.1', port), [wol.port] as const);
    // A magic packet is 6 bytes of 0xFF and the MAC sixteen times: 6 + 16 × 6 = 102.
    expect(sent).toBe(102);
    await expect.poll(() => wol.packets.map((p) => p.mac)).toEqual(['02:00:5e:10:20:30']);
    expect(await page.evaluate(() => lanterraTest.interfaces())).toContain('127.0.0.1');
  });
});

test('a page from another origin is refused by the bridge', async ({ page, web }) => {
  await openPage(page, web.pageUrl(web.foreignOrigin));
  // The pin is the right one this time, so the failure cannot come from a pin mismatch.
  const outcome = await page.evaluate(([port, fp]) => lanterraTest.wrongPin('127.0.0.1', port, fp), [web.host.port, web.host.identity.certFp] as const);
  expect(outcome).toBe('connectFailed:io');
  expect(web.bridge.clientCount).toBeLessThanOrEqual(1);
});
