// The input modes as every screen names them, in their order.

import { INPUT_MODES, type InputMode } from '@/core/settings/appSettings';

export const INPUT_MODE_LABELS: Readonly<Record<InputMode, string>> = Object.freeze({
  trackpad: 'Trackpad',
  direct: 'Direct touch',
});

export const inputModeLabel = (mode: InputMode): string => INPUT_MODE_LABELS[mode];

export { INPUT_MODES };
