// HTTPS GET on Node with the normal trust decision (authorities and host name); no redirects.

import * as https from 'node:https';

import { HTTP_MAX_BODY_BYTES, HttpTransportError, type HttpFailureKind, type HttpGet } from '@/core/discovery/ports';

export interface NodeHttpGetOptions {
  /** Extra trusted certificates (PEM), for a local test server. */
  readonly ca?: string | readonly string[];
  readonly maxBodyBytes?: number;
}

/**
 * Sorts Node's error codes in order: ECONNREFUSED is refused, ERR_TLS_CERT_ALTNAME_INVALID is tls
 * by its prefix, and a code matching no test, such as ECONNRESET, is io.
 */
function _kind(error: unknown): HttpFailureKind {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'unreachable';
  if (typeof code === 'string' && (code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL') || code.includes('CERT') || code === 'DEPTH_ZERO_SELF_SIGNED_CERT')) return 'tls';
  return 'io';
}

export function createNodeHttpGet(options: NodeHttpGetOptions = {}): HttpGet {
  const maxBody = options.maxBodyBytes ?? HTTP_MAX_BODY_BYTES;
  return (request) =>
    new Promise((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first outcome wins. settled is set before the request is destroyed, so an error event
      // caused by the destruction cannot report a second failure.
      const fail = (kind: HttpFailureKind) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        reject(new HttpTransportError(kind));
      };
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail('timeout'), ms);
      };
      // This rejects directly because fail touches req, which does not exist yet at this point.
      if (!URL.canParse(request.url)) {
        reject(new HttpTransportError('io'));
        return;
      }
      const requestOptions: https.RequestOptions = { method: 'GET', headers: { ...request.headers }, agent: false };
      if (options.ca) requestOptions.ca = typeof options.ca === 'string' ? options.ca : [...options.ca];
      const req = https.request(request.url, requestOptions);
      arm(request.sendTimeoutMs);
      req.on('error', (error) => fail(_kind(error)));
      // The sending limit ends once the request is written out, and the wait for an answer begins.
      req.on('finish', () => arm(request.receiveTimeoutMs));
      req.on('response', (response) => {
        // Re-armed once for the headers and not per chunk, so the whole body must arrive within
        // one receiveTimeoutMs.
        arm(request.receiveTimeoutMs);
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Counted in bytes before the chunk is stored; a body of exactly maxBody passes.
          if (size > maxBody) return fail('tooLarge');
          chunks.push(chunk);
        });
        response.on('error', () => fail('io'));
        response.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // Decoding after joining keeps a character whole when its bytes were split between two
          // chunks.
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
        });
      });
      req.end();
    });
}
