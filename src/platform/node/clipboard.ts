// A clipboard held in memory, for tests and Node tools.

export function createMemoryClipboard(initial: string | null = null) {
  let text = initial;
  return {
    readClipboardText: async (): Promise<string | null> => text,
    writeClipboardText: async (next: string): Promise<void> => {
      text = next;
    },
  };
}
