// Pairing in the real app against the devhost: a pasted link, the six digits the devhost computed,
// approval, denial and the approval window running out on the page's clock; the add sheet's error
// rows; Paste; and a link in the page's hash before onboarding is finished.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import type { DevHost } from '../../devhost/devHost';
import { HOSTS_KEY } from '../../src/core/pairing/pairedHostRepository';
import { expect, phone, test, type AppHarness } from '../support/appHarness';

// Plays both ends of a pairing: the devhost issues a link and holds the request, while the page
// receives the link through the add sheet's field, the clipboard or the address, and the
// assertions compare the two sides. Stored state and faults are set before the step that depends
// on them. By default the devhost approves by itself; the first group turns that off to hold the
// app at the six digits. Where a picture follows an animation, a fixed wait comes first.
test.use(phone);

/**
 * An element already counts as visible while it is still moving, so pictures need this extra wait;
 * with reduced motion a short one is enough.
 */
const settle = (page: Page, reduced: boolean) => page.waitForTimeout(reduced ? 80 : 800);

async function openAddSheet(app: AppHarness, page: Page) {
  await app.openApp('/');
  await page.getByRole('button', { name: 'Add a Mac' }).first().click();
  await expect(page.getByTestId('add-host-sheet')).toBeVisible();
}

/**
 * fill replaces the field's whole content, so this can be called repeatedly on one open sheet, and
 * an empty string submits an empty field.
 */
async function pasteLink(page: Page, link: string) {
  await page.getByLabel('Or paste a pair link').fill(link);
  await page.getByTestId('add-host-pair').click();
}

/** Pastes a fresh code of the devhost's and waits until the Mac asks for approval. */
async function pairUntilApproval(app: AppHarness, page: Page, devhost: DevHost) {
  // Seeding comes before opening, so that the app starts on the home list and not in onboarding.
  // Callers need autoApprove off, or the digits could be gone before the last check.
  await app.seedOnboarded();
  await openAddSheet(app, page);
  await pasteLink(page, devhost.newPairingCode());
  await devhost.pendingPairing();
  await expect(page.getByTestId('pair-sas')).toBeVisible();
}

test.describe('pairing with a pasted link', () => {
  test.use({ devhostOptions: { autoApprove: false } });

  for (const reduced of [false, true]) {
    test(`shows the devhost's six digits, is approved, and Done goes home (${reduced ? 'reduced motion' : 'motion'})`, async ({ app, page, devhost, appBridge }) => {
      await app.seedOnboarded();
      await app.setReducedMotion(reduced);
      await openAddSheet(app, page);
      await settle(page, reduced);
      await app.snap('add-sheet');
      await app.audit();
      // The Mac's greeting comes late, so the connecting step can be seen.
      devhost.faults.set({ kind: 'delay', ms: 1500, on: 'hello' }, { times: 1 });
      // The delay has to be in place before the paste starts the connection. At 1500 ms it
      // outlasts the 800 ms settle below, so the picture still shows the connecting step; times: 1
      // spends the fault on a single greeting.
      await pasteLink(page, devhost.newPairingCode());
      await expect(page.getByTestId('pair-connecting')).toBeVisible();
      await expect(page.getByText('Connecting to Dev Mac…')).toBeVisible();
      await settle(page, reduced);
      await app.snap('connecting');
      await app.audit();

      const request = await devhost.pendingPairing();
      await expect(page.getByTestId('pair-sas')).toBeVisible();
      // The label spells the digits apart: 123456 would become "Verification code 1 2 3 4 5 6".
      await expect(page.getByTestId('sas-code')).toHaveAttribute('aria-label', `Verification code ${[...request.digits].join(' ')}`);
      const digits = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`sas-digit-${i}`).textContent()));
      expect(digits.join('')).toBe(request.digits);
      expect(await app.pathname()).toBe('/pair');
      expect(page.url()).not.toContain('s=');
      await settle(page, reduced);
      await app.snap('six-digits');
      await app.audit();

      devhost.approvePairing();
      await expect(page.getByText('Paired with Dev Mac')).toBeVisible();
      await expect(page.getByTestId('pair-success-check')).toBeVisible();
      await settle(page, reduced);
      await app.snap('paired');
      await app.audit();
      // toMatchObject on an array also compares its length, so exactly one host must be stored,
      // though it may carry further fields.
      expect(JSON.parse((await appBridge.store.read(HOSTS_KEY))!)).toMatchObject([{ name: 'Dev Mac', hostId: devhost.identity.hostId }]);

      await page.getByTestId('pair-finish').click();
      await expect(page.getByTestId('hosts-screen')).toBeVisible();
      expect(await app.pathname()).toBe('/');
    });
  }

  test('a denial shows the declined texts', async ({ app, page, devhost }) => {
    await pairUntilApproval(app, page, devhost);
    devhost.denyPairing();
    await expect(page.getByTestId('pair-failed')).toBeVisible();
    await expect(page.getByText('Pairing declined')).toBeVisible();
    await expect(page.getByText('The request was denied on the Mac or not approved within 60 seconds.')).toBeVisible();
    await settle(page, false);
    await app.snap('declined');
    await app.audit();
    await page.getByRole('button', { name: 'Scan a new code' }).click();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
  });

  test('the approval window running out shows "Approval timed out"', async ({ app, page, devhost }) => {
    // The page's clock is replaced before the app loads, so that the countdown's timers run on it.
    // The devhost's own time does not move with it.
    await page.clock.install();
    await pairUntilApproval(app, page, devhost);
    await expect(page.getByTestId('approval-countdown')).toHaveText('1:00');
    // Of the 60 seconds at most 9.5 are left after this jump, shown rounded up as 0:10. The next
    // jump of 12 seconds makes 62.5 in total, past the end of the window.
    await page.clock.fastForward(50_500);
    await expect(page.getByTestId('approval-countdown')).toHaveText('0:10');
    await settle(page, false);
    await app.snap('countdown-warning');
    await page.clock.fastForward(12_000);
    await expect(page.getByTestId('pair-timed-out')).toBeVisible();
    await expect(page.getByText('Approval timed out')).toBeVisible();
    await settle(page, false);
    await app.snap('timed-out');
    await app.audit();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('hosts-screen')).toBeVisible();
  });
});

test.describe('the add sheet', () => {
  test('shows each rejected code in the field and goes nowhere', async ({ app, page, devhost }) => {
    await app.seedOnboarded();
    await openAddSheet(app, page);
    const live = devhost.newPairingCode();
    // Each row pairs a text with the error it must give. The first link expired 60 seconds ago
    // (exp counts in seconds, Date.now() in milliseconds); the third is the live link with the
    // first four characters of its id overwritten, so the id no longer fits the untouched key.
    const rows: [string, string][] = [
      [devhost.newPairingCode({ exp: Math.floor(Date.now() / 1000) - 60 }), 'This pairing code has expired. Show a new one on your Mac.'],
      [devhost.newPairingCode({ addresses: [{ kind: 'lan', host: '203.0.113.5' }] }), 'The code points to a public Internet address. Lanterra only connects over your LAN or tailnet.'],
      [live.replace(/([?&]id=)[^&]{4}/, '$1AAAA'), "The code's host id does not match its key. It may have been tampered with."],
      ['Meet me at the café at noon', 'That is not a Lanterra pairing code.'],
      ['', 'Paste the pair link shown on your Mac, or scan its QR code.'],
    ];
    for (const [index, [text, error]] of rows.entries()) {
      await pasteLink(page, text);
      await expect(page.getByTestId('add-host-link-error')).toHaveText(error);
      await expect(page.getByTestId('add-host-sheet')).toBeVisible();
      expect(await app.pathname()).toBe('/');
      // Index 2 is the row with the altered id; inserting a row before it changes which error is
      // pictured.
      if (index === 2) {
        await app.snap('field-error');
        await app.audit();
      }
    }
    expect(devhost.hasPendingPairing()).toBe(false);
  });

  test('Paste takes a link with its scheme in capitals, clears the clipboard and pairs', async ({ app, page, devhost }) => {
    await app.seedOnboarded();
    await app.grantClipboard();
    await openAddSheet(app, page);
    await app.writeClipboard('Nothing to see here');
    await page.getByRole('button', { name: 'Paste' }).click();
    await expect(page.getByTestId('add-host-link-error')).toHaveText('Clipboard has no Lanterra pair link. Copy the link shown on your Mac, then tap Paste.');
    expect(await app.readClipboard()).toBe('Nothing to see here');

    // URL schemes are case-insensitive, so the capitals must not matter. Unlike the refused text
    // above, an accepted link is wiped from the clipboard.
    await app.writeClipboard(devhost.newPairingCode().replace(/^lanterra:/, 'LANTERRA:'));
    await page.getByRole('button', { name: 'Paste' }).click();
    await expect(page.getByText('Paired with Dev Mac')).toBeVisible();
    expect(await app.readClipboard()).toBe('');
  });
});

test.describe('a pair link in the page address', () => {
  test('opens pairing before onboarding; Done lands on the home list; the secret is in no address, log or store', async ({ app, page, devhost, appBridge }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const link = devhost.newPairingCode();
    const secret = new URL(link.replace(/^lanterra:/, 'https:')).searchParams.get('s')!;
    // Nothing is seeded here, so the app starts as on a first visit. Browsers do not send the part
    // after # to the server.
    await page.goto(`${app.url('/')}#${link}`);
    await expect(page.getByText('Paired with Dev Mac')).toBeVisible();
    expect(logs.filter((l) => l.includes(secret))).toEqual([]);
    // The recursive listing also names directories; reading one fails, and the catch turns it into
    // an empty buffer that cannot match.
    const stored = await Promise.all((await fs.readdir(appBridge.dataDir, { recursive: true })).map((f) => fs.readFile(path.join(appBridge.dataDir, f)).catch(() => Buffer.alloc(0))));
    expect(stored.some((b) => b.includes(secret))).toBe(false);
    expect(page.url()).not.toMatch(/lanterra|s=/i);
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.getByTestId('pair-finish').click();
    await expect(page.getByTestId('hosts-screen')).toBeVisible();
    expect(await app.pathname()).toBe('/');
    // The reload shows that finishing the pairing also ended onboarding for good, not just for
    // this page load.
    await app.reload();
    await expect(page.getByTestId('hosts-screen')).toBeVisible();
  });
});

test('a link opened while the app is locked waits for the unlock, then pairs', async ({ app, page, devhost, authenticator }) => {
  // An authenticator that does not verify the user makes the first unlock fail, which keeps the
  // app locked with the link already in its address.
  await authenticator.add({ verified: false });
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: true }));
  await page.goto(`${app.url('/')}#${devhost.newPairingCode()}`);
  await expect(page.getByTestId('lock-message')).toHaveText('Unlock was cancelled. Tap Unlock to try again.');
  // The lock message was awaited first, so an absent pair screen means it was held back and not
  // merely slow to load.
  await expect(page.getByTestId('pair-screen')).toHaveCount(0);
  expect(devhost.hasPendingPairing()).toBe(false);
  await authenticator.setVerified(true);
  await page.getByTestId('unlock').click();
  await expect(page.getByText('Paired with Dev Mac')).toBeVisible();
  expect(await app.pathname()).toBe('/pair');
});

test.describe('a rejected link in the page address', () => {
  // The link is a function because the devhost exists only once a test runs; the malformed case
  // ignores it.
  for (const [name, link, notice] of [
    ['malformed', (_devhost: DevHost) => 'lanterra://pair?v=1&n=Dev%20Mac&s=bWFsZm9ybWVkLXNlY3JldA', 'That pairing code is invalid. Show a new one on your Mac.'],
    ['expired', (devhost: DevHost) => devhost.newPairingCode({ exp: Math.floor(Date.now() / 1000) - 60 }), 'This pairing code has expired. Show a new one on your Mac.'],
  ] as const) {
    test(`${name}: shows a notice, opens nothing, and leaves the address with its secret`, async ({ app, page, devhost }) => {
      await app.seedOnboarded();
      const text = link(devhost);
      const secret = new URL(text.replace(/^lanterra:/, 'https:')).searchParams.get('s')!;
      await page.goto(`${app.url('/')}#${text}`);
      await expect(page.getByTestId('pair-link-notice')).toContainText(notice);
      expect(await app.pathname()).toBe('/');
      // Nothing the router does later brings it back.
      await page.waitForTimeout(1000);
      // A router can keep an address in history.state as well as in the URL, so both are searched,
      // for the plain and the percent-encoded colon.
      const written = await page.evaluate(() => `${location.href} ${JSON.stringify(history.state)}`);
      expect(written).not.toContain(secret);
      expect(written).not.toMatch(/lanterra(:|%3a)/i);
      await app.snap(`${name}-link-notice`);
    });
  }
});

test('without a camera the scanner says it could not start, and Paste link instead opens the add sheet', async ({ app, page }) => {
  await app.seedOnboarded();
  await app.openApp('/scan');
  await expect(page.getByText('Camera unavailable')).toBeVisible();
  await expect(page.getByText('The camera could not start. You can paste the pair link instead.')).toBeVisible();
  await page.getByRole('button', { name: 'Paste link instead' }).click();
  await expect(page.getByTestId('add-host-sheet')).toBeVisible();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});
