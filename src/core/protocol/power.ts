// The power operations a Mac accepts, shared by the signaling `power` message and the
// control channel. Wire form = member name.

import { ProtocolException } from './protocolException';

export const POWER_ACTIONS = ['displaySleep', 'sleep', 'lock', 'wake'] as const;
export type PowerAction = (typeof POWER_ACTIONS)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const PowerAction = {
  values: POWER_ACTIONS,
  /** The member named exactly `text`; anything else is a protocol error. */
  parse(text: string): PowerAction {
    if ((POWER_ACTIONS as readonly string[]).includes(text)) return text as PowerAction;
    throw new ProtocolException(`bad power action "${text}"`);
  },
} as const;
