/*
 * Wraps expo-clipboard so that callers need no error handling: a failed read gives '' and a failed
 * write still resolves.
 */
import * as Clipboard from 'expo-clipboard';

export async function readClipboardText(): Promise<string> {
  try {
    // The await must stay inside the try; returning the bare promise would let its rejection
    // escape the catch.
    return (await Clipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
}

export async function writeClipboardText(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch {
    // ignored
  }
}
