// A local HTTPS stand-in for a Headscale server or the Tailscale API: a certificate for loopback
// that the caller trusts explicitly, and the requests it saw.

import { webcrypto } from 'node:crypto';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

/** A self-signed certificate for 127.0.0.1 and localhost. */
export async function certificateForLoopback(): Promise<{ certPem: string; keyPem: string }> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  const keys = (await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '01',
    name: 'CN=api.test',
    notBefore: new Date(Date.now() - 60_000),
    notAfter: new Date(Date.now() + 3600_000),
    keys,
    signingAlgorithm: algorithm,
    extensions: [
      new x509.SubjectAlternativeNameExtension([
        { type: 'ip', value: '127.0.0.1' },
        { type: 'dns', value: 'localhost' },
      ]),
    ],
  });
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)).toString('base64');
  return { certPem: cert.toString('pem'), keyPem: `-----BEGIN PRIVATE KEY-----\n${pkcs8.replace(/(.{64})/g, '$1\n')}\n-----END PRIVATE KEY-----\n` };
}

export interface StandInReply {
  readonly status: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface TailnetStandIn {
  /** https://127.0.0.1:PORT */
  readonly base: string;
  /** Its certificate, to be trusted by the client. */
  readonly ca: string;
  readonly seen: { url: string; authorization: string | undefined }[];
  reply: (url: string, authorization: string | undefined) => StandInReply;
  close(): Promise<void>;
}

/** Answers the documented list endpoints for one key with the given JSON bodies. */
export function documentedReplies(key: string, bodies: { readonly tailscale?: unknown; readonly headscale?: unknown }) {
  return (url: string, authorization: string | undefined): StandInReply => {
    if (authorization !== `Bearer ${key}`) return { status: 401, body: '{"message":"API token invalid"}' };
    if (url === '/api/v2/tailnet/-/devices' && bodies.tailscale) return { status: 200, body: JSON.stringify(bodies.tailscale) };
    if (url === '/api/v1/node' && bodies.headscale) return { status: 200, body: JSON.stringify(bodies.headscale) };
    return { status: 404, body: '' };
  };
}

export async function startTailnetStandIn(tls?: { readonly certPem: string; readonly keyPem: string }): Promise<TailnetStandIn> {
  tls ??= await certificateForLoopback();
  const standIn: TailnetStandIn = {
    base: '',
    ca: tls.certPem,
    seen: [],
    reply: () => ({ status: 500, body: '' }),
    close: async () => {},
  };
  const server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (req, res) => {
    standIn.seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    const r = standIn.reply(req.url ?? '', req.headers.authorization);
    res.writeHead(r.status, { 'content-type': 'application/json', ...(r.headers ?? {}) });
    res.end(r.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(standIn, {
    base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
