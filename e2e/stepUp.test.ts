// Step-up in the browser: WebAuthn with Chromium's virtual platform authenticator, through the
// web adapter and the app's secure store in the bridge.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { BRIDGE_STORE_FILE } from '../bridge/nodeFacilities';
import type { LanterraTestApi } from './page/testPage';
import { mergeTests } from '@playwright/test';

import { test as appTest, setPageHidden } from './support/appHarness';
import { expect, test as webTest } from './support/webEnvironment';

// The engine-level page of the web environment, with the harness's virtual authenticator.
const test = mergeTests(webTest, appTest);

declare const lanterraTest: LanterraTestApi;

// The web adapter's storage key (its module only loads in a browser).
const STEP_UP_CREDENTIAL_KEY = 'lanterra.stepup.credential.v1';

test('step-up asks the platform authenticator, keeps its credential and refuses when the user is not verified', async ({ page, web, authenticator }) => {
  await page.goto(web.pageUrl());
  await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
  const stepUp = (reason: 'appLock' | 'unlockHost' | 'power') => page.evaluate((r) => lanterraTest.stepUp(r), reason);

  // No platform authenticator in this browser yet.
  expect(await stepUp('appLock')).toBe('notSetUp');
  expect(await page.evaluate((key) => lanterraTest.storedValue(key), STEP_UP_CREDENTIAL_KEY)).toBeNull();

  await authenticator.add();
  // First use makes the device's credential, with the user verified.
  expect(await stepUp('appLock')).toBe('passed');
  const [credential] = await authenticator.credentials();
  expect(await page.evaluate((key) => lanterraTest.storedValue(key), STEP_UP_CREDENTIAL_KEY)).toBe(credential.credentialId.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'));
  expect(credential.rpId).toBe('localhost');
  // Kept in the bridge's file, not in the browser's storage.
  expect(await fs.readFile(path.join(web.bridgeDataDir, BRIDGE_STORE_FILE), 'utf8')).toContain(STEP_UP_CREDENTIAL_KEY);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(STEP_UP_CREDENTIAL_KEY);

  // Later step-ups sign with the same credential.
  expect(await stepUp('power')).toBe('passed');
  const [again] = await authenticator.credentials();
  expect(again.signCount).toBeGreaterThan(credential.signCount);
  expect(await authenticator.credentials()).toHaveLength(1);

  await authenticator.setVerified(false);
  expect(await stepUp('unlockHost')).toBe('cancelled');
  await authenticator.setVerified(true);
  expect(await stepUp('unlockHost')).toBe('passed');
});

test('a prompt left open ends as cancelled when the page goes to the background', async ({ page, web, authenticator }) => {
  await page.goto(web.pageUrl());
  await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
  await authenticator.add({ presence: false });
  const pending = page.evaluate(() => lanterraTest.stepUp('power'));
  // Give the prompt time to open before the page goes away.
  await page.waitForTimeout(300);
  await setPageHidden(page, true);
  expect(await pending).toBe('cancelled');
});
