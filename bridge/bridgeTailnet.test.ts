// Tailnet import from the web target: the bridge makes the device-list GET with the user's key,
// only to an https device-list endpoint, and never writes the key or the address anywhere.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';

import { TailnetImporter, TailnetImportException } from '../src/core/discovery/tailnetImporter';
import { BridgeClient, type BridgeSocketLike } from '../src/platform/web/bridgeClient';
import { createBridgeHttpGet } from '../src/platform/web/bridgeHttp';
import { forbidInLogs } from '../test/support/logLines';
import { documentedReplies, startTailnetStandIn, type TailnetStandIn } from '../test/support/tailnetStandIn';
import { startBridge, type Bridge } from './bridgeServer';
import { createNodeBridgeFacilities } from './nodeFacilities';

/**
 * Drives the whole path of a tailnet import: the importer calls an HttpGet that sends a request
 * through BridgeClient and a real WebSocket to a running bridge, which makes the HTTPS request to
 * a local test server. The server, bridge and client are started once and shared. The server's
 * seen list records what arrived, so the refusal tests can prove that nothing was sent; it has to
 * be emptied before each test.
 */
const ORIGIN = 'http://localhost:8081';
const KEY = 'hskey-api-Secret0123456789';
const NODES = { nodes: [{ id: '1', ipAddresses: ['100.64.0.1', 'fd7a:115c:a1e0::1'], name: 'mini' }] };

let standIn: TailnetStandIn;
let bridge: Bridge;
let client: BridgeClient;
let dataDir: string;

beforeAll(async () => {
  standIn = await startTailnetStandIn();
  standIn.reply = documentedReplies(KEY, { headscale: NODES, tailscale: { devices: [] } });
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bridge-tailnet-'));
  // The bridge is given the test server's CA, without which the normal trust check would reject
  // its certificate.
  bridge = await startBridge({ facilities: createNodeBridgeFacilities({ dataDir, trustedCa: standIn.ca }), allowedOrigins: [ORIGIN] });
  // Node's WebSocket sends no Origin by itself, and the bridge refuses a connection without an
  // allowed one.
  client = new BridgeClient({ url: bridge.url, token: bridge.token }, (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as BridgeSocketLike);
});

afterAll(async () => {
  client.dispose();
  await bridge.close();
  await standIn.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the array in place, so the server keeps recording into the same one.
  standIn.seen.length = 0;
});

// Neither the key nor the server's address reaches a log line.
forbidInLogs(KEY, '127.0.0.1:', 'localhost:');

/**
 * A function, because client and standIn are not assigned until beforeAll has run.
 */
const importer = () => new TailnetImporter({ httpGet: createBridgeHttpGet(() => client), tailscaleApiBase: standIn.base });

it('imports Headscale nodes through the bridge with the key passed on for that request', async () => {
  // The address has another host spelling and an extra /admin, yet the request must arrive at
  // /api/v1/node. The single node has two addresses and so yields two candidates.
  const nodes = await importer().importHeadscale(KEY, `${standIn.base.replace('127.0.0.1', 'LOCALHOST')}/admin`);
  expect(nodes.map((n) => n.candidates.map(String))).toEqual([['tailnet:100.64.0.1', 'tailnet:fd7a:115c:a1e0::1']]);
  expect(standIn.seen).toEqual([{ url: '/api/v1/node', authorization: `Bearer ${KEY}` }]);
});

// The expected texts are the importer's own, which shows that a status or a failure kind survives
// the trip across the bridge.
it.each([
  ['a wrong key', () => importer().importTailscale('nope'), 'API key rejected'],
  ['a server the bridge does not trust', () => new TailnetImporter({ httpGet: createBridgeHttpGet(() => client), tailscaleApiBase: 'https://localhost:1' }).importTailscale(KEY), 'request failed (refused)'],
])('reports %s as the importer would', async (_case, run, message) => {
  // Turns the rejection into a value; an import that wrongly succeeds then fails the type check
  // below.
  const error = await run().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TailnetImportException);
  expect((error as Error).message).toBe(message);
});

// Rows hold functions of the base address because the table is built before the server has
// started. In the last row, /api/v1/node/../apikey resolves to /api/v1/apikey, so a check of the
// beginning of the raw text would not be enough.
it.each([
  ['plain http', (base: string) => `${base.replace('https:', 'http:')}/api/v1/node`],
  ['another path', (base: string) => `${base}/api/v1/apikey`],
  ['a query', (base: string) => `${base}/api/v1/node?x=1`],
  ['a fragment', (base: string) => `${base}/api/v1/node#x`],
  ['credentials in the address', (base: string) => base.replace('https://', 'https://user:pw@') + '/api/v1/node'],
  ['a dot segment leading elsewhere', (base: string) => `${base}/api/v1/node/../apikey`],
])('refuses %s before any request', async (_case, url) => {
  // Uses the client directly, so the address is sent exactly as written in the row.
  const error = await client.request('tailnet.get', { url: url(standIn.base), authorization: `Bearer ${KEY}`, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 }).catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'notAllowed' });
  expect(standIn.seen).toEqual([]);
});

it('refuses a header that could add another one', async () => {
  // The line break would end the Authorization header and start X-Other as a second one. The
  // address itself is valid here, so the refusal is badRequest and not notAllowed.
  const error = await client
    .request('tailnet.get', { url: `${standIn.base}/api/v1/node`, authorization: `Bearer ${KEY}\r\nX-Other: 1`, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 })
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'badRequest' });
  expect(standIn.seen).toEqual([]);
});
