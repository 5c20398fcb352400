// The stream quality preset.

import { QUALITY_PRESETS, type QualityPreset } from '@/core/session/quality';
import { ChoiceRows, SheetScaffold, type SheetProps } from '@/ui';
import { useToolbarContext } from '../toolbarContext';

export const QUALITY_TEXTS: Readonly<Record<QualityPreset, { title: string; description: string }>> = {
  auto: { title: 'Auto', description: 'Balanced; adapts to the network' },
  sharp: { title: 'Sharp', description: 'Full resolution text, 30 fps' },
  smooth: { title: 'Smooth', description: '60 fps at 1080p-class resolution' },
  dataSaver: { title: 'Data saver', description: 'Low bitrate for cellular' },
};

export function QualitySheet({ close }: SheetProps) {
  const context = useToolbarContext();
  return (
    <SheetScaffold title="Quality" testID="quality-sheet">
      <ChoiceRows
        label="Quality"
        testID="quality"
        value={context.quality}
        options={QUALITY_PRESETS.map((p) => ({ value: p, title: QUALITY_TEXTS[p].title, subtitle: QUALITY_TEXTS[p].description }))}
        onChange={(preset) => {
          context.setQuality(preset);
          close();
        }}
      />
    </SheetScaffold>
  );
}
