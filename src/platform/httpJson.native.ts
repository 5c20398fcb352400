// HTTPS GET on the phone through fetch with the system's trust store. Redirects are refused:
// where the platform follows one anyway, the redirected answer is discarded.

import { HTTP_MAX_BODY_BYTES, HttpTransportError, type HttpGet } from '../core/discovery/ports';

const URL_SHAPE = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?([^#]*)/i;

/** The request target as the HTTP stack would write it back: lower-case scheme and host, no default port, "/" for no path. */
function _target(url: string): string {
  const match = URL_SHAPE.exec(url);
  if (!match) return url;
  const scheme = match[1].toLowerCase();
  const port = match[3] === undefined || match[3] === '' || (scheme === 'https' && match[3] === '443') ? '' : `:${Number(match[3])}`;
  const rest = match[4] === '' || match[4].startsWith('?') ? `/${match[4]}` : match[4];
  return `${scheme}://${match[2].toLowerCase()}${port}${rest}`;
}

/** True when the answer came from another URL than the one asked for (a redirect was followed). */
export function _answeredElsewhere(requestUrl: string, responseUrl: unknown): boolean {
  return typeof responseUrl === 'string' && responseUrl !== '' && _target(responseUrl) !== _target(requestUrl);
}

export const platformHttpGet: HttpGet = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const arm = (ms: number) =>
    setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  let timer = arm(request.sendTimeoutMs + request.receiveTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'GET',
        headers: request.headers,
        redirect: 'manual',
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      throw new HttpTransportError(timedOut ? 'timeout' : 'unreachable');
    }
    // The stack reports the final URL normalised (host lower-cased, ":443" dropped); only a real move counts.
    if (response.redirected || response.type === 'opaqueredirect' || _answeredElsewhere(request.url, response.url)) {
      throw new HttpTransportError('redirect');
    }
    clearTimeout(timer);
    timer = arm(request.receiveTimeoutMs);
    let body: string;
    try {
      body = await response.text();
    } catch {
      throw new HttpTransportError(timedOut ? 'timeout' : 'io');
    }
    if (body.length > HTTP_MAX_BODY_BYTES) throw new HttpTransportError('tooLarge');
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
};
