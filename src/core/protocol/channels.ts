// The three negotiated data channels of a session. Both ends create them with these fixed
// stream ids; nothing is announced in-band.

export const CHANNEL_LABELS = ['ptr', 'input', 'ctl'] as const;
export type ChannelLabel = (typeof CHANNEL_LABELS)[number];

export interface ChannelConfig {
  readonly label: ChannelLabel;
  readonly streamId: number;
  readonly ordered: boolean;
  /** 0 for the lossy pointer channel; undefined means fully reliable. */
  readonly maxRetransmits: number | undefined;
}

const CONFIGS: Readonly<Record<ChannelLabel, ChannelConfig>> = Object.freeze({
  ptr: Object.freeze({ label: 'ptr', streamId: 1, ordered: false, maxRetransmits: 0 }),
  input: Object.freeze({ label: 'input', streamId: 2, ordered: true, maxRetransmits: undefined }),
  ctl: Object.freeze({ label: 'ctl', streamId: 3, ordered: true, maxRetransmits: undefined }),
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const ChannelLabel = {
  /** In creation order: ptr, input, ctl. */
  values: CHANNEL_LABELS,
  /** The member whose label is exactly `label` (case matters), or undefined. */
  parse(label: string): ChannelLabel | undefined {
    return (CHANNEL_LABELS as readonly string[]).includes(label) ? (label as ChannelLabel) : undefined;
  },
  config(label: ChannelLabel): ChannelConfig {
    return CONFIGS[label];
  },
  streamId(label: ChannelLabel): number {
    return CONFIGS[label].streamId;
  },
  ordered(label: ChannelLabel): boolean {
    return CONFIGS[label].ordered;
  },
} as const;
