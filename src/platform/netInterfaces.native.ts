// The phone's interface addresses. Neither platform offers the whole list to JavaScript, so it is
// put together from what they do offer: the Wi-Fi/cellular address from expo-network, and, only
// while a VPN is the active network, the local end of a TCP connection to Tailscale's in-tunnel
// resolver (100.100.100.100), which is the phone's tailnet address. Without a VPN nothing is
// dialled, so no packet to the 100.64.0.0/10 range ever leaves on another network.

import * as Network from 'expo-network';
import TcpSocket from 'react-native-tcp-socket';

import type { InterfaceAddressLister } from '../core/discovery/ports';

const TAILSCALE_RESOLVER = '100.100.100.100';
const RESOLVER_PORT = 53;
const LOCAL_END_TIMEOUT_MS = 600;

function _tunnelAddress(): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    let socket: ReturnType<typeof TcpSocket.createConnection> | null = null;
    const finish = (address: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket?.destroy();
      resolve(address);
    };
    const timer = setTimeout(() => finish(null), LOCAL_END_TIMEOUT_MS);
    // A socket facility that fails outright only means the tunnel address stays unknown.
    try {
      socket = TcpSocket.createConnection({ host: TAILSCALE_RESOLVER, port: RESOLVER_PORT, connectTimeout: LOCAL_END_TIMEOUT_MS }, () => {
        const info = socket?.address() as { address?: unknown } | undefined;
        finish(typeof info?.address === 'string' ? info.address : null);
      });
      socket.on('error', () => finish(null));
    } catch {
      finish(null);
    }
  });
}

export const listPlatformInterfaceAddresses: InterfaceAddressLister = async () => {
  const addresses: string[] = [];
  const [ip, state] = await Promise.all([Network.getIpAddressAsync().catch(() => null), Network.getNetworkStateAsync()]);
  if (ip && ip !== '0.0.0.0') addresses.push(ip);
  if (state.type === Network.NetworkStateType.VPN) {
    const tunnel = await _tunnelAddress();
    if (tunnel && !addresses.includes(tunnel)) addresses.push(tunnel);
  }
  return addresses;
};
