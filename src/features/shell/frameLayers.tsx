// The frame around the navigator, from the outside in. LaunchFade and HapticsScope are fixed;
// the pair-link listener and then the app lock gate are appended here, in that order, by the
// parts of the app that bring them, so the lock covers every route.

import type { ComponentType, ReactNode } from 'react';

import { AppLockGate } from '../lock/AppLockGate';
import { PairLinkListener } from '../pairing/PairLinkListener';

export type FrameLayer = ComponentType<{ children: ReactNode }>;

export const innerFrameLayers: FrameLayer[] = [PairLinkListener, AppLockGate];

export function InnerFrame({ children }: { children: ReactNode }) {
  return innerFrameLayers.reduceRight<ReactNode>((child, Layer) => <Layer>{child}</Layer>, children);
}
