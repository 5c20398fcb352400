// The stream quality preset.

import { QUALITY_PRESETS } from '@/core/session/quality';
import { ChoiceRows, SheetScaffold, type SheetProps } from '@/ui';
import { QUALITY_TEXTS } from '@/features/common/commonCopy';
import { QUALITY_SHEET_TEXTS } from '@/features/session/sessionCopy';
import { useToolbarContext } from '../toolbarContext';

/**
 * One row per entry of QUALITY_PRESETS, in that order, with its texts looked up in QUALITY_TEXTS
 * by the preset. The selected value is read from the toolbar context, so the sheet keeps no state
 * of its own.
 */
export function QualitySheet({ close }: SheetProps) {
  const context = useToolbarContext();
  return (
    <SheetScaffold title={QUALITY_SHEET_TEXTS.title} testID="quality-sheet" rows>
      <ChoiceRows
        label={QUALITY_SHEET_TEXTS.title}
        testID="quality"
        value={context.quality}
        options={QUALITY_PRESETS.map((p) => ({ value: p, title: QUALITY_TEXTS[p].label, subtitle: QUALITY_TEXTS[p].description }))}
        onChange={(preset) => {
          // The choice is handed over before the sheet closes, so one tap both picks and
          // dismisses.
          context.setQuality(preset);
          close();
        }}
      />
    </SheetScaffold>
  );
}
