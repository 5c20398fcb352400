/*
 * Checks that parseArgs hands a listed --codec value through, leaves codec undefined without the
 * flag, and throws a UsageError naming the choices for av1.
 */
import { UsageError } from '../bridge/cli';
import { parseArgs } from './main';

describe('devhost command line', () => {
  it.each([
    [[], undefined],
    [['--codec', 'h264'], 'h264'],
    [['--codec', 'vp8'], 'vp8'],
  ])('takes the video codec from %j', (argv, codec) => {
    expect(parseArgs(argv).codec).toBe(codec);
  });

  it('refuses a codec it has no sender for', () => {
    expect(() => parseArgs(['--codec', 'av1'])).toThrow(new UsageError('--codec must be one of h264, vp8'));
  });
});
