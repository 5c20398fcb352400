// What a test and the Mac's end of the link say to each other over the child's IPC channel.

import type { DevHostEvent, DevHostOptions } from '../../devhost/devHost';
import type { StreamHostility } from '../../devhost/stream/streamHost';

/** The devhost's options a test may set (the harness fixes the address, port and folder), and how its stream misbehaves. */
export type MacOptions = Omit<DevHostOptions, 'dataDir' | 'port' | 'bindHost' | 'scheduler' | 'sessionHandlers' | 'addresses' | 'inputLogFile'> & {
  readonly hostility?: Omit<StreamHostility, 'loopbackOnly'>;
};

export type MacCall = 'newPairingCode' | 'approvePairing' | 'dropConnections' | 'sayBye' | 'loseKeyframe';

export type TestToMac = { readonly type: 'call'; readonly id: number; readonly op: MacCall; readonly arg?: string } | { readonly type: 'close' };

export type MacToTest =
  | { readonly type: 'ready'; readonly hostId: string; readonly port: number; readonly address: string }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'event'; readonly event: DevHostEvent }
  | { readonly type: 'reply'; readonly id: number; readonly value?: string | boolean | null; readonly error?: string };
