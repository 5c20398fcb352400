// What the user types in the devhost's terminal. On a terminal each key acts at once (q quits
// without Enter); from a pipe (npm start under a script, tests) each line is one key.

import * as readline from 'node:readline';

export type TerminalKey = 'enter' | 'yes' | 'no' | 'quit' | 'other';

/** One line read from a pipe: empty is Enter, the rest by its first word. */
export function keyOfLine(line: string): TerminalKey {
  const word = line.trim().toLowerCase();
  if (word === '') return 'enter';
  if (word === 'q' || word === 'quit') return 'quit';
  if (word === 'y' || word === 'yes') return 'yes';
  if (word === 'n' || word === 'no') return 'no';
  return 'other';
}

/** One key pressed on a terminal in raw mode; Ctrl-C and Ctrl-D quit as q does. */
export function keyOfPress(press: { readonly name?: string; readonly ctrl?: boolean }): TerminalKey {
  if (press.ctrl) return press.name === 'c' || press.name === 'd' ? 'quit' : 'other';
  switch (press.name) {
    case 'return':
    case 'enter':
      return 'enter';
    case 'q':
      return 'quit';
    case 'y':
      return 'yes';
    case 'n':
      return 'no';
    default:
      return 'other';
  }
}

type KeyInput = NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?(raw: boolean): unknown };

/** Calls `onKey` for each key typed on `input`; the returned function stops reading. */
export function readTerminalKeys(input: KeyInput, onKey: (key: TerminalKey) => void): () => void {
  if (input.isTTY && input.setRawMode) {
    readline.emitKeypressEvents(input);
    input.setRawMode(true);
    const onPress = (_text: string | undefined, press: { name?: string; ctrl?: boolean } | undefined) => onKey(keyOfPress(press ?? {}));
    input.on('keypress', onPress);
    input.resume();
    return () => {
      input.off('keypress', onPress);
      input.setRawMode?.(false);
      input.pause();
    };
  }
  const lines = readline.createInterface({ input });
  lines.on('line', (line) => onKey(keyOfLine(line)));
  return () => lines.close();
}
