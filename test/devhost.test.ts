// The development host's own behaviour, driven by a bare `ws` client: identity on disk, the
// info record, pairing and authentication, and refusal of hostile or replayed input.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import * as tls from 'node:tls';

import { startDevHost, type DevHost, type DevHostOptions } from '../devhost/devHost';
import type { DevHostEvent } from '../devhost/events';
import type { Fault } from '../devhost/faults';
import { RawPhone, type Incoming } from '../devhost/testing/rawPhone';
import { magicPacket } from '../src/core/discovery/wakeOnLan';
import { PairUri } from '../src/core/pairing/pairUri';
import { nodeUdpBroadcastSend } from '../src/platform/node/udp';
import { waitFor } from './support/waitFor';
import { HostInfo } from '../src/core/protocol/hostInfo';
import {
  WsAuth,
  WsBye,
  WsDenied,
  WsError,
  WsHello,
  WsOk,
  WsPair,
  WsPairPending,
  WsPaired,
  WsPower,
  WsResult,
  WsUnlock,
  type WsMessage,
} from '../src/core/protocol/wsMessages';
import { B64Url } from '../src/core/security/b64url';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { PairingCrypto } from '../src/core/security/pairingCrypto';

// The tests use real sockets, and one starts a whole Node process, so each gets 20 seconds.
jest.setTimeout(20000);

/**
 * Directories outlive the single test and go in afterAll, after the hosts that write to them have
 * been closed.
 */
const tmpDirs: string[] = [];
const hosts: DevHost[] = [];

async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'devhost-test-'));
  tmpDirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system choose a free port, to be read back from `host.port`. `options` is spread
 * last, so a test's `autoApprove: false` beats the default here.
 */
async function start(options: Partial<DevHostOptions> = {}): Promise<DevHost> {
  const host = await startDevHost({ port: 0, dataDir: options.dataDir ?? (await tempDir()), autoApprove: true, ...options });
  hosts.push(host);
  return host;
}

afterEach(async () => {
  // splice(0) empties the list as it hands out the hosts, so none carries over to the next test.
  // Tests that closed a host themselves have it closed a second time here.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

afterAll(async () => {
  await Promise.all(tmpDirs.map((d) => fs.rm(d, { recursive: true, force: true })));
});

/**
 * 32 equal bytes: the same number gives the same key in every run, and different numbers give
 * unrelated devices or secrets.
 */
function seed(n: number): Uint8Array {
  return new Uint8Array(32).fill(n);
}

/**
 * The expectation throws on a mismatch, so the cast is reached only by a message of the right
 * class. Called without using the result, it is a plain check of the next message.
 */
function expectMessage<T extends WsMessage>(m: WsMessage, type: new (...args: never[]) => T): T {
  expect(m).toBeInstanceOf(type);
  return m as T;
}

/**
 * The hello is the first message on a connection and must be taken off before anything else is
 * read. Its nonce goes into the pairing MAC and the auth signature, so keep phone and hello
 * together.
 */
async function greet(host: DevHost): Promise<{ phone: RawPhone; hello: WsHello }> {
  const phone = await RawPhone.connect(host.port);
  const hello = expectMessage(await phone.message(), WsHello);
  return { phone, hello };
}

/**
 * The MAC binds the certificate this connection saw, the device key, the host's fingerprint, the
 * nonce and the secret. Change one of them and the host must refuse. The display name is not
 * covered.
 */
function pairRequest(device: DeviceIdentity, hello: WsHello, certFp: string, secret: Uint8Array, name = 'Test phone'): WsPair {
  const mac = PairingCrypto.pairMac(certFp, device.publicKeyB64, hello.hostFp, hello.nonce, secret);
  return new WsPair(device.publicKeyB64, name, 'android', mac);
}

/** Pairs `device` with a fresh code; returns the paired message and the open conversation. */
async function pair(host: DevHost, device: DeviceIdentity) {
  const code = PairUri.parse(host.newPairingCode());
  const { phone, hello } = await greet(host);
  phone.send(pairRequest(device, hello, phone.certFp, code.secret));
  const pending = expectMessage(await phone.message(), WsPairPending);
  // Both ends compute the digits on their own from the device key, the nonce and the secret. Hosts
  // with the wrongSas fault cannot use this helper, because this check would fail.
  expect(pending.sas).toBe(PairingCrypto.sas(device.publicKeyB64, hello.nonce, code.secret));
  // No approval is given here: this relies on start() turning autoApprove on. With it off, the
  // message would not come until someone approves.
  const paired = expectMessage(await phone.message(), WsPaired);
  return { phone, hello, paired, code };
}

/**
 * Signs the certificate, host fingerprint, nonce and time, with `ts` in whole seconds and the same
 * value in message and signature. The reply is returned unchecked, so the caller decides which
 * class it expects.
 */
async function auth(phone: RawPhone, hello: WsHello, device: DeviceIdentity, deviceId: string, certFp = phone.certFp): Promise<WsMessage> {
  const ts = Math.floor(Date.now() / 1000);
  phone.send(new WsAuth(deviceId, ts, await device.signAuth(certFp, hello.hostFp, hello.nonce, ts)));
  return phone.message();
}

/**
 * The array keeps filling after it is returned. Call this before the action under test and read
 * the array afterwards.
 */
function collect(host: DevHost): DevHostEvent[] {
  const seen: DevHostEvent[] = [];
  host.events.subscribe((e) => seen.push(e));
  return seen;
}

/**
 * Certificate checks are off because the host's certificate does not pass normal verification,
 * which the TLS test under faults depends on. `agent: false` opens a new connection for each
 * request, so none is reused from a pool.
 */
function httpsGet(port: number, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get({ host: '127.0.0.1', port, path: urlPath, rejectUnauthorized: false, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('identity', () => {
  it('persists across restarts, files private; a fresh identity changes both pins and forgets phones', async () => {
    // All three hosts below use this one directory, which is what makes them restarts of the same
    // installation.
    const dataDir = await tempDir();
    const first = await start({ dataDir });
    const device = await DeviceIdentity.fromSeed(seed(1));
    const { phone } = await pair(first, device);
    phone.close();
    const before = first.identity;
    // The host id is not a separate random value but the first 16 characters of the fingerprint.
    expect(before.hostId).toBe(before.hostFp.slice(0, 16));
    expect(B64Url.decodeLength(before.hostFp, 32)).toHaveLength(32);
    // Closed before the next start, so two hosts never use the directory at once.
    await first.close();

    const again = await start({ dataDir });
    expect(again.identityCreated).toBe(false);
    expect(again.identity).toEqual(before);
    // The phone paired with the first host is still known, so devices are stored on disk as well
    // as keys.
    expect(again.devices()).toHaveLength(1);
    const { phone: p2 } = await greet(again);
    // Compares the certificate actually served over TLS, not just the identity record the host
    // reports.
    expect(p2.certFp).toBe(before.certFp);
    p2.close();
    await again.close();

    for (const file of await fs.readdir(dataDir)) {
      // The mask picks the group and other bits: 0o600 & 0o077 is 0 and passes, while 0o644 &
      // 0o077 is 0o044 and fails.
      expect((await fs.stat(path.join(dataDir, file))).mode & 0o077).toBe(0);
    }

    const fresh = await start({ dataDir, freshIdentity: true });
    expect(fresh.identityCreated).toBe(true);
    expect(fresh.identity.hostFp).not.toBe(before.hostFp);
    expect(fresh.identity.certFp).not.toBe(before.certFp);
    expect(fresh.identity.hostId).not.toBe(before.hostId);
    // Earlier phones pinned the old fingerprints, so a new identity starts with an empty device
    // list.
    expect(fresh.devices()).toHaveLength(0);
  });

  it('refuses damaged identity files instead of replacing them', async () => {
    const dataDir = await tempDir();
    // A first run writes a complete set of files, so the damaged key file below is the only thing
    // wrong at the next start.
    await (await start({ dataDir })).close();
    await fs.writeFile(path.join(dataDir, 'host-key.json'), '{"seed":"short"}');
    // Generating a new key instead would silently change the host's identity for each paired
    // phone, so startup has to fail.
    await expect(startDevHost({ port: 0, dataDir })).rejects.toThrow('malformed seed');
  });
});

describe('info record', () => {
  it('serves HostInfo on the signaling port, pairable while a code is live', async () => {
    const host = await start({ name: 'Info Mac', macs: ['02:00:00:aa:bb:cc'] });
    const before = HostInfo.decode((await httpsGet(host.port, '/v1/info')).body);
    // Taken before a code exists. The same field turns true below, with newPairingCode() as the
    // only change between.
    expect(before.pairable).toBe(false);
    host.newPairingCode();
    const res = await httpsGet(host.port, '/v1/info');
    expect(res.status).toBe(200);
    // The reference is read after the request, while the code is still live, so both sides say
    // pairable.
    expect(JSON.parse(res.body)).toEqual(host.info().toJson());
    const info = HostInfo.decode(res.body);
    expect(info).toMatchObject({ v: 1, hostId: host.identity.hostId, name: 'Info Mac', port: host.port, pairable: true });
    expect(info.macs).toEqual(['02:00:00:aa:bb:cc']);
    // Array equality is sensitive to order, so a field that is added, renamed or moved fails here.
    expect(Object.keys(JSON.parse(res.body))).toEqual(['v', 'hostId', 'name', 'os', 'agent', 'port', 'pairable', 'caps', 'macs']);
    expect((await httpsGet(host.port, '/v1/other')).status).toBe(404);
  });
});

describe('sleep', () => {
  it('stops answering while asleep and wakes a moment after a magic packet for its card', async () => {
    // The card address is upper case here and matched as bytes below. wolPort 0 picks a free UDP
    // port, found through `host.wol`.
    const host = await start({ macs: ['02:00:00:AA:BB:CC'], wolPort: 0 });
    host.sleep({ wakeDelayMs: 50 });
    // Asleep means the connection itself fails, not that an HTTP error comes back.
    await expect(httpsGet(host.port, '/v1/info')).rejects.toThrow();
    const send = async (mac: number[]) => {
      // Sent to loopback instead of a broadcast address, so the packet stays on this machine.
      const packet = magicPacket(Uint8Array.from(mac));
      await nodeUdpBroadcastSend(packet, '127.0.0.1', host.wol!.port);
    };
    // This packet carries another card's address. The next one holds 02:00:00:aa:bb:cc, the
    // address given to start().
    await send([2, 0, 0, 1, 2, 3]);
    await send([2, 0, 0, 0xaa, 0xbb, 0xcc]);
    // Waking follows the packet by wakeDelayMs, so the state is polled instead of read at once.
    await waitFor(() => !host.sleeping);
    expect(host.machine.asleep).toBe(false);
    expect((await httpsGet(host.port, '/v1/info')).status).toBe(200);
  });
});

describe('pairing link', () => {
  it('npm run devhost -- --auto-approve prints a link that PairUri.parse accepts', async () => {
    const dataDir = await tempDir();
    // Runs the real entry point with the current Node binary through tsx. The script path is
    // relative, so cwd has to be the project root.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'devhost/main.ts', '--auto-approve', '--port', '0', '--data', dataDir], {
      cwd: path.join(__dirname, '..'),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    try {
      const link = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output can arrive in pieces, so it is gathered up, and the error below can quote all of
        // it.
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString('utf8');
          const m = /lanterra:\/\/pair\?\S+/.exec(out);
          if (m) resolve(m[0]);
        });
        // Fails at once if the process dies before printing a link. After the link has settled the
        // promise, the later exit has no effect on it.
        child.on('exit', (code) => reject(new Error(`devhost exited (${code}): ${out}`)));
      });
      const uri = PairUri.parse(link);
      expect(uri.name).toBe('Dev Mac');
      expect(uri.addresses.map((a) => a.toJson())).toEqual([{ kind: 'lan', host: '127.0.0.1' }]);
      // The secret is 32 bytes, the same length seed() produces for the made-up secrets in other
      // tests.
      expect(uri.secret).toHaveLength(32);
      // Asked to quit, it ends successfully.
      const code = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
      // The exit listener above is attached before this write, so a quick exit cannot be missed.
      child.stdin.write('q\n');
      expect(await code).toBe(0);
    } finally {
      // Ends the process when an expectation fails before the quit command. After a normal exit it
      // has nothing left to stop.
      child.kill('SIGTERM');
    }
  });
});

describe('pairing and authentication', () => {
  it('pairs with manual approval, signs the pairing, then authenticates and answers power and unlock', async () => {
    // Approval is manual so that the pending state can be looked at, and the machine starts
    // unlocked so that the lock request below makes a visible change.
    const host = await start({ autoApprove: false, machine: { locked: false } });
    const device = await DeviceIdentity.fromSeed(seed(2));
    const code = PairUri.parse(host.newPairingCode());
    const { phone, hello } = await greet(host);
    expect(hello).toMatchObject({ v: 1, hostId: host.identity.hostId, hostFp: host.identity.hostFp, name: 'Dev Mac' });
    expect(B64Url.decodeLength(hello.nonce, 32)).toHaveLength(32);
    // The escape and bell characters each become one space and the printable rest stays, which
    // gives the 'Pixel [2J ' expected below.
    phone.send(pairRequest(device, hello, phone.certFp, code.secret, 'Pixel\u001b[2J\u0007'));
    const pending = expectMessage(await phone.message(), WsPairPending);
    // The name is shown in the terminal: no escape sequences get through.
    expect(await host.pendingPairing()).toEqual({ digits: pending.sas, devName: 'Pixel [2J ', devOs: 'android' });
    // The paired message comes only after this call.
    expect(host.approvePairing()).toBe(true);
    const paired = expectMessage(await phone.message(), WsPaired);
    expect(paired.perms).toEqual(['view', 'control', 'clipboard', 'power', 'unlock']);
    expect(paired.deviceId).toMatch(/^[0-9A-Za-z-]{8,64}$/);
    // The order a phone needs: first match the key to the fingerprint from the hello, then verify
    // the signature with it. A signature alone proves nothing about whose key it is.
    expect(PairingCrypto.hostPubMatchesFp(B64Url.decode(paired.hostPub), host.identity.hostFp)).toBe(true);
    expect(await PairingCrypto.verifyPairedSig(device.publicKeyB64, B64Url.decode(paired.hostPub), hello.nonce, paired.sig)).toBe(true);

    // Authenticates on the connection that just paired, with the same hello nonce, so no reconnect
    // is needed.
    const ok = expectMessage(await auth(phone, hello, device, paired.deviceId), WsOk);
    expect([...ok.permissions]).toEqual(['view', 'control', 'clipboard', 'power', 'unlock']);
    expect(ok.displays.length).toBeGreaterThan(0);
    expect(ok.caps).toContain('appSwitch');
    expect(ok.grants?.toJson()).toEqual({ screenRecording: true, accessibility: true });

    phone.send(new WsPower('lock'));
    expect(expectMessage(await phone.message(), WsResult).toJson()).toEqual({ t: 'result', of: 'power', ok: true });
    expect(host.machine.locked).toBe(true);

    // Time and signature are kept in variables because the replay below must send exactly the same
    // values.
    const ts = Math.floor(Date.now() / 1000);
    // An unlock is signed over the session from the ok message, not over the hello nonce, so
    // authentication has to come first.
    const sig = await device.signUnlock(ok.session, ts);
    phone.send(new WsUnlock(ts, sig));
    expect(expectMessage(await phone.message(), WsResult).toJson()).toEqual({ t: 'result', of: 'unlock', ok: true });
    expect(host.machine.locked).toBe(false);
    // The same signed unlock again is a replay.
    phone.send(new WsUnlock(ts, sig));
    // The machine is already unlocked, yet the answer is a refusal: the repeat is recognised by
    // the request, not by the machine's state.
    expect(expectMessage(await phone.message(), WsResult).code).toBe('replayed');

    // The change applies to the open connection: the lock request succeeded earlier, and now a
    // power request is denied without a reconnect.
    host.setPermissions(paired.deviceId, ['view']);
    phone.send(new WsPower('sleep'));
    expect(expectMessage(await phone.message(), WsDenied).toJson()).toEqual({ t: 'denied', of: 'power', perm: 'power' });

    await host.close();
    // Closing the host says goodbye first, so a phone can tell quitting from a lost connection.
    expect(expectMessage(await phone.message(), WsBye).reason).toBe('host_quit');
  });

  it('a denied pairing ends with pair_denied', async () => {
    const host = await start({ autoApprove: false });
    const device = await DeviceIdentity.fromSeed(seed(3));
    const code = PairUri.parse(host.newPairingCode());
    const { phone, hello } = await greet(host);
    phone.send(pairRequest(device, hello, phone.certFp, code.secret));
    expectMessage(await phone.message(), WsPairPending);
    // Waits until the host holds the request, so that there is something to deny.
    await host.pendingPairing();
    host.denyPairing();
    expect(expectMessage(await phone.message(), WsError).code).toBe('pair_denied');
    // A refused phone leaves no record behind.
    expect(host.devices()).toHaveLength(0);
  });
});

describe('hostile input', () => {
  // The first case flips the lowest bit of the first secret byte (0x41 becomes 0x40), the second
  // swaps the whole secret. Either way the MAC no longer matches, and both get the same code.
  it.each([
    ['a wrong MAC', 'unauthorized', (s: Uint8Array) => s.map((b, i) => (i === 0 ? b ^ 1 : b))],
    ['a secret from another code', 'unauthorized', () => seed(9)],
  ])('refuses %s with %s', async (_label, code, mutate) => {
    const host = await start();
    const device = await DeviceIdentity.fromSeed(seed(4));
    const uri = PairUri.parse(host.newPairingCode());
    const { phone, hello } = await greet(host);
    // Works on a copy, because the untouched secret is needed again for the second attempt.
    phone.send(pairRequest(device, hello, phone.certFp, mutate(Uint8Array.from(uri.secret))));
    expect(expectMessage(await phone.message(), WsError).code).toBe(code);
    // The refusal also ends the connection, so a retry needs a new one with a new nonce.
    expect((await phone.next()).kind).toBe('closed');
    // The code itself still works afterwards.
    const { phone: p2, hello: h2 } = await greet(host);
    // A failed guess must not use up the code, or anyone who can reach the host could spoil a
    // pairing in progress.
    p2.send(pairRequest(device, h2, p2.certFp, uri.secret));
    expectMessage(await p2.message(), WsPairPending);
  });

  it('refuses a used or expired secret with pairing_expired', async () => {
    const host = await start();
    const device = await DeviceIdentity.fromSeed(seed(5));
    // A complete pairing uses up the code.
    const { phone, code } = await pair(host, device);
    phone.close();
    const replay = await greet(host);
    // The MAC is freshly computed for the new nonce and correct, so the used code is the only
    // reason left to refuse.
    replay.phone.send(pairRequest(device, replay.hello, replay.phone.certFp, code.secret));
    expect(expectMessage(await replay.phone.message(), WsError).toJson()).toEqual({
      t: 'error',
      code: 'pairing_expired',
      msg: 'pairing code already used',
    });

    // If now is second 1000, exp is 999 and the link is parsed as of 998000 ms, before it ran out.
    // The phone side accepts it, so the refusal tested is the host's own.
    const exp = Math.floor(Date.now() / 1000) - 1;
    const stale = PairUri.parse(host.newPairingCode({ exp }), (exp - 1) * 1000);
    const late = await greet(host);
    late.phone.send(pairRequest(device, late.hello, late.phone.certFp, stale.secret));
    // Both refusals share the code pairing_expired; only the message tells used from expired.
    expect(expectMessage(await late.phone.message(), WsError).msg).toBe('pairing code expired');
  });

  it('pauses an address after repeated failures with rate_limited', async () => {
    const host = await start({ rateLimit: { maxFailures: 3 } });
    const device = await DeviceIdentity.fromSeed(seed(6));
    const codes: string[] = [];
    // Each attempt opens a new connection, so the failures are counted for the address and not for
    // the connection.
    for (let i = 0; i < 4; i++) {
      const { phone, hello } = await greet(host);
      phone.send(pairRequest(device, hello, phone.certFp, seed(100 + i)));
      codes.push(expectMessage(await phone.message(), WsError).code);
    }
    // The third failure reaches maxFailures and is itself answered with rate_limited; the fourth
    // is refused while the pause lasts.
    expect(codes).toEqual(['unauthorized', 'unauthorized', 'rate_limited', 'rate_limited']);
  });

  // The first two cases sign correctly but name no known device. The last two use the real id with
  // a signature over the wrong nonce or by the wrong key. Each sends the same ts that it signed.
  it.each([
    ['an unknown device id', async (d: DeviceIdentity, h: WsHello, p: RawPhone) => new WsAuth('0000-unknown-device', 1, await d.signAuth(p.certFp, h.hostFp, h.nonce, 1))],
    ['a malformed device id', async (d: DeviceIdentity, h: WsHello, p: RawPhone) => new WsAuth('bad id!', 1, await d.signAuth(p.certFp, h.hostFp, h.nonce, 1))],
    ['a signature over another nonce', async (d: DeviceIdentity, h: WsHello, p: RawPhone, id: string) =>
      new WsAuth(id, 1, await d.signAuth(p.certFp, h.hostFp, B64Url.encode(seed(7)), 1))],
    ['a signature by another key', async (_d: DeviceIdentity, h: WsHello, p: RawPhone, id: string) =>
      new WsAuth(id, 1, await (await DeviceIdentity.fromSeed(seed(8))).signAuth(p.certFp, h.hostFp, h.nonce, 1))],
  ])('refuses authentication with %s as unauthorized', async (_label, build) => {
    const host = await start();
    const device = await DeviceIdentity.fromSeed(seed(10));
    // A real pairing supplies the valid device id that the two signature cases need.
    const { phone: first, paired } = await pair(host, device);
    first.close();
    const { phone, hello } = await greet(host);
    phone.send(await build(device, hello, phone, paired.deviceId));
    // The code is the same for each case, so the reply does not reveal whether the id or the
    // signature was wrong.
    expect(expectMessage(await phone.message(), WsError).code).toBe('unauthorized');
  });

  // The oversized frame is valid JSON: 262144 letters plus the text around them, so size is its
  // only fault. The power request is well formed too and merely comes too early.
  it.each([
    ['a binary frame', (p: RawPhone) => p.sendBinary(new Uint8Array([1, 2, 3])), 'binary frame'],
    ['invalid JSON', (p: RawPhone) => p.sendText('{"t":'), 'invalid JSON'],
    ['an oversized frame', (p: RawPhone) => p.sendText(`{"t":"pong","ts":1,"x":"${'a'.repeat(262144)}"}`), 'message too large'],
    ['a privileged request before auth', (p: RawPhone) => p.send(new WsPower('lock')), 'not authenticated'],
  ])('answers %s with an error frame and keeps serving', async (_label, act, msg) => {
    const host = await start();
    const { phone } = await greet(host);
    act(phone);
    expect(expectMessage(await phone.message(), WsError).msg).toBe(msg);
    // What keeps serving is the host, not this connection, so the check below greets it over a new
    // one.
    expect((await phone.next()).kind).toBe('closed');
    const { hello } = await greet(host);
    expect(hello.hostId).toBe(host.identity.hostId);
  });
});

describe('faults', () => {
  it('serves another certificate and reports the bytes read on each connection, none when TLS fails', async () => {
    const host = await start();
    // Subscribed before the first connection, because the final check counts the events of all
    // three.
    const seen = collect(host);
    host.faults.set({ kind: 'otherCertificate' });
    const { phone } = await greet(host);
    expect(phone.certFp).not.toBe(host.identity.certFp);
    phone.close();
    // Cleared so that the next connection gets the real certificate, which shows the fault did not
    // alter the stored identity.
    host.faults.clear();
    const { phone: p2 } = await greet(host);
    expect(p2.certFp).toBe(host.identity.certFp);
    p2.terminate();
    // A client that refuses the certificate during the handshake sends no HTTP byte.
    await new Promise<void>((resolve) => {
      // The one client here that verifies the certificate. It gives up during the handshake, and
      // its error is the expected outcome.
      const socket = tls.connect({ host: '127.0.0.1', port: host.port, rejectUnauthorized: true });
      socket.on('error', () => resolve());
    });
    // The host notices closed connections a little later, so its events get a moment to arrive.
    await new Promise((r) => setTimeout(r, 100));
    const bytes = seen.filter((e): e is Extract<DevHostEvent, { type: 'httpBytes' }> => e.type === 'httpBytes').map((e) => e.bytes > 0);
    // In connection order: two upgrades that sent HTTP bytes, then the failed handshake that sent
    // none.
    expect(bytes).toEqual([true, true, false]);
  });

  it('accepts TCP but never upgrades', async () => {
    const host = await start();
    host.faults.set({ kind: 'noUpgrade' });
    // The connection opens but the upgrade never comes, so the error must be a timeout and not a
    // refusal. 300 ms keeps the wait short.
    await expect(RawPhone.connect(host.port, { timeoutMs: 300 })).rejects.toThrow(/timed out/i);
  });

  // Boils any incoming item down to a short text, so the fault tables can list expected results as
  // strings.
  const describeFirst = (i: Incoming): string => {
    if (i.kind !== 'text') return i.kind;
    // Checked before parsing, so an oversized frame is reported by its length whatever it
    // contains.
    if (i.text.length > 262144) return `text of ${i.text.length}`;
    try {
      const m = JSON.parse(i.text) as Record<string, unknown>;
      // Gives the nonce's length, not its random value: 32 bytes are 43 characters in unpadded
      // base64url, and the replaced 'AAAA' is 4.
      return m.t === 'hello' ? `hello v${m.v} nonce ${String(m.nonce).length}` : String(m.t);
    } catch {
      return `text of ${i.text.length}`;
    }
  };

  it.each<[string, Fault, string]>([
    ['binaryFrame', { kind: 'binaryFrame' }, 'binary'],
    ['close', { kind: 'close' }, 'closed'],
    ['silence', { kind: 'silence' }, 'timeout'],
    ['malformedFrame', { kind: 'malformedFrame' }, 'text of 10'],
    ['oversizedFrame', { kind: 'oversizedFrame' }, 'text of 262145'],
    ['version', { kind: 'version', v: 2 }, 'hello v2 nonce 43'],
    ['helloFields', { kind: 'helloFields', fields: { nonce: 'AAAA' } }, 'hello v1 nonce 4'],
    ['bye', { kind: 'bye' }, 'bye'],
  ])('replaces the greeting with %s', async (_label, fault, expected) => {
    const host = await start();
    // Set before connecting, as the greeting is sent without the phone asking for it.
    host.faults.set(fault);
    const phone = await RawPhone.connect(host.port);
    // A rejected wait becomes 'timeout', which is how the silence case passes.
    const got = await phone.next(300).then(describeFirst, () => 'timeout');
    expect(got).toBe(expected);
  });

  it.each<[string, Fault, string[]]>([
    ['secondHello', { kind: 'secondHello', on: 'auth' }, ['ok', 'hello']],
    ['close', { kind: 'close', on: 'auth', abrupt: true }, ['closed']],
    ['an error after a delay', { kind: 'error', on: 'auth', code: 'rate_limited' }, ['error']],
  ])('acts mid-conversation: %s', async (_label, fault, expected) => {
    const host = await start();
    const device = await DeviceIdentity.fromSeed(seed(14));
    const { phone, hello, paired } = await pair(host, device);
    // Set only after pairing, so the greeting and the pairing run undisturbed and just the answer
    // to auth is affected.
    host.faults.set({ kind: 'delay', ms: 50, on: 'auth' });
    host.faults.set(fault);
    const ts = Math.floor(Date.now() / 1000);
    // Sent by hand instead of through auth(), which reads its reply as a message; here a closed
    // connection is a valid outcome too.
    phone.send(new WsAuth(paired.deviceId, ts, await device.signAuth(phone.certFp, hello.hostFp, hello.nonce, ts)));
    const got: string[] = [];
    // Keeps the first word, so 'hello v1 nonce 43' counts as 'hello'. Exactly as many items are
    // read as expected; later ones are not looked at.
    while (got.length < expected.length) got.push(describeFirst(await phone.next()).split(' ')[0]);
    expect(got).toEqual(expected);
  });

  it('answers a pending power request with an unknown error code and keeps the conversation', async () => {
    const host = await start();
    const device = await DeviceIdentity.fromSeed(seed(11));
    const { phone, hello, paired } = await pair(host, device);
    expectMessage(await auth(phone, hello, device, paired.deviceId), WsOk);
    // With `times: 1` the first lock request uses the fault up, so the identical second one gets
    // the normal answer on the same connection.
    host.faults.set({ kind: 'unknownError', on: 'power' }, { times: 1 });
    phone.send(new WsPower('lock'));
    expect(expectMessage(await phone.message(), WsError).code).toBe('devhost_failure');
    phone.send(new WsPower('lock'));
    expect(expectMessage(await phone.message(), WsResult).ok).toBe(true);
  });

  it('shows six digits other than the right ones on request', async () => {
    const host = await start();
    host.faults.set({ kind: 'wrongSas' });
    const device = await DeviceIdentity.fromSeed(seed(12));
    const code = PairUri.parse(host.newPairingCode());
    const { phone, hello } = await greet(host);
    // Done step by step because pair() insists on the right digits.
    phone.send(pairRequest(device, hello, phone.certFp, code.secret));
    const pending = expectMessage(await phone.message(), WsPairPending);
    // Still six well-formed digits, so only comparing them with the phone's own reveals the
    // mismatch.
    expect(pending.sas).toMatch(/^\d{6}$/);
    expect(pending.sas).not.toBe(PairingCrypto.sas(device.publicKeyB64, hello.nonce, code.secret));
  });

  it('signs "paired" badly or with another host key on request', async () => {
    const host = await start();
    const device = await DeviceIdentity.fromSeed(seed(13));
    // Limited to one use, so the second pairing below does not inherit the bad signature.
    host.faults.set({ kind: 'badSignature' }, { times: 1 });
    const bad = await pair(host, device);
    expect(await PairingCrypto.verifyPairedSig(device.publicKeyB64, B64Url.decode(bad.paired.hostPub), bad.hello.nonce, bad.paired.sig)).toBe(false);
    // Only the paired message carries the other key. The hello keeps the real fingerprint, as
    // checked below.
    host.faults.set({ kind: 'otherHostKey', where: 'paired' }, { times: 1 });
    const other = await pair(host, device);
    const otherPub = B64Url.decode(other.paired.hostPub);
    expect(other.hello.hostFp).toBe(host.identity.hostFp);
    expect(PairingCrypto.hostPubMatchesFp(otherPub, host.identity.hostFp)).toBe(false);
    // The signature is valid under the key sent with it, so a phone that checked only the
    // signature would accept the wrong host. The fingerprint comparison above is what catches it.
    expect(await PairingCrypto.verifyPairedSig(device.publicKeyB64, otherPub, other.hello.nonce, other.paired.sig)).toBe(true);
  });
});
