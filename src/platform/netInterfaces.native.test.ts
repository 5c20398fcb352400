import { LocalPaths } from '../core/discovery/localPaths';
import { listPlatformInterfaceAddresses } from './netInterfaces.native';

// expo-network's Wi-Fi address, and react-native-udp's route look-up as patches/ adds it
// (UdpSockets.java and UdpSockets.m, localAddressToward): the local address a UDP socket
// connected toward the host gets from the routing table, null without a route; nothing is sent.
// Routes here: each destination's local address, or the default one.
const mockPhone = { wifi: '192.168.1.5', routes: {} as Record<string, string | null>, defaultRoute: '192.168.1.5' as string | null, lookups: [] as string[] };
jest.mock('expo-network', () => ({ getIpAddressAsync: async () => mockPhone.wifi }));
jest.mock('react-native', () => ({
  NativeModules: {
    UdpSockets: {
      localAddressToward: async (host: string, port: number) => {
        mockPhone.lookups.push(`${host}:${port}`);
        return host in mockPhone.routes ? mockPhone.routes[host] : mockPhone.defaultRoute;
      },
    },
  },
}));

const TAILNET = '100.100.100.100';

describe('phone interface addresses', () => {
  beforeEach(() => {
    mockPhone.lookups = [];
  });

  it.each([
    ['Wi-Fi, Tailscale off', '192.168.1.5', {}, '192.168.1.5', ['192.168.1.5'], false],
    ['Wi-Fi, Tailscale on', '192.168.1.5', { [TAILNET]: '100.101.1.2' }, '192.168.1.5', ['192.168.1.5', '100.101.1.2'], true],
    ['Wi-Fi, Tailscale with an exit node', '192.168.1.5', {}, '100.101.1.2', ['192.168.1.5', '100.101.1.2'], true],
    ['cellular only, Tailscale on (iOS reports no Wi-Fi address)', '0.0.0.0', { [TAILNET]: '100.101.1.2' }, '100.70.3.4', ['100.101.1.2'], true],
    ["cellular only, the carrier's own 100.64/10 address, Tailscale off", '0.0.0.0', {}, '100.70.3.4', [], false],
    ['no network at all', '0.0.0.0', {}, null, [], false],
  ])('%s', async (_name, wifi, routes, defaultRoute, addresses, tailnet) => {
    Object.assign(mockPhone, { wifi, routes, defaultRoute });
    const listed = await listPlatformInterfaceAddresses();
    expect(listed).toEqual(addresses);
    expect(LocalPaths.fromAddresses(listed).tailnet).toBe(tailnet);
    expect(mockPhone.lookups).toContain(`${TAILNET}:53`);
  });
});
