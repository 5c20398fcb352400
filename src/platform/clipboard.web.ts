// The async Clipboard API: reading asks the browser's clipboard permission; a refusal or a
// clipboard without text reads as none.

export async function readClipboardText(): Promise<string | null> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.readText === undefined) return null;
  try {
    return await clipboard.readText();
  } catch {
    return null;
  }
}

export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText === undefined) throw new Error('clipboard unavailable');
  await clipboard.writeText(text);
}
