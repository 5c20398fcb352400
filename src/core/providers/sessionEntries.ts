// Entries of Mac connections: the WebRTC stack, the session connector and the host power service.

import { atom, type Getter } from 'jotai/vanilla';

import type { DeviceIdentity } from '../security/deviceIdentity';
import { SignalingClient } from '../signaling/signalingClient';
import { SignalingHostPower, type HostPower } from '../session/hostPower';
import { EarlyDial } from '../session/earlyDial';
import { createLiveSessionConnector, type LiveSessionConnector } from '../session/liveSessions';
import { PinnedSessionConnector, type StartableSession } from '../session/sessionConnector';
import { discoveryServiceProvider, infoProberOf } from './discoveryEntries';
import { schedulerSlot, webRtcPlatformFactorySlot } from './platformSlots';
import { need, service, type Registry } from './registry';
import { signalingDialProvider } from './signalingEntries';
import { stepUpProvider } from './stepUpEntries';
import { deviceIdentityProvider, retryDeviceIdentityProvider } from './storageEntries';

export const webRtcPlatformProvider = service('webRtcPlatformProvider', (get) => need(get, webRtcPlatformFactorySlot)());

// Bumped by the session screen's retry, so the connector is built again.
const sessionConnectorEpoch = atom(0);
sessionConnectorEpoch.debugLabel = 'sessionConnectorEpoch';

/** Writing it (with no value) invalidates `sessionConnectorProvider` and the identity it waited for. */
export const retrySessionConnectorProvider = atom(null, (_get, set) => {
  set(retryDeviceIdentityProvider);
  set(sessionConnectorEpoch, (n) => n + 1);
});
retrySessionConnectorProvider.debugLabel = 'retrySessionConnectorProvider';

export function retrySessionConnector(registry: Registry): void {
  registry.store.set(retrySessionConnectorProvider);
}

/** Reads the synchronous entries first, so every one of them is watched before the wait. */
function _connectionParts(get: Getter) {
  return {
    stepUp: get(stepUpProvider),
    discovery: get(discoveryServiceProvider),
    dial: get(signalingDialProvider),
    scheduler: need(get, schedulerSlot),
    identity: get(deviceIdentityProvider),
  };
}

/** A session's dial begun as the finger lands on a Mac's tile; the connector below takes it. */
export const earlyDialProvider = service(
  'earlyDialProvider',
  (get) => new EarlyDial(get(signalingDialProvider), get(discoveryServiceProvider), need(get, schedulerSlot)),
  (early) => early.cancel(),
);

export const sessionConnectorProvider = atom<Promise<LiveSessionConnector>>(async (get) => {
  get(sessionConnectorEpoch);
  const { identity, ...parts } = _connectionParts(get);
  const platform = get(webRtcPlatformProvider);
  const prober = infoProberOf(get);
  return createLiveSessionConnector({ ...parts, dial: get(earlyDialProvider).dialer, platform, prober, identity: await identity });
});
sessionConnectorProvider.debugLabel = 'sessionConnectorProvider';

/** Host power opens authenticated conversations only; it never starts a live session. */
function _refuseSession(): StartableSession {
  throw new Error('host power opens no live session');
}

export const hostPowerProvider = atom<Promise<HostPower>>(async (get) => {
  const { identity: identityPromise, stepUp, discovery, dial, scheduler } = _connectionParts(get);
  const identity: DeviceIdentity = await identityPromise;
  const connector = new PinnedSessionConnector<StartableSession, SignalingClient>({
    identity,
    discovery,
    dial,
    createClient: (id, pins, socket) => new SignalingClient(id, pins, socket, { scheduler }),
    createSession: _refuseSession,
  });
  return new SignalingHostPower(identity, stepUp, connector, () => scheduler.wallNow());
});
hostPowerProvider.debugLabel = 'hostPowerProvider';
