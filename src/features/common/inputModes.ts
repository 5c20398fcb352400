// The two input modes as every screen shows them: in their order, each with its icon (their
// names are in commonCopy).

import { INPUT_MODES, type InputMode } from '@/core/settings/appSettings';
import type { IconName } from '@/ui';

export { INPUT_MODES };

export const INPUT_MODE_ICONS: Readonly<Record<InputMode, IconName>> = Object.freeze({ trackpad: 'mouse', direct: 'gesture-tap' });
