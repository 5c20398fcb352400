// A test's handle on the devhost at the Mac's end of the link (macSide.ts, in the Mac's namespace):
// pairing codes, its event record (where each click landed, what the phone sent), and its end.

import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

import type { DevHostEvent } from '../../devhost/devHost';
import type { LinkPlan } from './linkPlan';
import type { MacCall, MacOptions, MacToTest, TestToMac } from './macWire';

const ROOT = path.join(__dirname, '..', '..');
const MAC_SIDE = path.join(__dirname, 'macSide.ts');
const START_LIMIT_MS = 30_000;
const CALL_LIMIT_MS = 10_000;
const STOP_LIMIT_MS = 8000;

export interface ExtensionRecord {
  readonly at: number;
  readonly kind: string;
  readonly detail?: Readonly<Record<string, unknown>>;
}

export class RemoteMac {
  /** Every event so far, with when it reached the test. */
  readonly events: { readonly at: number; readonly event: DevHostEvent }[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: string | boolean | null) => void; reject: (e: Error) => void }>();

  private constructor(
    private readonly child: ChildProcess,
    readonly hostId: string,
    readonly address: string,
    readonly port: number,
  ) {
    child.on('message', (m: MacToTest) => {
      if (m.type === 'event') this.events.push({ at: Date.now(), event: m.event });
      if (m.type !== 'reply') return;
      const waiter = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error) waiter?.reject(new Error(`the Mac's ${m.error}`));
      else waiter?.resolve(m.value ?? null);
    });
    child.once('exit', () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('the Mac side exited'));
      this.pending.clear();
    });
  }

  static start(plan: LinkPlan, options: MacOptions = {}): Promise<RemoteMac> {
    const child = spawn('ip', ['netns', 'exec', plan.mac, process.execPath, '--import', 'tsx', MAC_SIDE, JSON.stringify(options)], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error('the Mac side did not start in time')), START_LIMIT_MS);
      const fail = (err: Error) => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(err);
      };
      const onMessage = (m: MacToTest) => {
        if (m.type === 'failed') fail(new Error(`the Mac side failed: ${m.error}`));
        if (m.type !== 'ready') return;
        clearTimeout(timer);
        child.off('message', onMessage);
        resolve(new RemoteMac(child, m.hostId, m.address, m.port));
      };
      child.on('message', onMessage);
      child.once('exit', (code) => fail(new Error(`the Mac side exited (${code}) before it was ready`)));
      child.once('error', fail);
    });
  }

  private call(op: MacCall, arg?: string): Promise<string | boolean | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`the Mac did not answer ${op}`));
      }, CALL_LIMIT_MS);
      this.pending.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      this.child.send({ type: 'call', id, op, arg } satisfies TestToMac);
    });
  }

  async newPairingCode(): Promise<string> {
    return String(await this.call('newPairingCode'));
  }

  approvePairing(): void {
    void this.call('approvePairing').catch(() => undefined);
  }

  async dropConnections(): Promise<void> {
    await this.call('dropConnections');
  }

  /** The stream's next key frame is dropped whole at the Mac (the `keyframeLost` record says when). */
  async loseKeyframe(): Promise<void> {
    await this.call('loseKeyframe');
  }

  /** The stream's and the desktop's own records (`click`, `button`, `peerState`, …) since `since`. */
  extensions(kind: string, since = 0): ExtensionRecord[] {
    return this.events.flatMap(({ at, event }) => (event.type === 'extension' && event.kind === kind && at >= since ? [{ at, kind, detail: event.detail }] : []));
  }

  /** How many times the phone asked for a stream (`start`) since `since`: one per negotiation. */
  starts(since = 0): number {
    return this.events.filter(({ at, event }) => at >= since && event.type === 'received' && event.t === 'start').length;
  }

  /** Ends the devhost and its process (killed if it does not end by itself). */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    const kill = setTimeout(() => this.child.kill('SIGKILL'), STOP_LIMIT_MS);
    if (this.child.connected) this.child.send({ type: 'close' } satisfies TestToMac);
    else this.child.kill('SIGTERM');
    await gone;
    clearTimeout(kill);
  }
}
