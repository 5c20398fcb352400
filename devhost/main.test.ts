/*
 * Checks how parseArgs turns the codec, picture and input log flags into options: the defaults
 * without flags, the accepted values, and the refusals. No host is started.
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
    // The message lists the allowed values in order, so adding or reordering codecs changes this
    // text too.
    expect(() => parseArgs(['--codec', 'av1'])).toThrow(new UsageError('--codec must be one of h264, vp8'));
  });

  it.each([
    [[], 'moving', undefined],
    [['--picture', 'still', '--input-log', '/tmp/landed.jsonl'], 'still', '/tmp/landed.jsonl'],
    [['--picture', 'busy'], 'busy', undefined],
  ])('takes the picture and the input log from %j', (argv, picture, inputLog) => {
    expect(parseArgs(argv)).toMatchObject({ picture, inputLog });
  });

  it('refuses an unknown picture', () => {
    expect(() => parseArgs(['--picture', 'video'])).toThrow(new UsageError('--picture must be one of moving, still, busy'));
  });
});
