/*
 * Checks which addresses the phone reports with and without a VPN, over a fake network state and a
 * fake TCP socket. The tunnel's address is learnt from the local end of a connection, so each test
 * sets the network type and decides what `mockConnect` does.
 */
import { listPlatformInterfaceAddresses } from './netInterfaces.native';

const mockNetwork = { ip: '192.168.1.5', type: 'WIFI' };
const mockConnect = jest.fn();
jest.mock('expo-network', () => ({
  NetworkStateType: { VPN: 'VPN', WIFI: 'WIFI' },
  // Read at call time, so a test can change `mockNetwork` after the module is loaded.
  getIpAddressAsync: async () => mockNetwork.ip,
  getNetworkStateAsync: async () => ({ type: mockNetwork.type }),
}));
jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { createConnection: (...args: unknown[]) => mockConnect(...args) } }));

/** A socket whose connection opens with the given local address. */
function connectsFrom(address: string) {
  return (_options: unknown, onConnect: () => void) => {
    const socket = { address: () => ({ address }), on: () => socket, destroy: jest.fn() };
    // Connects on a later turn, so the caller already holds the socket when its callback runs.
    setImmediate(onConnect);
    return socket;
  };
}

describe('phone interface addresses', () => {
  beforeEach(() => {
    mockConnect.mockReset();
    mockNetwork.ip = '192.168.1.5';
    mockNetwork.type = 'WIFI';
  });

  it('lists the Wi-Fi address and dials nothing without a VPN', async () => {
    // A working socket is offered on purpose: a dial made by mistake would add a second address.
    mockConnect.mockImplementation(connectsFrom('100.101.1.2'));
    expect(await listPlatformInterfaceAddresses()).toEqual(['192.168.1.5']);
    expect(mockConnect).not.toHaveBeenCalled();
  });

  it('adds the tunnel address while a VPN is up', async () => {
    mockNetwork.type = 'VPN';
    mockConnect.mockImplementation(connectsFrom('100.101.1.2'));
    expect(await listPlatformInterfaceAddresses()).toEqual(['192.168.1.5', '100.101.1.2']);
  });

  it('leaves the tunnel address out when the socket facility fails outright', async () => {
    mockNetwork.type = 'VPN';
    mockNetwork.ip = '0.0.0.0';
    mockConnect.mockImplementation(() => {
      throw new TypeError('no native module');
    });
    jest.useFakeTimers();
    try {
      const listed = listPlatformInterfaceAddresses();
      // Lets up to a second of timed waiting pass at once, should the lookup wait on a timer.
      await jest.advanceTimersByTimeAsync(1000);
      expect(await listed).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
