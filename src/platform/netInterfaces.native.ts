// The phone's interface addresses. Neither platform offers the whole list to JavaScript, so it is
// put together from what they do offer: the Wi-Fi address from expo-network, and the phone's
// tailnet address, found as the local address the system picks for a UDP socket aimed at
// Tailscale's in-tunnel resolver (100.100.100.100). Aiming (connecting) a UDP socket only looks
// up the route: nothing is sent, so no packet for the 100.64.0.0/10 range leaves on another
// network. The same works on Android and iOS, where no VPN state reaches JavaScript.

import * as Network from 'expo-network';
import { NativeModules } from 'react-native';

import type { InterfaceAddressLister } from '../core/discovery/ports';

const TAILSCALE_RESOLVER = '100.100.100.100';
// A documentation address (TEST-NET-1): where the rest of the traffic goes, never contacted.
const ELSEWHERE = '192.0.2.1';
const PORT = 53;

/** react-native-udp's native module, with the route look-up patches/ adds to it. */
interface RouteLookup {
  localAddressToward(host: string, port: number): Promise<string | null>;
}

async function _localAddressToward(host: string): Promise<string | null> {
  const udp = NativeModules.UdpSockets as Partial<RouteLookup> | undefined;
  try {
    return (await udp?.localAddressToward?.(host, PORT)) ?? null;
  } catch {
    return null;
  }
}

export const listPlatformInterfaceAddresses: InterfaceAddressLister = async () => {
  const [ip, toTailnet, toElsewhere] = await Promise.all([
    Network.getIpAddressAsync().catch(() => null),
    _localAddressToward(TAILSCALE_RESOLVER),
    _localAddressToward(ELSEWHERE),
  ]);
  const wifi = ip && ip !== '0.0.0.0' ? ip : null;
  const addresses = wifi ? [wifi] : [];
  // Only a tunnel sends the resolver's traffic from an address of its own. A carrier's address in
  // the same 100.64.0.0/10 range (cellular NAT) carries both routes alike and is left out; with an
  // exit node both go through the tunnel, which the Wi-Fi address then tells apart.
  const tunnel = toTailnet !== null && (toTailnet !== toElsewhere || (wifi !== null && toTailnet !== wifi));
  if (tunnel && toTailnet !== wifi) addresses.push(toTailnet);
  return addresses;
};
