/*
 * Runs SignalingHostPower against a scripted connection and a fake step-up prompt, then checks the
 * fixed texts of HostPowerCopy. Each power test builds its own fixture through setup, and the
 * reply function passed in decides whether the host answers, refuses or fails. The fake client
 * records what was sent and counts closes, so a test can check the outcome together with how the
 * connection was left.
 */
import { HostAddress } from '../pairing/hostAddress';
import { PairedHost } from '../pairing/pairedHost';
import { DisplayInfo } from '../protocol/ctlMessages';
import { WsDenied, WsOk, WsResult, WsUnlock } from '../protocol/wsMessages';
import type { DeviceIdentity } from '../security/deviceIdentity';
import type { PrivilegedReply, PrivilegedRequest } from '../signaling/signalingClient';
import { SignalingException } from '../signaling/signalingException';
import { FakeStepUp } from '../testing/fakeStepUp';
import { HostPowerCopy, SignalingHostPower, type HostPowerOutcome } from './hostPower';

const HOST = new PairedHost({
  hostId: 'host-1', name: 'Mac', hostPub: 'pub', hostFp: 'fp', certFp: 'cfp', port: 7000,
  deviceId: 'device-1', perms: [], addresses: [HostAddress.lan('192.168.1.5')], pairedAt: 0,
});

class FakeClient {
  sent: PrivilegedRequest[] = [];
  closed = 0;
  constructor(private readonly reply: (m: PrivilegedRequest) => Promise<PrivilegedReply>) {}
  privileged(m: PrivilegedRequest) {
    this.sent.push(m);
    return this.reply(m);
  }
  async close() {
    this.closed++;
  }
}

/**
 * The default clock stands still half a second past a whole one, so two runs see the same time and
 * the rounding down to seconds is exercised too.
 */
function setup(reply: (m: PrivilegedRequest) => Promise<PrivilegedReply>, perms = ['power', 'unlock'], now = () => 1_700_000_000_500) {
  const client = new FakeClient(reply);
  const stepUp = new FakeStepUp();
  const ok = new WsOk({ session: 'sess', perms, displays: [new DisplayInfo(1, 'D', 100, 100, 1, true)] });
  // The fake signature spells out the session and time stamp it was given, so a test can read from
  // it what was signed.
  const identity = { signUnlock: async (s: string, ts: number) => `sig:${s}:${ts}` } as unknown as DeviceIdentity;
  const power = new SignalingHostPower(identity, stepUp, { openAuthenticated: async () => ({ client, ok }) }, now);
  return { client, stepUp, power };
}

describe('SignalingHostPower', () => {
  it('sends strictly rising unlock time stamps within one second', async () => {
    const { client, power } = setup(async () => new WsResult('unlock', true));
    await power.run(HOST, 'unlock');
    await power.run(HOST, 'unlock');
    const ts = client.sent.map((m) => (m as WsUnlock).ts);
    // Both runs read 1,700,000,000 from the clock; the second finds that stamp used and takes the
    // next one.
    expect(ts).toEqual([1_700_000_000, 1_700_000_001]);
    expect((client.sent[0] as WsUnlock).sig).toBe('sig:sess:1700000000');
    expect(client.closed).toBe(2);
  });

  // Every row runs a lock, so the unknown permission falls back to 'power', which lock needs. One
  // exception type gives two outcomes: a timeout reads as hostTooOld, the 'closed' code as
  // unreachable.
  it.each<[string, () => Promise<PrivilegedReply>, HostPowerOutcome]>([
    ['a refusal without code', async () => new WsResult('power', false), { kind: 'refused', code: 'denied' }],
    ['a denial of an unknown permission', async () => new WsDenied('power', 'superuser'), { kind: 'denied', permission: 'power' }],
    ['a Mac that never answers', async () => Promise.reject(new SignalingException('timeout')), { kind: 'hostTooOld' }],
    ['a dropped connection', async () => Promise.reject(new SignalingException('closed')), { kind: 'unreachable', code: 'closed' }],
  ])('maps %s and closes the connection', async (_name, reply, outcome) => {
    const { client, power } = setup(reply);
    expect(await power.run(HOST, 'lock')).toEqual(outcome);
    expect(client.closed).toBe(1);
  });

  it('sends nothing when step-up is cancelled or the permission is missing', async () => {
    const cancelled = setup(async () => new WsResult('power', true));
    cancelled.stepUp.outcome = 'cancelled';
    expect(await cancelled.power.run(HOST, 'sleep')).toEqual({ kind: 'cancelled' });
    const missing = setup(async () => new WsResult('power', true), ['power']);
    expect(await missing.power.run(HOST, 'unlock')).toEqual({ kind: 'denied', permission: 'unlock' });
    // The permission is checked before the prompt, so the user is not asked to authenticate for
    // something the Mac has not granted.
    expect(missing.stepUp.asked).toEqual([]);
    expect([cancelled.client.sent, missing.client.sent, cancelled.client.closed, missing.client.closed]).toEqual([[], [], 1, 1]);
  });

  // A TypeError is not a SignalingException, so run rethrows it, but the close in its finally
  // block still happens first.
  it('lets other errors escape after closing', async () => {
    const { client, power } = setup(async () => Promise.reject(new TypeError('boom')));
    await expect(power.run(HOST, 'lock')).rejects.toThrow(TypeError);
    expect(client.closed).toBe(1);
  });
});

describe('HostPowerCopy', () => {
  // The operation is fixed to 'unlock' because it affects the text of a 'done' outcome alone, and
  // this table has no such row.
  it.each<[HostPowerOutcome, string, boolean]>([
    [{ kind: 'refused', code: 'no_password' }, 'No password saved on the Mac. Add it in Lanterra Host settings.', true],
    [{ kind: 'refused', code: 'not_locked' }, 'Your Mac is not locked.', false],
    [{ kind: 'refused', code: 'failed' }, 'The Mac could not do that. Try again.', true],
    [{ kind: 'refused', code: 'other' }, 'The Mac refused this.', true],
    [{ kind: 'cancelled' }, 'Cancelled: Face ID or passcode is required.', true],
    [{ kind: 'hostTooOld' }, 'Update Lanterra Host on the Mac to use this here.', true],
  ])('%j reads as the fixed text', (outcome, text, isError) => {
    expect(HostPowerCopy.outcome('unlock', outcome)).toEqual({ text, isError });
  });
});
