// The Mac's end of a faulty link: a devhost on the Mac namespace's own address, run as a child of
// a test (through `ip netns exec`) and driven over its IPC channel. It forwards what happens on
// the host and answers a few calls; it ends when the test lets go of it.
//
//   options (JSON in argv[2]): DevHostOptions without the data folder, port and address, and the
//   stream's hostility (MacOptions).

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { startDevHost, type DevHost, type DevHostOptions } from '../../devhost/devHost';
import { configureLogging } from '../../src/core/log';
import { planFromEnv } from './linkPlan';
import type { MacCall, MacOptions, MacToTest, TestToMac } from './macWire';

const CLOSE_LIMIT_MS = 5000;

function send(message: MacToTest): void {
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
}

const calls: Record<MacCall, (host: DevHost, arg?: string) => unknown> = {
  newPairingCode: (host) => host.newPairingCode(),
  approvePairing: (host) => host.approvePairing(),
  dropConnections: (host) => host.dropConnections(),
  sayBye: (host, reason) => host.sayBye(reason ?? 'bye'),
  loseKeyframe: (host) => host.stream?.loseKeyframe(),
};

async function main(): Promise<void> {
  configureLogging({ level: 'SEVERE' });
  const plan = planFromEnv();
  const { hostility, ...options } = JSON.parse(process.argv[2] ?? '{}') as MacOptions;
  // In the run's folder, which goes with the link however the run ends.
  const dataDir = await fs.mkdtemp(path.join(plan.dir, 'mac-'));
  const host = await startDevHost({ name: 'Dev Mac', autoApprove: true, mdns: false, ...(options as Partial<DevHostOptions>), port: 0, bindHost: plan.macAddress, dataDir });
  if (host.stream && hostility) host.stream.hostility = hostility;
  host.stream?.warm();
  host.events.subscribe((event) => {
    if (event.type !== 'pong') send({ type: 'event', event });
  });

  let closing = false;
  const end = () => {
    if (closing) return;
    closing = true;
    // An explicit exit: the WebRTC library can crash at a natural one after video.
    const limit = setTimeout(() => process.exit(0), CLOSE_LIMIT_MS);
    (limit as { unref?: () => void }).unref?.();
    void host
      .close()
      .then(() => fs.rm(dataDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.on('disconnect', end);
  process.on('SIGTERM', end);
  process.on('message', (message: TestToMac) => {
    if (message.type === 'close') return end();
    try {
      const value = calls[message.op](host, message.arg);
      send({ type: 'reply', id: message.id, value: typeof value === 'string' || typeof value === 'boolean' ? value : null });
    } catch (err) {
      send({ type: 'reply', id: message.id, error: err instanceof Error ? err.name : 'Error' });
    }
  });
  send({ type: 'ready', hostId: host.identity.hostId, port: host.port, address: plan.macAddress });
}

main().catch((err: unknown) => {
  send({ type: 'failed', error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) });
  process.exit(1);
});
