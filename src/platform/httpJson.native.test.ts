/*
 * Checks that the phone's GET tells a URL merely rewritten by the HTTP stack from one reached
 * through a redirect. The table tests the URL comparison alone; the last test runs the whole GET
 * over a fake `fetch`, whose answer is set by `answer` before each request. The fake is written to
 * the global object, so the real `fetch` is put back after each test.
 */
import { HttpTransportError } from '../core/discovery/ports';
import { _answeredElsewhere, platformHttpGet } from './httpJson.native';

describe('platformHttpGet (phone)', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // `redirected` is false and `type` is 'basic', so the response's URL is the only sign of a
  // redirect the GET can act on.
  const answer = (url: string, status = 200, body = '{"nodes":[]}') => {
    global.fetch = (async () => ({ url, status, redirected: false, type: 'basic', text: async () => body })) as unknown as typeof fetch;
  };
  const request = (url: string) => ({ url, headers: {}, sendTimeoutMs: 1000, receiveTimeoutMs: 1000 });

  // Each row is the URL asked, the URL answered and whether that counts as a move. In the first,
  // lower-casing the host and dropping ":443" makes both sides equal, so it is false; an empty
  // answered URL tells nothing and is false too.
  it.each([
    // The HTTP stack writes the URL back normalised: these are the same request.
    ['https://HS.Example.test:443/api/v1/node', 'https://hs.example.test/api/v1/node', false],
    ['https://hs.example.test:8443/api/v1/node', 'https://hs.example.test:8443/api/v1/node', false],
    ['https://[FD7A:115C:A1E0::1]/api/v1/node', 'https://[fd7a:115c:a1e0::1]/api/v1/node', false],
    ['https://hs.example.test/api/v1/node', '', false],
    // A followed redirect answers from somewhere else.
    ['https://hs.example.test/api/v1/node', 'https://login.example.test/api/v1/node', true],
    ['https://hs.example.test/api/v1/node', 'https://hs.example.test/login', true],
    ['https://hs.example.test/api/v1/node', 'http://hs.example.test/api/v1/node', true],
  ])('%s answered at %j: moved %s', (asked, answered, moved) => {
    expect(_answeredElsewhere(asked, answered)).toBe(moved);
  });

  it('returns the answer of a normalised URL and refuses a redirected one', async () => {
    answer('https://hs.example.test/api/v1/node');
    await expect(platformHttpGet(request('https://HS.example.test:443/api/v1/node'))).resolves.toEqual({ status: 200, body: '{"nodes":[]}' });
    answer('https://elsewhere.example.test/');
    await expect(platformHttpGet(request('https://hs.example.test/api/v1/node'))).rejects.toEqual(new HttpTransportError('redirect'));
  });
});
