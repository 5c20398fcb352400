// HTTPS GET on the phone through fetch with the system's trust store. Redirects are refused:
// where the platform follows one anyway, the redirected answer is discarded.

import { HttpTransportError, type HttpGet } from '../core/discovery/ports';

/** More than any tailnet's device list. */
export const HTTP_MAX_BODY_CHARS = 8 * 1024 * 1024;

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
    const movedTo = typeof response.url === 'string' && response.url !== '' && response.url !== request.url;
    if (response.redirected || response.type === 'opaqueredirect' || movedTo) throw new HttpTransportError('redirect');
    clearTimeout(timer);
    timer = arm(request.receiveTimeoutMs);
    let body: string;
    try {
      body = await response.text();
    } catch {
      throw new HttpTransportError(timedOut ? 'timeout' : 'io');
    }
    if (body.length > HTTP_MAX_BODY_CHARS) throw new HttpTransportError('tooLarge');
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
};
