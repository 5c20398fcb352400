// The live session's user texts: the live indicator's states and the line shown while the Mac
// has gone quiet. Strings and functions that write strings only.

/** What the live indicator says: in control, watching only, or waiting for a Mac gone quiet. */
export type IndicatorState = 'controlling' | 'viewing' | 'waiting';

export const INDICATOR_COPY: Readonly<Record<IndicatorState, { readonly text: string; readonly spoken: (name: string) => string }>> = {
  controlling: { text: 'LIVE', spoken: (name) => `Controlling ${name}, end-to-end encrypted` },
  viewing: { text: 'VIEW ONLY', spoken: (name) => `Viewing ${name}, view only` },
  waiting: { text: 'WAITING', spoken: (name) => `Waiting for ${name} to answer` },
};

/** Nothing has come from the Mac for a moment; the session goes on trying meanwhile. */
export const STALL_LINE = 'Mac not answering. Lanterra keeps trying…';
