// Hardware (MAC) addresses of a Mac's network cards, remembered for Wake-on-LAN.

const MAC_TEXT = /^[0-9a-fA-F]{2}([:-][0-9a-fA-F]{2}){5}$/;
export const MAX_MACS = 8;

export const MacAddress = {
  /** The six bytes of "aa:bb:cc:dd:ee:ff" or "AA-BB-..." (separators may be mixed), or null. */
  parse(text: string): Uint8Array | null {
    if (typeof text !== 'string' || !MAC_TEXT.test(text)) return null;
    return Uint8Array.from(text.split(/[:-]/), (group) => parseInt(group, 16));
  },

  format(bytes: Uint8Array | readonly number[]): string {
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
  },

  /**
   * Lower-case colon form of the unicast, non-zero addresses, first seen first, without repeats,
   * at most eight.
   */
  normalize(texts: Iterable<string>): readonly string[] {
    const out: string[] = [];
    for (const text of texts) {
      if (out.length >= MAX_MACS) break;
      const bytes = MacAddress.parse(text);
      if (!bytes) continue;
      if (bytes.every((b) => b === 0)) continue;
      // Lowest bit of the first byte set: a group address, not a card.
      if (bytes[0] & 1) continue;
      const formatted = MacAddress.format(bytes);
      if (!out.includes(formatted)) out.push(formatted);
    }
    return Object.freeze(out);
  },
} as const;
