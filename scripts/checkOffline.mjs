// `npm run check:offline`: runs `npm start` in a network namespace whose only interface is
// loopback, with every connect and send traced, loads the app in Chromium a few times (and once
// at the bare address, where it must say it runs without the bridge), presses Enter and then q,
// and fails on any attempt to reach another host, on a listener outside loopback, when the
// address is not the last thing printed, or when q does not exit 0.
// Needs root (for the namespace), strace and iproute2.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cannotRun } from './hostTools.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const INSIDE = 'LANTERRA_OFFLINE_CHECK_NS';
const READY_TIMEOUT_MS = 240_000;
const PAGE_LOADS = 3;
const QUIT_TIMEOUT_MS = 20_000;
const NOTICE_SHOT = join(ROOT, 'test-results', 'no-bridge-notice.png');

function fail(message) {
  process.stderr.write(`check:offline: ${message}\n`);
  process.exit(1);
}

if (!process.env[INSIDE]) {
  const missing = cannotRun('for a network namespace of its own', [
    ['unshare', 'util-linux'],
    ['strace', 'strace'],
    ['ip', 'iproute2'],
  ]);
  if (missing) fail(missing);
  const inner = spawnSync('unshare', ['--net', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath, fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, [INSIDE]: '1' },
  });
  process.exit(inner.status ?? 1);
}

// ---- inside the namespace ----

const { chromium } = await import('playwright-core');

const LOOPBACK_V4 = /^127\./;
const isLoopback = (address) => LOOPBACK_V4.test(address) || address === '::1' || /^::ffff:127\./i.test(address);
// The devhost's own DNS-SD advert and the bridge's browsing go to the mDNS group on the loopback
// interface; in a namespace with loopback only, a send there that the kernel accepted went nowhere else.
const isMdnsGroup = (address, port) => port === 5353 && (address === '224.0.0.251' || address.toLowerCase() === 'ff02::fb');

/** Joins strace's "<unfinished ...>" halves with their "<... resumed>" ends. */
function traceCalls(text) {
  const pending = new Map();
  const calls = [];
  for (const line of text.split('\n')) {
    const m = /^(\d+)(?:<([^>]*)>)?\s+(.*)$/.exec(line);
    if (!m) continue;
    const [, pid, program, rest] = m;
    if (rest.endsWith('<unfinished ...>')) {
      pending.set(pid, rest.slice(0, -'<unfinished ...>'.length));
      continue;
    }
    const resumed = /^<\.\.\. \w+ resumed>(.*)$/.exec(rest);
    calls.push({ pid, program: program ?? `pid ${pid}`, text: resumed ? `${pending.get(pid) ?? ''}${resumed[1]}` : rest });
    if (resumed) pending.delete(pid);
  }
  return calls;
}

/** Every traced connect or send to an address outside loopback, with the program that made it. */
function outsideAttempts(text) {
  const found = [];
  for (const { program, text: call } of traceCalls(text)) {
    if (!/^(connect|sendto|sendmsg|sendmmsg)\(/.test(call)) continue;
    const v4 = /sin_port=htons\((\d+)\), sin_addr=inet_addr\("([^"]+)"\)/.exec(call);
    const v6 = /sin6_port=htons\((\d+)\).*?inet_pton\(AF_INET6, "([^"]+)"/.exec(call);
    const hit = v4 ?? v6;
    if (!hit) continue;
    const port = Number(hit[1]);
    const address = hit[2];
    if (isLoopback(address)) continue;
    const result = /\)\s+=\s+(-?\d+)/.exec(call)?.[1];
    if (isMdnsGroup(address, port) && result !== undefined && Number(result) >= 0) continue;
    found.push(`${program}: ${call.slice(0, 220)}`);
  }
  return found;
}

function listenersOutsideLoopback() {
  const out = spawnSync('ss', ['-ltnH'], { encoding: 'utf8' }).stdout;
  const local = out
    .split('\n')
    .filter(Boolean)
    .map((line) => line.trim().split(/\s+/)[3]);
  return { all: local, outside: local.filter((a) => !isLoopback(a.replace(/^\[|\]?:\d+$/g, '').replace(/%.*$/, ''))) };
}

const traceFile = join(mkdtempSync(join(tmpdir(), 'lanterra-offline-')), 'trace.txt');
const start = spawn('strace', ['-f', '-qq', '-Y', '-s', '64', '-e', 'trace=connect,sendto,sendmsg,sendmmsg', '-o', traceFile, 'npm', 'start'], {
  cwd: ROOT,
  stdio: ['pipe', 'pipe', 'inherit'],
  env: { ...process.env, [INSIDE]: '' },
  // Its own process group: a failed check stops strace and everything under it together.
  detached: true,
});
let output = '';
let exitCode;
const exited = new Promise((resolve) =>
  start.once('exit', (code, signal) => {
    exitCode = code ?? signal;
    resolve();
  }),
);
start.stdout.setEncoding('utf8');
start.stdout.on('data', (chunk) => {
  output += chunk;
  process.stdout.write(chunk);
});

async function until(predicate, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (!predicate()) {
    if (exitCode !== undefined) throw new Error(`npm start ended (${exitCode}) while waiting for ${what}`);
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const blocks = () => output.split('\n').filter((l) => l.startsWith('  Open: ')).length;
/** The text after the last status block's end: nothing may follow it but blank lines. */
const afterLastBlock = () => output.slice(output.lastIndexOf('\nKeys: Enter = a new pairing link')).split('\n').slice(2).join('\n').trim();

const problems = [];
try {
  await until(() => blocks() >= 1, READY_TIMEOUT_MS, 'the address');
  const open = /\n {2}Open:\s+(\S+)/.exec(output)[1];
  const listeners = listenersOutsideLoopback();
  process.stdout.write(`\ncheck:offline: listeners: ${listeners.all.join(' ')}\n`);
  if (listeners.outside.length) problems.push(`listening outside loopback: ${listeners.outside.join(', ')}`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const appShown = (page) => page.locator('[data-testid^="onboarding-page-"], [data-testid="hosts-screen"]').first().waitFor({ timeout: READY_TIMEOUT_MS });
    for (let i = 0; i < PAGE_LOADS; i++) {
      const page = await browser.newPage();
      await page.goto(open, { waitUntil: 'load', timeout: READY_TIMEOUT_MS });
      await appShown(page);
      if (await page.getByTestId('no-bridge-notice').count()) problems.push('the app opened with the bridge says it runs without one');
      await page.close();
    }
    // The bare address: the app says it runs without the bridge and where the right address is.
    const bare = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await bare.goto(new URL('/', open).href, { waitUntil: 'load', timeout: READY_TIMEOUT_MS });
    await appShown(bare);
    await bare.getByTestId('no-bridge-notice').waitFor({ timeout: 10_000 });
    await bare.waitForTimeout(700);
    await bare.screenshot({ path: NOTICE_SHOT });
    await bare.close();
  } finally {
    await browser.close();
  }
  // Give Expo's lines of those loads time to arrive.
  await new Promise((r) => setTimeout(r, 2000));
  if (afterLastBlock()) problems.push(`after ${PAGE_LOADS + 1} page loads the address is not the last thing printed; below it:\n${afterLastBlock()}`);

  const before = blocks();
  start.stdin.write('\n');
  await until(() => blocks() > before, QUIT_TIMEOUT_MS, 'the address again after Enter');
  start.stdin.write('q\n');
  const quitBy = Date.now() + QUIT_TIMEOUT_MS;
  await until(() => exitCode !== undefined || Date.now() > quitBy, QUIT_TIMEOUT_MS + 1000, 'npm start to quit on q');
  if (exitCode === undefined) problems.push('q did not stop npm start');
  else if (exitCode !== 0) problems.push(`q ended npm start with ${exitCode}, not 0`);
} catch (err) {
  problems.push(err instanceof Error ? err.message : String(err));
} finally {
  if (exitCode === undefined) {
    process.kill(-start.pid, 'SIGTERM');
    const killed = setTimeout(() => process.kill(-start.pid, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(killed);
  }
}

const attempts = outsideAttempts(readFileSync(traceFile, 'utf8'));
if (attempts.length) problems.push(`attempts to reach another host:\n  ${attempts.join('\n  ')}`);
if (problems.length) fail(problems.join('\n'));
process.stdout.write(`check:offline: no outside attempt, loopback listeners only, address last after ${PAGE_LOADS + 1} page loads, q exits 0; the bare address shows the no-bridge notice (${NOTICE_SHOT}).\n`);
