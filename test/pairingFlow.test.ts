// A pairing attempt from a code to a stored record, against the devhost over real pinned TLS.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevHost, type DevHost, type DevHostOptions } from '../devhost/devHost';
import type { DevHostEvent } from '../devhost/events';
import type { Fault } from '../devhost/faults';
import { configureLogging } from '../src/core/log';
import { PairedHostRepository } from '../src/core/pairing/pairedHostRepository';
import { PairingController, type PairingStep } from '../src/core/pairing/pairingController';
import { PairUri } from '../src/core/pairing/pairUri';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { MemorySecureStore } from '../src/core/security/secureStore';
import { PinnedWebSocketConnector, type SignalingDial } from '../src/core/signaling/pinnedWebSocketConnector';
import { SignalingException } from '../src/core/signaling/signalingException';
import { FakeScheduler, flushMicrotasks } from '../src/core/testing/fakeScheduler';
import { realScheduler } from '../src/core/time';
import { createNodeWebSocketDial } from '../src/platform/node/pinnedTransport';

// Replaces Jest's five-second default, since these tests open TLS connections and poll for
// progress; a single until() may take about two seconds before it gives up.
jest.setTimeout(20000);

/**
 * Filled by whatever a test starts and emptied after that test. Entries are undone latest first,
 * so something registered before a host is still in place while that host closes.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands over the entries, so the next test starts with
  // none and no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a devhost of the test's own: port 0 lets the system pick a free port, and a fresh
 * temporary directory keeps its data apart from other hosts. The options are spread last, so a
 * test can turn autoApprove off.
 */
async function startHost(options: Partial<DevHostOptions> = {}): Promise<DevHost> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pairing-flow-'));
  const host = await startDevHost({ port: 0, dataDir, autoApprove: true, ...options });
  // The directory goes after the host has closed, because a running host may still be using it.
  cleanups.push(async () => {
    await host.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });
  return host;
}

/**
 * The dial used unless a test passes its own. The fall-through test wraps it, so its second
 * address still connects through the pinned transport.
 */
const realDial: SignalingDial = new PinnedWebSocketConnector(createNodeWebSocketDial()).dial;

/**
 * What a test needs while an attempt is under way. The run's promise is kept unsettled in running,
 * so the test can approve, deny or dispose in the middle.
 */
interface Attempt {
  controller: PairingController;
  code: PairUri;
  /** The code's secret buffer, kept to check that it ends zeroed. */
  secret: Uint8Array;
  repository: PairedHostRepository;
  steps: PairingStep[];
  running: Promise<void>;
}

/**
 * Builds a controller and starts it without waiting for the result. The run's promise is wrapped
 * in the returned object on purpose: returned bare from an async function it would be awaited too,
 * and the caller could not act during the run.
 */
async function attempt(
  host: DevHost,
  options: { scheduler?: FakeScheduler; dial?: SignalingDial; link?: string; repository?: PairedHostRepository } = {},
): Promise<Attempt> {
  // A fixed seed gives two attempts in one test the same device identity, so the second pairing
  // comes from the device that paired before.
  const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(7));
  const repository = options.repository ?? new PairedHostRepository(new MemorySecureStore());
  const scheduler = options.scheduler ?? realScheduler;
  // The code is read against the same clock the controller gets, so under fake time both judge its
  // expiry by the same now.
  const code = PairUri.parse(options.link ?? host.newPairingCode(), scheduler.wallNow());
  const secret = code.secret;
  const controller = new PairingController(identity, repository, code, { dial: options.dial ?? realDial, scheduler });
  // The starting step is recorded by hand and the subscription is made before run() is called
  // below. Started earlier, the run could publish a step that the list misses.
  const steps: PairingStep[] = [controller.step.value];
  controller.step.subscribe((step) => steps.push(step));
  return { controller, code, secret, repository, steps, running: controller.run() };
}

/**
 * Resolves with the next event of the given type. Events sent before the call are not seen, so
 * call it before the action that causes the event. It has no time limit of its own; a missing
 * event shows as the test timing out.
 */
function waitFor(host: DevHost, type: DevHostEvent['type']): Promise<DevHostEvent> {
  return new Promise((resolve) => {
    const stop = host.events.subscribe((event) => {
      if (event.type === type) {
        stop();
        resolve(event);
      }
    });
  });
}

/** Lets real I/O progress while fake time stands still. */
async function until(check: () => boolean): Promise<void> {
  // Up to 400 waits of 5 ms, roughly two seconds, on the real timer even when the controller runs
  // on a FakeScheduler. The check after the loop turns giving up into a test failure.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Checks both halves of spending a code: it is marked used, and the very buffer taken before the
 * run now holds zeros, not merely a replaced reference.
 */
function expectWiped(a: Attempt): void {
  expect(a.code.used).toBe(true);
  expect(a.secret.every((b) => b === 0)).toBe(true);
}

const kinds = (steps: PairingStep[]) => steps.map((s) => s.kind);

it('pairs with approval, stores a record pinned to the devhost and authenticates once', async () => {
  const host = await startHost({ autoApprove: false });
  // Subscribed before the attempt begins, because the authentication follows the pairing closely
  // and could otherwise be over before anyone listens.
  const authenticated = waitFor(host, 'authenticated');
  const a = await attempt(host);
  const pending = await host.pendingPairing();
  // The devhost knows of the request before the phone has necessarily shown it, so the test waits
  // for the phone's step as well before comparing the digits.
  await until(() => a.controller.step.value.kind === 'awaitingApproval');
  const awaiting = a.controller.step.value as Extract<PairingStep, { kind: 'awaitingApproval' }>;
  // Both sides must show the same digits, since the user compares them before approving.
  expect(awaiting.code).toBe(pending.digits);
  expect(awaiting.windowMs).toBe(60_000);
  host.approvePairing();
  await a.running;

  expect(kinds(a.steps)).toEqual(['connecting', 'awaitingApproval', 'done']);
  const stored = await a.repository.list();
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ hostId: host.identity.hostId, hostFp: host.identity.hostFp, certFp: host.identity.certFp });
  // The device id that authenticated is the one in the stored record, which ties the record to a
  // login the devhost accepted.
  await expect(authenticated).resolves.toMatchObject({ deviceId: stored[0].deviceId });
  expectWiped(a);
});

it('pairing a renamed Mac again keeps the name given to it on this device', async () => {
  const host = await startHost();
  const first = await attempt(host);
  await first.running;
  const paired = (await first.repository.list())[0];
  // Renames the stored record on this side alone; the devhost is not told, so the second pairing
  // has to take the name from the repository.
  await first.repository.upsert(paired.copyWith({ name: 'Studio iMac' }));
  const again = await attempt(host, { repository: first.repository });
  await again.running;
  const done = again.controller.step.value as Extract<PairingStep, { kind: 'done' }>;
  expect(done.host.name).toBe('Studio iMac');
  const stored = await again.repository.list();
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ name: 'Studio iMac', deviceId: done.host.deviceId });
  // The second pairing brings a new device id yet the list still has one entry: the record for
  // this host was replaced, with the chosen name carried over.
  expect(stored[0].deviceId).not.toBe(paired.deviceId);
});

it('falls through to the LAN address when the tailnet address refuses', async () => {
  const host = await startHost();
  const dialled: string[] = [];
  // Refuses the tailnet address without touching the network and passes the other to the real
  // dial. The kinds it records show the order of the tries.
  const dial: SignalingDial = async (address, port, certFp) => {
    dialled.push(address.kind);
    if (address.kind === 'tailnet') throw new SignalingException('connectFailed', 'refused');
    return realDial(address, port, certFp);
  };
  // The tailnet address is listed first, so reaching "done" requires going on past a refusal. The
  // second address is loopback, where the devhost can be reached.
  const link = host.newPairingCode({ addresses: [{ kind: 'tailnet', host: '100.100.1.2' }, { kind: 'lan', host: '127.0.0.1' }] });
  const a = await attempt(host, { dial, link });
  await a.running;
  expect(dialled).toEqual(['tailnet', 'lan']);
  expect(a.controller.step.value.kind).toBe('done');
});

it('reports the last dial failure when no address opens, and wipes the secret', async () => {
  const host = await startHost();
  const dial: SignalingDial = async () => {
    throw new SignalingException('connectFailed', 'timeout');
  };
  const a = await attempt(host, { dial });
  await a.running;
  // The step carries the exception's code, connectFailed, and not its detail text, timeout.
  expect(a.controller.step.value).toEqual({ kind: 'failed', code: 'connectFailed' });
  expectWiped(a);
});

describe('the approval window (fake time)', () => {
  // The phone's own clock decides. A denial at 30 s is reported as a denial, while one at 59 s,
  // close to the end of the 60 s window, is reported as timed out. With no answer the phone still
  // waits at 61,999 ms and gives up at 62,000, two seconds past the window it shows.
  it.each([
    ['denial at 30 s', 30_000, 'deny', { kind: 'failed', code: 'pairDenied' }],
    ['denial at 59 s', 59_000, 'deny', { kind: 'timedOut' }],
    ['silence until 62 s', 62_000, 'none', { kind: 'timedOut' }],
  ])('%s', async (_name, at, action, final) => {
    // The devhost's limit is twice the window and runs on real time, so it cannot end the wait
    // before the phone does.
    const host = await startHost({ autoApprove: false, approvalTimeoutMs: 120_000 });
    // Fake time starts at the present, because the devhost makes its code by the real clock and
    // the code has to be valid when parsed.
    const scheduler = new FakeScheduler(Date.now());
    const a = await attempt(host, { scheduler });
    await host.pendingPairing();
    // Connecting is real I/O and has to finish before fake time moves; advanced too early, the
    // clock would run against the connection and not the approval window.
    await until(() => a.controller.step.value.kind === 'awaitingApproval');
    // Stops one millisecond short to show that the wait is still on, then takes the last one, so
    // the outcome is tied to that exact moment.
    await scheduler.advance(at - 1);
    expect(a.controller.step.value.kind).toBe('awaitingApproval');
    await scheduler.advance(1);
    if (action === 'deny') host.denyPairing();
    await a.running;
    expect(a.controller.step.value).toEqual(final);
    expect(await a.repository.list()).toHaveLength(0);
  });
});

it('dispose while waiting shows no later step and leaves the secret zeroed', async () => {
  const host = await startHost({ autoApprove: false });
  const a = await attempt(host);
  await host.pendingPairing();
  await until(() => a.controller.step.value.kind === 'awaitingApproval');
  a.controller.dispose();
  // Checked right after dispose() with no await between them, so the wipe has to happen inside
  // dispose() itself and not when the run unwinds.
  expectWiped(a);
  await a.running;
  // Gives a step published late, after the run has settled, the chance to show up in the list
  // before it is compared.
  await flushMicrotasks();
  expect(kinds(a.steps)).toEqual(['connecting', 'awaitingApproval']);
  expect(await a.repository.list()).toHaveLength(0);
});

it('refuses a code the Mac has seen used with pairingExpired', async () => {
  const host = await startHost();
  const link = host.newPairingCode();
  const first = await attempt(host, { link });
  await first.running;
  expect(first.controller.step.value.kind).toBe('done');
  // Parsing the link again yields a new PairUri that has not been used on this side, so the
  // refusal has to come from the devhost, which remembers the first pairing.
  const second = await attempt(host, { link });
  await second.running;
  expect(second.controller.step.value).toEqual({ kind: 'failed', code: 'pairingExpired' });
});

// Both codes are good when parsed and are spoiled before run(): one has its secret wiped, the
// other is left for 301 s, a second over five minutes.
it.each([
  ['already used here', (code: PairUri) => code.wipeSecret(), 0],
  ['expired by the time it is used', () => undefined, 301_000],
])('refuses a code %s with pairingExpired and stores nothing', async (_name, spoil, later) => {
  const host = await startHost();
  const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(7));
  const repository = new PairedHostRepository(new MemorySecureStore());
  const scheduler = new FakeScheduler(Date.now());
  const code = PairUri.parse(host.newPairingCode(), scheduler.wallNow());
  spoil(code);
  await scheduler.advance(later);
  const controller = new PairingController(identity, repository, code, { dial: realDial, scheduler });
  await controller.run();
  expect(controller.step.value).toEqual({ kind: 'failed', code: 'pairingExpired' });
  expect(await repository.list()).toHaveLength(0);
});

it('counts the pairing as done when the authentication right after it fails, and logs the code', async () => {
  const lines: string[] = [];
  configureLogging({ level: 'INFO', sink: (line) => lines.push(line) });
  // Registered before the host, so it runs after the host has closed and lines logged during
  // shutdown still reach the test's sink.
  cleanups.push(async () => configureLogging());
  const host = await startHost();
  // The fault answers auth alone. The pairing messages before it go through, so the record is
  // already stored when the authentication fails.
  host.faults.set({ kind: 'error', on: 'auth', code: 'unauthorized' });
  const a = await attempt(host);
  await a.running;
  expect(a.controller.step.value.kind).toBe('done');
  expect(await a.repository.list()).toHaveLength(1);
  expect(lines).toContain('INFO lanterra.pairing.ui: post-pair auth failed: unauthorized');
  expectWiped(a);
});

// The devhost approves by itself here, so nothing on its side stops the pairing: the phone has to
// notice the lie. A foreign key gives identityChanged both in the greeting and in the later
// "paired" message, so the key is checked at both points.
describe('a Mac that lies never produces a stored record', () => {
  it.each<[string, Fault, string]>([
    ['wrong six digits', { kind: 'wrongSas' }, 'sasMismatch'],
    ['a bad signature', { kind: 'badSignature' }, 'badSignature'],
    ['another key in the greeting', { kind: 'otherHostKey', where: 'hello' }, 'identityChanged'],
    ['another key in "paired"', { kind: 'otherHostKey', where: 'paired' }, 'identityChanged'],
  ])('%s', async (_name, fault, code) => {
    const host = await startHost();
    host.faults.set(fault);
    const a = await attempt(host);
    await a.running;
    expect(a.controller.step.value).toEqual({ kind: 'failed', code });
    expect(await a.repository.list()).toHaveLength(0);
    expectWiped(a);
  });
});

it('lets a storage failure escape after closing the connection and wiping the secret', async () => {
  const host = await startHost();
  const closed = waitFor(host, 'conversationClosed');
  const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(9));
  // Reading finds an empty store and writing rejects, so the pairing gets as far as saving the
  // record and fails there.
  const failingStore = { read: async () => null, write: async () => Promise.reject(new Error('disk full')) };
  const code = PairUri.parse(host.newPairingCode());
  const secret = code.secret;
  const controller = new PairingController(identity, new PairedHostRepository(failingStore), code, { dial: realDial });
  await expect(controller.run()).rejects.toThrow('disk full');
  expect(secret.every((b) => b === 0)).toBe(true);
  // The devhost sees the close a little after run() has rejected, so this waits for its event,
  // subscribed to before the run, and does not check at once.
  await closed;
  // No final step: the caller learns of the failure from run() itself.
  expect(['done', 'failed', 'timedOut']).not.toContain(controller.step.value.kind);
});
