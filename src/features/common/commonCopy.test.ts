/*
 * Checks the signaling texts as a user would read them: no code lacks a title or message, a few
 * entries match word for word, and titles tell failures apart. The cases run over the exported
 * code list, so a code added there is tested without touching this file.
 */
import { SIGNALING_ERROR_CODES } from '@/core/signaling/signalingException';
import { ErrorCopy } from './commonCopy';

describe('ErrorCopy.signaling', () => {
  // Each code is wrapped in its own array because `it.each` spreads a row into the test's
  // arguments.
  it.each(SIGNALING_ERROR_CODES.map((c) => [c]))('has a title and a message for %s', (code) => {
    const { title, message } = ErrorCopy.signaling(code);
    expect(title.length).toBeGreaterThan(0);
    expect(message.length).toBeGreaterThan(0);
  });

  it('gives the texts of the table; protocol and host read alike', () => {
    expect(ErrorCopy.signaling('identityChanged').title).toBe('Host identity changed');
    expect(ErrorCopy.signaling('connectFailed')).toEqual({
      title: "Can't reach your Mac",
      message: 'Check that Lanterra Host is running and that both devices are on the same network or tailnet.',
    });
    expect(ErrorCopy.signaling('hostEnded')).toEqual({ title: 'Session ended', message: 'Your Mac ended this session.' });
    expect(ErrorCopy.signaling('protocol')).toEqual(ErrorCopy.signaling('host'));
    // `host` is left out since it shares its title with `protocol`. Any other repeated title would
    // shrink the set below the list's length minus one.
    const titles = new Set(SIGNALING_ERROR_CODES.filter((c) => c !== 'host').map((c) => ErrorCopy.signaling(c).title));
    expect(titles.size).toBe(SIGNALING_ERROR_CODES.length - 1);
  });
});
