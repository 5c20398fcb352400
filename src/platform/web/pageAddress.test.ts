import { guardPageHistory, privateAddress } from './pageAddress';

const BASE = 'http://localhost:8081/';
const LINK = 'lanterra://pair?v=1&n=Dev%20Mac&s=c2VjcmV0';

describe('the page address', () => {
  it.each([
    ['/settings?x=1', '/settings?x=1'],
    ['/?bridge=ws%3A%2F%2F127.0.0.1%3A4000%2Fbridge&token=abc&x=1', '/?x=1'],
    [`/#${LINK}`, '/'],
    [`/pair?token=abc#${encodeURIComponent(LINK)}`, '/pair'],
    ['/#LANTERRA:whatever', '/'],
    ['/#section', '/#section'],
  ])('%s is written as %s', (address, written) => {
    // In the encoded case the hash starts with `#lanterra%3A`, so it is recognised without being
    // decoded; `#section` shows that an ordinary hash is kept.
    expect(privateAddress(address, BASE)).toBe(written);
  });

  it('is cleaned whenever the page writes its history, as a router that read it early does', () => {
    const written: string[] = [];
    const history = {
      state: null,
      replaceState: (_s: unknown, _u: string, url?: string | URL | null) => void written.push(String(url)),
      pushState: (_s: unknown, _u: string, url?: string | URL | null) => void written.push(String(url)),
    };
    const env = { location: { href: BASE }, history };
    guardPageHistory(env);
    guardPageHistory(env);
    history.replaceState(null, '', `/#${LINK}`);
    history.pushState(null, '', '/settings?bridge=ws%3A%2F%2F127.0.0.1%3A1%2Fbridge&token=abc');
    history.pushState(null, '', '/onboarding');
    expect(written).toEqual(['/', '/settings', '/onboarding']);
  });
});
