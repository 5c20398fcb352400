// The "Computers" tab against real devhosts through the bridge: online and offline Macs, a Mac
// nearby that is not paired, the actions sheet with rename, forget, Wake and power, the
// troubleshooting sheet, tailnet import, and the tablet layout.

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevHost, type DevHost } from '../../devhost/devHost';
import { PairedHostRepository } from '../../src/core/pairing/pairedHostRepository';
import { documentedReplies } from '../../test/support/tailnetStandIn';
import type { Page } from '@playwright/test';

import type { PairedHost } from '../../src/core/pairing/pairedHost';
import { expect, phone, PHONE_AND_TABLET, tablet, test, type AppHarness } from '../support/appHarness';

/**
 * Lower case with colons, because the Wake test compares it as text with the addresses the
 * recorder reads from packets, which have that form.
 */
const MAC = '02:00:5e:10:20:30';

// A later `devhostOptions` replaces this object as a whole and does not merge with it, so a group
// that changes one option has to repeat `macs`.
test.use({ ...phone, devhostOptions: { macs: [MAC] } });

/**
 * The tile of a paired Mac. A Mac that is only found nearby has the same id followed by "@" and
 * its address, so the two can be told apart for one host.
 */
const tile = (hostId: string) => `host-tile-${hostId}`;

/** A second Mac for the tests that need two; closed by the caller. */
async function secondDevHost(name: string): Promise<{ host: DevHost; close(): Promise<void> }> {
  // A folder of its own, so that it shares no stored state with the test's other devhost.
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-devhost-2-'));
  // Port 0 lets the system choose a free port, so it cannot collide with the devhost that is
  // already running. It is not advertised by mDNS and reaches the app only by being paired.
  const host = await startDevHost({ port: 0, dataDir, autoApprove: true, name, mdns: false, stream: false });
  return {
    host,
    close: async () => {
      // The host stops before its folder goes, so it is not still using files that are being
      // deleted. `force` lets the removal pass when the folder is already gone, which matters
      // because the tablet test calls this twice.
      await host.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

test('a paired Mac online with its path and latency, then offline with its last-seen line', async ({ app, page, devhost }) => {
  await app.seedOnboarded();
  const paired = await app.seedPairedHost();
  await app.openApp();
  const card = page.getByTestId(tile(paired.hostId));
  await expect(page.getByTestId(`host-tile-status-${paired.hostId}-text`)).toHaveText('online');
  await expect(page.getByTestId(`host-tile-path-${paired.hostId}-text`)).toHaveText('Wi-Fi');
  await expect(page.getByTestId(`host-tile-latency-${paired.hostId}-text`)).toHaveText(/^\d+ ms$/);
  // The spoken name spells the unit out, while the tile shows "ms". The number is left open since
  // it is a real measurement.
  await expect(card).toHaveAccessibleName(/^Dev Mac, online, Wi-Fi, \d+ milliseconds$/);
  await page.waitForTimeout(500);
  await app.snap('online');
  await app.audit();
  // A paired Mac's tile opens its session.
  await card.click();
  // Polled because the click only starts the navigation. The id is compared in its encoded form,
  // as it stands in the path.
  await expect.poll(() => app.pathname()).toBe(`/session/${encodeURIComponent(paired.hostId)}`);
  await page.goBack();
  await expect(card).toBeVisible();

  // The Mac stops before the reload, so the newly loaded page never gets an answer from it and has
  // only what was stored about it.
  await devhost.close();
  await app.reload();
  await expect(page.getByTestId(`host-tile-status-${paired.hostId}-text`)).toHaveText('offline');
  // Two texts are allowed because the time since the last answer depends on how long the steps
  // above took.
  await expect(page.getByTestId(`host-tile-last-seen-${paired.hostId}`)).toHaveText(/^Last seen (just now|1 min ago) over Wi-Fi$/);
  await expect(page.getByTestId(`host-tile-latency-${paired.hostId}`)).toHaveCount(0);
  // One Mac offline is no reason for a banner.
  await expect(page.locator('[data-testid^="hosts-banner-"]')).toHaveCount(0);
  await page.waitForTimeout(500);
  await app.snap('offline');
});

test.describe('two paired Macs on a tablet', () => {
  test.use(tablet);

  test('two per row, then both offline under the all-offline banner', async ({ app, page, devhost }) => {
    // Started before the `try`: if the start itself fails, there is no second Mac for the
    // `finally` to close.
    const attic = await secondDevHost('Attic Mac');
    try {
      await app.seedOnboarded();
      const first = await app.seedPairedHost();
      const second = await app.seedPairedHost(attic.host);
      await app.openApp();
      await expect(page.getByTestId(`host-tile-status-${first.hostId}-text`)).toHaveText('online');
      await expect(page.getByTestId(`host-tile-status-${second.hostId}-text`)).toHaveText('online');
      const rows = page.getByTestId('hosts-row');
      // One row holding two buttons. With one tile per row there would be two rows, and the count
      // would fail before any position is measured.
      await expect(rows).toHaveCount(1);
      await expect(rows.getByRole('button')).toHaveCount(2);
      await page.waitForTimeout(500);
      const [a, b] = await Promise.all([page.getByTestId(tile(first.hostId)).boundingBox(), page.getByTestId(tile(second.hostId)).boundingBox()]);
      expect(a!.y).toBe(b!.y);
      // Further apart than one tile is wide, so they stand side by side with a gap: at a width of
      // 300, tiles at 20 and 340 are 320 apart.
      expect(Math.abs(a!.x - b!.x)).toBeGreaterThan(a!.width);
      await app.snap('two-per-row');
      await app.audit();

      // Both have to be gone before the reload, since the banner stands for all Macs being
      // offline. With a single paired Mac offline, the test above expects no banner.
      await devhost.close();
      await attic.close();
      await app.reload();
      await expect(page.getByTestId('hosts-banner-allOffline')).toContainText('Your Macs are not answering.');
      await expect(page.getByTestId(`host-tile-status-${first.hostId}-text`)).toHaveText('offline');
      await page.waitForTimeout(500);
      await app.snap('all-offline');
      await page.getByTestId('hosts-banner-troubleshoot').click();
      // Two Macs offline: the sheet is for no particular one.
      await expect(page.getByTestId('troubleshoot-sheet').getByRole('heading')).toHaveText('Troubleshoot');
      await expect(page.getByTestId('troubleshoot-addresses')).toHaveCount(0);
    } finally {
      // Repeats the close above for the case that the test failed before reaching it.
      await attic.close();
    }
  });
});

/** The app opened on the tab with the test's devhost paired and shown online. */
async function openWithPairedMac(app: AppHarness, page: Page): Promise<PairedHost> {
  // Onboarding and the pairing are stored before the app opens, so its first screen is already the
  // list with this Mac on it.
  await app.seedOnboarded();
  const paired = await app.seedPairedHost();
  await app.openApp();
  // Waiting for "online" means the first probe has been answered, so callers start from a settled
  // tile and not one that is about to change.
  await expect(page.getByTestId(`host-tile-status-${paired.hostId}-text`)).toHaveText('online');
  return paired;
}

/** Opens the actions sheet of a paired Mac the way a user does: a long press on its tile. */
async function openActions(page: Page, hostId: string) {
  // The mouse works with page coordinates, so the press is aimed at the middle of the tile's
  // current box. The tile has to be in view already.
  const box = (await page.getByTestId(tile(hostId)).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Long enough to count as a long press; the finger test below holds for 400 ms to stay short of
  // one.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId('host-actions-sheet')).toBeVisible();
}

test.describe('with the devhost advertised by mDNS', () => {
  // Replaces the options set at the top of the file, so the address is given again beside `mdns`.
  test.use({ devhostOptions: { macs: [MAC], mdns: true } });

  test('an unpaired Mac found by mDNS is ready to pair, and its sheet leads to the scanner or the pair link, never a pairing', async ({ app, page, devhost }) => {
    // Made before the app opens, because the tile is expected to say "ready to pair". The rename
    // test makes no code of its own and accepts "not paired" as well.
    devhost.newPairingCode();
    await app.seedOnboarded();
    await app.openApp();
    // Other worktrees' devhosts may advertise too: only this test's one counts.
    const card = page.locator(`[data-testid^="${tile(devhost.identity.hostId)}@"]`);
    // The longer limit is for discovery: the tile appears only once the advertisement has been
    // received, which opening the app does not wait for.
    await expect(card).toHaveAccessibleName('Dev Mac, ready to pair, Wi-Fi', { timeout: 15_000 });
    await page.waitForTimeout(500);
    await app.snap('nearby');
    await card.click();
    const sheet = page.getByTestId('unpaired-host-sheet');
    await expect(sheet.getByRole('heading')).toHaveText('Pair with Dev Mac');
    await expect(sheet).toContainText("For your safety, pairing needs the QR code shown on that Mac's own screen.");
    await expect(page.getByTestId('unpaired-host-paste')).toHaveAccessibleName('Paste link instead');
    await page.waitForTimeout(500);
    await app.snap('nearby-sheet');
    await app.audit();
    // Where there is no camera, the pair link is the way forward.
    await page.getByTestId('unpaired-host-paste').click();
    await expect(page.getByTestId('add-host-sheet')).toBeVisible();
    await expect(page.getByTestId('unpaired-host-sheet')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('add-host-sheet')).toHaveCount(0);
    // The sheet closed when the first way was chosen, so the tile is tapped again to try the
    // second one.
    await card.click();
    await page.getByTestId('unpaired-host-scan').click();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    expect(await app.pathname()).toBe('/scan');
    // Nothing was attempted with the discovered address.
    expect(devhost.hasPendingPairing()).toBe(false);
    // Neither way out of the sheet left a device on the Mac: finding it by mDNS and choosing a
    // next step pairs nothing.
    expect(devhost.devices()).toEqual([]);
  });

  test('rename and forget persist across a reload', async ({ app, page, appBridge }) => {
    const paired = await openWithPairedMac(app, page);
    await openActions(page, paired.hostId);
    await expect(page.getByTestId('host-actions-sheet').getByRole('heading')).toHaveText('Dev Mac');
    // Each fingerprint is cut to its first ten characters, enough to compare by eye with what the
    // Mac shows.
    await expect(page.getByTestId('host-actions-fingerprints')).toHaveText(`Key ${paired.hostFp.slice(0, 10)}… · cert ${paired.certFp.slice(0, 10)}…`);
    await page.waitForTimeout(600);
    await app.snap('actions');
    await app.audit();

    await page.getByTestId('host-actions-rename').click();
    const field = page.getByTestId('rename-dialog-field-input');
    await expect(field).toHaveValue('Dev Mac');
    // The spaces are there to be trimmed: the tile and the stored record below must both read
    // "Studio".
    await field.fill('  Studio  ');
    await app.snap('rename');
    await page.getByTestId('rename-dialog-action-save').click();
    await expect(page.getByTestId('host-actions-sheet')).toHaveCount(0);
    // Only the start of the name is matched, since the path and the changing latency follow.
    await expect(page.getByTestId(tile(paired.hostId))).toHaveAccessibleName(/^Studio, online/);
    // A new repository for each read, so the answer comes from the bridge's store and not from
    // anything an earlier instance held.
    const repository = () => new PairedHostRepository(appBridge.store);
    // The whole list is compared, which also shows that renaming changed the record in place and
    // did not add a second one.
    expect((await repository().list()).map((h) => h.name)).toEqual(['Studio']);
    await app.reload();
    await expect(page.getByTestId(tile(paired.hostId))).toHaveAccessibleName(/^Studio, online/);

    await openActions(page, paired.hostId);
    await page.getByTestId('host-actions-forget').click();
    await expect(page.getByTestId('forget-dialog')).toContainText('Forget Studio?');
    // Filled in the error colour.
    await expect(page.getByTestId('forget-dialog-action-forget').locator('> div')).toHaveCSS('background-color', 'rgb(248, 113, 113)');
    await page.waitForTimeout(300);
    await app.snap('forget');
    await page.getByTestId('forget-dialog-action-forget').click();
    await expect(page.getByTestId(tile(paired.hostId))).toHaveCount(0);
    // Checked before the reload, so the record is known to be gone from the store and not merely
    // from the screen.
    expect(await repository().list()).toEqual([]);
    await app.reload();
    // Forgotten, the Mac is just one found nearby again: no longer paired.
    await expect(page.getByTestId(`${tile(paired.hostId)}@127.0.0.1`)).toHaveAccessibleName(/^Dev Mac, (not paired|ready to pair), Wi-Fi$/, { timeout: 15_000 });
    await expect(page.getByTestId(tile(paired.hostId))).toHaveCount(0);
    await page.waitForTimeout(500);
    await app.snap('forgotten');
    await app.audit();
  });
});

test("a finger on a paired Mac's tile: a long press opens its actions and leaves no connection open; a tap opens the session on the connection dialed as the finger landed", async ({ app, page, devhost, touch }) => {
  const paired = await openWithPairedMac(app, page);
  // When each conversation began, by the clock of the test process. `lifted` below is read from
  // the same clock, so the two can be compared.
  const opened: number[] = [];
  // Subscribed after the tile is online, so what opening the app caused is not recorded.
  const stop = devhost.events.subscribe((e) => {
    if (e.type === 'conversationOpened') opened.push(Date.now());
  });
  try {
    const box = (await page.getByTestId(tile(paired.hostId)).boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const sheet = page.getByTestId('host-actions-sheet');
    await touch.longPress(middle, 800);
    await expect(sheet).toBeVisible();
    await app.snap('long-press-actions');
    // The dial begun as the finger landed is called off: the Mac is left with nothing open.
    await expect.poll(() => devhost.openConversations).toBe(0);
    // Lifting the finger that opened the sheet leaves it open; a tap on the scrim closes it.
    await page.waitForTimeout(600);
    await expect(sheet).toBeVisible();
    // Near the top edge, above the sheet, where only the scrim is under the finger.
    await touch.tap({ x: middle.x, y: 40 });
    await expect(sheet).toHaveCount(0);

    // A slow tap: the finger stays down 400 ms, short of a long press.
    const before = opened.length;
    // Despite its name the helper only holds for the given time; at 400 ms the app takes it as a
    // tap.
    await touch.longPress(middle, 400);
    // Read as soon as the gesture call returns. A dial that began only with the tap's click would
    // have to open its conversation before this moment to pass below.
    const lifted = Date.now();
    await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
    await app.snap('tapped-session-live');
    // One conversation, opened while the finger was still down: the session took that socket.
    expect(opened.slice(before)).toHaveLength(1);
    // `before` is the index of the first entry added since the tap began: if the long press left
    // one entry, `before` is 1 and this is the second.
    expect(opened[before]).toBeLessThan(lifted);
    // Still open, unlike after the long press, where the count had to return to 0.
    expect(devhost.openConversations).toBe(1);
  } finally {
    stop();
  }
});

test.describe('from the keyboard', () => {
  for (const [device, size] of PHONE_AND_TABLET) {
    test.describe(device, () => {
      test.use(size);

      test('the context-menu key and Shift+F10 on the focused tile open its actions; Rename opens with its field focused', async ({ app, page }) => {
        const paired = await openWithPairedMac(app, page);
        const card = page.getByTestId(tile(paired.hostId));
        // The keys act on whatever has focus, so the tile is reached with Tab first, as a keyboard
        // user would.
        await app.tabTo(card);
        await page.keyboard.press('ContextMenu');
        await expect(page.getByTestId('host-actions-sheet')).toBeVisible();
        await page.waitForTimeout(600);
        await app.snap('actions-from-keyboard');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('host-actions-sheet')).toHaveCount(0);
        // Focus is back on the tile: Shift+F10 opens the same sheet.
        await expect(card).toBeFocused();
        await page.keyboard.press('Shift+F10');
        await expect(page.getByTestId('host-actions-sheet')).toBeVisible();

        await app.tabTo(page.getByTestId('host-actions-rename'));
        await page.keyboard.press('Enter');
        const field = page.getByTestId('rename-dialog-field-input');
        await expect(field).toBeFocused();
        await expect(field).toHaveValue('Dev Mac');
        // Typing goes straight into it.
        await page.keyboard.press('ControlOrMeta+a');
        // Everything was selected first, so the new name replaces "Dev Mac" and is not added to
        // it. The delay spreads nine characters over about half a second, so a field that lost
        // focus partway would end up with a shortened name.
        await page.keyboard.type('Attic Mac', { delay: 60 });
        await app.snap('rename-focused');
        // Enter in the field saves, with no need to reach the Save button; both the dialog and the
        // sheet behind it close.
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('host-actions-sheet')).toHaveCount(0);
        await expect(card).toHaveAccessibleName(/^Attic Mac, online/);
      });
    });
  }
});

test('Wake sends magic packets to the recorder and counts down until the Mac answers', async ({ app, page, devhost }) => {
  const paired = await openWithPairedMac(app, page);
  await openActions(page, paired.hostId);
  await expect(page.getByTestId('host-wake-status')).toHaveText('Works only when this phone is on the same Wi-Fi as the Mac.');
  // Put to sleep only now: the Mac had to be online for the steps above. It answers again 4
  // seconds after being woken, which leaves time to see the countdown.
  devhost.sleep({ wakeDelayMs: 4_000 });
  await page.getByTestId('host-wake').click();
  // The countdown begins at 30; 29 and 28 are allowed because a second or two may pass before the
  // text is read.
  await expect(page.getByTestId('host-wake-status')).toHaveText(/^Waking Dev Mac… (30|29|28) s$/);
  // The recorder keeps every datagram, with a null address for those that are no magic packet, so
  // only packets naming this Mac are counted. More than two is fine, since sending may still be
  // going on.
  await expect.poll(() => devhost.wol!.packets.filter((p) => p.mac === MAC).length).toBeGreaterThanOrEqual(2);
  // Anything from 29 down to 20: the countdown has left 30 and is really running.
  await expect(page.getByTestId('host-wake-status')).toHaveText(/^Waking Dev Mac… 2\d s$/);
  await app.snap('waking');
  // 15 seconds is well short of the 30 of the countdown, so this passes only if the Mac's answer
  // ends the wait, not the countdown running out.
  await expect(page.getByTestId('host-wake-status')).toHaveText('Dev Mac is awake.', { timeout: 15_000 });
  expect(devhost.sleeping).toBe(false);
  await app.snap('awake');
});

test('lock, sleep and unlock after verification; a withheld permission shows its text', async ({ app, page, devhost, authenticator }) => {
  // Added before the app opens, so an authenticator is there from the first moment the app looks
  // for one.
  await authenticator.add({ verified: true });
  const paired = await openWithPairedMac(app, page);
  await openActions(page, paired.hostId);
  const status = page.getByTestId('host-power-status');
  await expect(status).toHaveText('Each action asks for Face ID or your passcode first.');
  await page.getByTestId('host-power-lock').click();
  await expect(status).toHaveText('Mac locked.');
  // The text alone would only show what the app believes; the devhost's own state shows that the
  // command arrived and was carried out.
  expect(devhost.machine.locked).toBe(true);
  await app.snap('locked');
  await page.getByTestId('host-power-unlock').click();
  await expect(status).toHaveText('Mac unlocked.');
  expect(devhost.machine.locked).toBe(false);
  await page.getByTestId('host-power-sleep').click();
  await expect(status).toHaveText('Mac is going to sleep.');
  expect(devhost.machine.asleep).toBe(true);

  // From here the person is no longer verified, so the same button that worked above must end in
  // the cancelled text.
  await authenticator.setVerified(false);
  await page.getByTestId('host-power-lock').click();
  await expect(status).toHaveText('Cancelled: Face ID or passcode is required.');
  await authenticator.setVerified(true);

  // Verification works again by now, so the refusal below can come only from the permission.
  // "power" is the one left out of the list.
  devhost.setPermissions('all', ['view', 'control']);
  await page.getByTestId('host-power-lock').click();
  await expect(status).toHaveText('Turn on "power" for this phone in Lanterra Host → Devices on the Mac.');
  await page.waitForTimeout(300);
  await app.snap('power-refused');
  await app.audit();
});

test('the troubleshooting sheet shows this device, the Mac\'s addresses, and Check again refreshes', async ({ app, page, devhost }) => {
  const paired = await openWithPairedMac(app, page);
  await openActions(page, paired.hostId);
  await page.getByTestId('host-actions-troubleshoot').click();
  const sheet = page.getByTestId('troubleshoot-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('Troubleshoot Dev Mac');
  // Either wording passes, since the network state belongs to the machine running the test. The
  // space before the dot is a non-breaking one, which a plain space in the pattern would not
  // match.
  await expect(page.getByTestId('troubleshoot-device-value')).toHaveText(/^Wi-Fi (connected|not connected)\u00a0· Tailscale (on|off)$/);
  // The devhost listens on loopback: its addresses are this device's own, not Wi-Fi's.
  await expect(page.getByTestId('troubleshoot-addresses-value')).toHaveText(paired.candidates.map((a) => `This device ${a.host}`).join('\n'));
  await expect(page.getByTestId('troubleshoot-last-seen-value')).toHaveText(/^Last seen just now over Wi-Fi$/);
  await expect(sheet).toContainText('Is Lanterra Host running on your Mac?');
  // Questions to ask, nothing to tick.
  await expect(page.getByTestId('troubleshoot-checklist').getByRole('checkbox')).toHaveCount(0);
  await page.waitForTimeout(600);
  await app.snap('troubleshoot');
  await app.audit();
  const probes = () => devhost.events;
  let infos = 0;
  // Subscribed with the count at 0 just before the click, so requests made while the app opened
  // are not taken for the refresh.
  const stop = probes().subscribe((e) => {
    if (e.type === 'info') infos++;
  });
  try {
    await page.getByTestId('troubleshoot-check-again').click();
    await expect(sheet).toHaveCount(0);
    // The sheet closes without waiting for the Mac, so the count is polled until a new request has
    // reached the devhost.
    await expect.poll(() => infos).toBeGreaterThan(0);
  } finally {
    stop();
  }
});

test('tailnet import through the bridge hands the nodes to discovery', async ({ app, page, tailnetServer, appBridge }) => {
  const key = 'hskey-api-journey-0123456789';
  // The reply is in place before anything is sent, and is built for this key. It lists one node,
  // whose address is looked for again at the end.
  tailnetServer.reply = documentedReplies(key, { headscale: { nodes: [{ id: '1', ipAddresses: ['100.64.0.77'], name: 'mini' }] } });
  await app.seedOnboarded();
  await app.openApp();
  await page.getByTestId('hosts-add').click();
  await page.getByTestId('add-host-tailnet').click();
  const sheet = page.getByTestId('tailnet-import-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('Import from your tailnet');
  // The example server is the empty field's placeholder, not a line under it.
  await expect(page.getByTestId('tailnet-server-input')).toHaveAttribute('placeholder', 'https://headscale.example.com');
  await expect(page.getByTestId('tailnet-server-hint')).toHaveCount(0);
  await page.waitForTimeout(400);
  await app.snap('tailnet-empty');
  // First with both fields empty: the missing key is reported before anything is said about the
  // server.
  await page.getByTestId('tailnet-import').click();
  await expect(page.getByTestId('tailnet-error')).toHaveText('Enter an API key.');
  await page.getByTestId('tailnet-key-input').fill(key);
  // The right server under the wrong scheme, so the scheme is the only thing that can be refused.
  await page.getByTestId('tailnet-server-input').fill(tailnetServer.base.replace('https:', 'http:'));
  await page.getByTestId('tailnet-import').click();
  await expect(page.getByTestId('tailnet-error')).toHaveText('Enter your Headscale server as an https:// URL.');
  // A refused attempt clears the key, so it does not stay on screen. That is why it has to be
  // filled in again for the next try.
  await expect(page.getByTestId('tailnet-key-input')).toHaveValue('');
  await page.getByTestId('tailnet-key-input').fill(key);
  await page.getByTestId('tailnet-server-input').fill(tailnetServer.base);
  await page.getByTestId('tailnet-import').click();
  await expect(page.getByTestId('tailnet-result')).toHaveText('Found 1 devices. Macs running Lanterra Host appear under "Nearby".');
  // The whole list is compared: one request, from the last attempt, with the key as a bearer
  // token. The two refused attempts left no request here.
  expect(tailnetServer.seen).toEqual([{ url: '/api/v1/node', authorization: `Bearer ${key}` }]);
  // Discovery probes the imported address (refused here: tests stay on this machine).
  await expect.poll(() => appBridge.offMachine).toContain('100.64.0.77');
  await page.waitForTimeout(300);
  await app.snap('tailnet-imported');
  await app.audit();
});
