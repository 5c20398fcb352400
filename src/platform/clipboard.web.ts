// The async Clipboard API; a browser that refuses (no permission, no focus) counts as empty.

export async function readClipboardText(): Promise<string> {
  try {
    return (await globalThis.navigator?.clipboard?.readText()) ?? '';
  } catch {
    return '';
  }
}

export async function writeClipboardText(text: string): Promise<void> {
  try {
    await globalThis.navigator?.clipboard?.writeText(text);
  } catch {
    // ignored
  }
}
