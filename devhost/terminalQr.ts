// The pairing QR code in the terminal. The half-block drawing takes the glyph colour for the
// light modules, which suits a dark background; on a light one the same text scans inverted,
// so there the blocks and the gaps swap.

import qrcode from 'qrcode-terminal';

export type TerminalBackground = 'dark' | 'light';

export const TERMINAL_BACKGROUNDS: readonly TerminalBackground[] = ['dark', 'light'];

/**
 * The background a terminal reports in COLORFGBG ("fg;bg" or "fg;default;bg", colour numbers):
 * 7 and 9 to 15 are light, 0 to 6 and 8 dark; null when it says nothing usable.
 */
export function backgroundFromColorFgBg(value: string | undefined): TerminalBackground | null {
  const last = value?.split(';').pop()?.trim();
  if (!last || !/^\d+$/.test(last)) return null;
  const bg = Number(last);
  if (bg > 15) return null;
  return bg === 7 || bg >= 9 ? 'light' : 'dark';
}

const SWAPPED: Readonly<Record<string, string>> = { '\u2588': ' ', ' ': '\u2588', '\u2580': '\u2584', '\u2584': '\u2580' };

export function terminalQr(text: string, background: TerminalBackground): string {
  let drawn = '';
  qrcode.generate(text, { small: true }, (qr) => (drawn = qr));
  if (background === 'dark') return drawn;
  // The border rows are half quiet zone, half the terminal's own background: both light here.
  return drawn
    .split('\n')
    .map((row) => (/^[\u2580\u2584]+$/.test(row) ? ' '.repeat(row.length) : row.replace(/[\u2588 \u2580\u2584]/g, (c) => SWAPPED[c])))
    .join('\n');
}
