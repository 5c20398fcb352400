/*
 * Checks the tailnet import and the opening of the Tailscale app with no network or phone. A
 * helper wraps an importer around one canned reply, and the tests then look at the requests it
 * recorded, the nodes it returned or the exception it raised. The parsers and httpsOrigin are also
 * called directly, which tests their rules apart from the HTTP step. The opener gets a fake link
 * function in the same way, and its attempts are compared in order.
 */
import { HostAddress } from '../pairing/hostAddress';
import { HttpTransportError, type HttpJsonRequest, type HttpJsonResponse } from './ports';
import { httpsOrigin, parseHeadscaleNodes, parseTailscaleDevices, TailnetImporter, TailnetImportException } from './tailnetImporter';
import { TailscaleLinks, TailscaleOpener } from './tailscaleOpener';

/**
 * An Error reply is thrown from httpGet and so takes the importer's catch path; any other reply
 * comes back as the response. Each call has its own request list, so counts do not carry over
 * between tests.
 */
function importer(reply: HttpJsonResponse | Error) {
  const requests: HttpJsonRequest[] = [];
  // The base ends in a slash, which the constructor strips; otherwise the URL expected below would
  // have two slashes before api.
  const imp = new TailnetImporter({
    tailscaleApiBase: 'https://api.example.test/',
    httpGet: async (request) => {
      requests.push(request);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return { imp, requests };
}

describe('tailnet device parsing', () => {
  it('keeps only tailnet addresses and adds a valid MagicDNS name as a candidate', () => {
    const nodes = parseTailscaleDevices({
      devices: [
        { name: 'studio.tail1234.ts.net', addresses: ['100.101.1.1', '203.0.113.5'] },
        { name: 'phone', addresses: ['198.51.100.1'] },
        { name: 42, addresses: ['fd7a:115c:a1e0::7', 17] },
        'not a device',
      ],
    });
    expect(nodes.map((n) => n.candidates.map(String))).toEqual([
      ['tailnet:100.101.1.1', 'magicDns:studio.tail1234.ts.net'],
      ['tailnet:fd7a:115c:a1e0::7'],
    ]);
    // The Headscale name fields are not read, so dnsName is null. The second node goes because its
    // ipAddresses is a string, not a list.
    expect(parseHeadscaleNodes({ nodes: [{ ipAddresses: ['100.64.0.2'], name: 'mini', givenName: 'mini' }, { ipAddresses: 'x' }] }).map((n) => [n.dnsName, n.candidates])).toEqual([
      [null, [HostAddress.tailnet('100.64.0.2')]],
    ]);
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments, so [[]] passes
  // one empty array.
  it.each([[null], [[]], [{ devices: {} }], ['text'], [{ nodes: [] }]])('rejects %j as an unexpected Tailscale response', (json) => {
    expect(() => parseTailscaleDevices(json)).toThrow(new TailnetImportException('unexpected Tailscale response'));
  });

  it('rejects a reply without a node list as an unexpected Headscale response', () => {
    expect(() => parseHeadscaleNodes({ devices: [] })).toThrow('unexpected Headscale response');
  });
});

describe('TailnetImporter', () => {
  it('sends the key once as a bearer header to the devices endpoint', async () => {
    const { imp, requests } = importer({ status: 200, body: '{"devices":[{"addresses":["100.100.9.9"]}]}' });
    const nodes = await imp.importTailscale(' tskey-api-abc ');
    expect(nodes).toHaveLength(1);
    expect(requests).toEqual([
      {
        url: 'https://api.example.test/api/v2/tailnet/-/devices',
        headers: { Authorization: 'Bearer  tskey-api-abc ', Accept: 'application/json' },
        sendTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
      },
    ]);
  });

  // The authority ends at the first slash, so port 8443 stays while path, query and fragment go.
  // An empty node list is a valid answer, not a failure.
  it('puts the node path in place of any path of the Headscale URL', async () => {
    const { imp, requests } = importer({ status: 200, body: '{"nodes":[]}' });
    expect(await imp.importHeadscale('key', 'https://hs.example.test:8443/admin/?x=1#y')).toEqual([]);
    expect(requests[0].url).toBe('https://hs.example.test:8443/api/v1/node');
  });

  // The blank key is stopped in _get, the two bad URLs already in _requireHttps.
  it.each([
    ['an empty key', (imp: TailnetImporter) => imp.importTailscale('   '), 'empty API key'],
    ['an http Headscale URL', (imp: TailnetImporter) => imp.importHeadscale('k', 'http://hs.example.test'), 'Headscale URL must be https://'],
    ['a Headscale URL without host', (imp: TailnetImporter) => imp.importHeadscale('k', 'https:///api'), 'Headscale URL must be https://'],
  ])('refuses %s before any request', async (_case, call, message) => {
    const { imp, requests } = importer({ status: 200, body: '{}' });
    await expect(call(imp)).rejects.toThrow(new TailnetImportException(message));
    expect(requests).toHaveLength(0);
  });

  // The 500 row carries a valid body to show that the status is judged first. A TypeError has no
  // failure kind, so it is reported as io.
  it.each([
    [{ status: 401, body: '' }, 'API key rejected'],
    [{ status: 403, body: '' }, 'API key rejected'],
    [{ status: 302, body: '' }, 'request failed (302)'],
    [{ status: 500, body: '{"devices":[]}' }, 'request failed (500)'],
    [new HttpTransportError('timeout'), 'request failed (timeout)'],
    [new TypeError('network'), 'request failed (io)'],
    [{ status: 200, body: 'not json' }, 'unexpected Tailscale response'],
    [{ status: 200, body: '{"devices":"many"}' }, 'unexpected Tailscale response'],
  ])('turns %j into "%s"', async (reply, message) => {
    // The catch turns the rejection into a value; had the import succeeded, this would be a node
    // list and fail the instance check.
    const error = await importer(reply).imp.importTailscale('k').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TailnetImportException);
    expect(String(error)).toBe(`TailnetImportException: ${message}`);
  });

  // Only requestFailed carries a detail, and a status is given as text: '500', not 500.
  it.each([
    [{ status: 403, body: '' }, 'keyRejected', null],
    [{ status: 500, body: '' }, 'requestFailed', '500'],
    [new HttpTransportError('timeout'), 'requestFailed', 'timeout'],
    [{ status: 200, body: '{}' }, 'unexpectedTailscale', null],
  ])('gives %j the code %s for the screen', async (reply, code, detail) => {
    const error = await importer(reply).imp.importTailscale('k').catch((e: unknown) => e);
    expect(error).toMatchObject({ code, detail });
  });

  // The scheme may be in capitals and comes back in lower case, while an explicit :443 is kept. In
  // the last row nothing stands before the colon, so there is no host.
  it.each([
    ['https://hs.example.test', 'https://hs.example.test'],
    ['HTTPS://[fd7a:115c:a1e0::1]:443/x', 'https://[fd7a:115c:a1e0::1]:443'],
    ['ftp://hs.example.test', null],
    ['hs.example.test', null],
    ['https://:443', null],
  ])('httpsOrigin(%s) is %s', (text, origin) => {
    expect(httpsOrigin(text)).toBe(origin);
  });
});

describe('TailscaleOpener', () => {
  // The first link throws and the second gives false; both must lead on to the next one.
  it('tries the app, then the store app, then the store web page', async () => {
    const tried: string[] = [];
    const opener = new TailscaleOpener(async (url) => {
      tried.push(url);
      if (url.startsWith('market://launch')) throw new Error('no activity');
      return url.startsWith('https://');
    });
    expect(await opener.openApp()).toBe(true);
    expect(tried).toEqual(TailscaleLinks.forPlatform());
    expect(tried).toEqual([
      'market://launch?id=com.tailscale.ipn',
      'market://details?id=com.tailscale.ipn',
      'https://play.google.com/store/apps/details?id=com.tailscale.ipn',
    ]);
    expect(await new TailscaleOpener(async () => false).openApp()).toBe(false);
  });
});
