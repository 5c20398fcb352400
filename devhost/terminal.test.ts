/*
 * Checks the terminal side of the devhost: how typed lines and key presses become keys, how the
 * pairing QR code is drawn for dark and light backgrounds, and which background the arguments
 * settle on. The mapping tables call the pure functions directly, while the pipe test drives the
 * reader through an in-memory stream. The drawing test compares two renderings of the same text,
 * so it needs no stored picture.
 */
import { PassThrough } from 'node:stream';

import { keyOfLine, keyOfPress, readTerminalKeys, type TerminalKey } from './terminalKeys';
import { backgroundFromColorFgBg, terminalQr } from './terminalQr';
import { parseArgs } from './main';

describe('terminal keys', () => {
  it.each<[string, TerminalKey]>([
    ['', 'enter'],
    ['  ', 'enter'],
    ['q', 'quit'],
    ['Quit', 'quit'],
    ['y', 'yes'],
    ['YES ', 'yes'],
    ['n', 'no'],
    ['x', 'other'],
  ])('line %j is %s', (line, key) => expect(keyOfLine(line)).toBe(key));

  // Ctrl is looked at before the name, so q alone quits but Ctrl-Q is other. The empty object is
  // what the reader substitutes when a key press comes without details.
  it.each<[{ name?: string; ctrl?: boolean }, TerminalKey]>([
    [{ name: 'return' }, 'enter'],
    [{ name: 'q' }, 'quit'],
    [{ name: 'c', ctrl: true }, 'quit'],
    [{ name: 'd', ctrl: true }, 'quit'],
    [{ name: 'y' }, 'yes'],
    [{ name: 'n' }, 'no'],
    [{ name: 'q', ctrl: true }, 'other'],
    [{}, 'other'],
  ])('key press %j is %s', (press, key) => expect(keyOfPress(press)).toBe(key));

  it('reads a pipe line by line', async () => {
    const input = new PassThrough();
    const keys: TerminalKey[] = [];
    const stop = readTerminalKeys(input, (k) => keys.push(k));
    input.write('\ny\nq\n');
    // The stream hands its data on asynchronously; stopping at once would close the line reader
    // before it had seen the three lines.
    await new Promise((r) => setImmediate(r));
    stop();
    expect(keys).toEqual(['enter', 'yes', 'quit']);
  });
});

describe('terminal QR code', () => {
  // The last field decides: 7;8 is dark by its 8, though 7 itself counts as light, and 255 lies
  // past the sixteen colours and gives null.
  it.each<[string | undefined, 'dark' | 'light' | null]>([
    ['15;0', 'dark'],
    ['0;15', 'light'],
    ['0;7', 'light'],
    ['7;8', 'dark'],
    ['12;default;0', 'dark'],
    ['0;default;15', 'light'],
    ['default;default', null],
    ['', null],
    [undefined, null],
    ['0;255', null],
  ])('COLORFGBG %j means a %s background', (value, background) => expect(backgroundFromColorFgBg(value)).toBe(background));

  it('swaps blocks and gaps for a light background, with nothing dark outside the code', () => {
    const dark = terminalQr('lanterra://pair?v=1', 'dark').split('\n');
    const light = terminalQr('lanterra://pair?v=1', 'light').split('\n');
    const swap: Record<string, string> = { '\u2588': ' ', ' ': '\u2588', '\u2580': '\u2584', '\u2584': '\u2580' };
    expect(light).toHaveLength(dark.length);
    // The top row is half quiet zone, half outside the code: all background on a light terminal.
    expect(dark[0]).toMatch(/^\u2584+$/);
    expect(light[0]).toBe(' '.repeat(dark[0].length));
    // Row 0 is left out because it turns into spaces instead of swapped half blocks.
    for (let i = 1; i < dark.length; i++) expect(light[i]).toBe([...dark[i]].map((c) => swap[c]).join(''));
    // The quiet border: glyphs (light) on a dark terminal, gaps (the light background) on a light one.
    expect(dark[1].startsWith('\u2588')).toBe(true);
    expect(light[1].startsWith(' ')).toBe(true);
  });

  it('takes the background from the option, else from COLORFGBG, else dark', () => {
    const env = (values: Record<string, string>) => values as NodeJS.ProcessEnv;
    expect(parseArgs([], env({})).terminalBackground).toBe('dark');
    expect(parseArgs([], env({ COLORFGBG: '0;15' })).terminalBackground).toBe('light');
    expect(parseArgs(['--terminal-background', 'dark'], env({ COLORFGBG: '0;15' })).terminalBackground).toBe('dark');
    expect(() => parseArgs(['--terminal-background', 'white'], env({}))).toThrow('--terminal-background must be light or dark');
  });
});
