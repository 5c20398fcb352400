import * as ExpoClipboard from 'expo-clipboard';

export async function readClipboardText(): Promise<string | null> {
  if (!(await ExpoClipboard.hasStringAsync())) return null;
  return ExpoClipboard.getStringAsync();
}

export async function writeClipboardText(text: string): Promise<void> {
  await ExpoClipboard.setStringAsync(text);
}
