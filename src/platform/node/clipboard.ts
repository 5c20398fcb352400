// A clipboard held in memory, for tests and Node tools.

export function createMemoryClipboard(initial = '') {
  let text = initial;
  return {
    readClipboardText: async (): Promise<string> => text,
    writeClipboardText: async (next: string): Promise<void> => {
      text = next;
    },
  };
}
