/*
 * Tests the Node address lister twice: with an injected reader, which fixes the interfaces and
 * their order, and with the real one, which needs a machine with an IPv4 loopback address. The
 * fixed list also goes through LocalPaths, so a change in the lister's output shows there too.
 */
import { LocalPaths } from '@/core/discovery/localPaths';
import { createNodeInterfaceLister, nodeListInterfaceAddresses } from './netInterfaces';

describe('Node interface addresses', () => {
  it('lists every address of every interface in order', async () => {
    const entry = (address: string, family: 'IPv4' | 'IPv6') => ({ address, family, netmask: '', mac: '00:00:00:00:00:00', internal: false, cidr: null });
    const lister = createNodeInterfaceLister(() => ({
      lo: [entry('127.0.0.1', 'IPv4')],
      tailscale0: [entry('100.101.2.3', 'IPv4'), entry('fd7a:115c:a1e0::3', 'IPv6')],
      wlan0: [entry('192.168.1.5', 'IPv4')],
    }) as never);
    const addresses = await lister();
    expect(addresses).toEqual(['127.0.0.1', '100.101.2.3', 'fd7a:115c:a1e0::3', '192.168.1.5']);
    expect(LocalPaths.fromAddresses(addresses)).toEqual(new LocalPaths(true, true));
  });

  it('reads the real list, loopback included', async () => {
    expect(await nodeListInterfaceAddresses()).toContain('127.0.0.1');
  });
});
