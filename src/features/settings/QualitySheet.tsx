// The quality sheet: one check row per preset, the current one checked; a tap picks and closes.

import { QUALITY_PRESETS, type QualityPreset } from '@/core/settings/appSettings';
import { ChoiceRows, SheetScaffold, showLanterraSheet } from '@/ui';
import { useSettings } from './hooks';
import { QUALITY_TEXTS } from '../common/commonCopy';
import { SETTINGS_TEXTS } from './settingsCopy';

/** Opens the sheet; `onPick` runs with the tapped preset (it sets the quality without waiting for the write). */
export function pickQuality(current: QualityPreset, onPick: (preset: QualityPreset) => void): void {
  showLanterraSheet((close) => (
    <QualitySheet
      fallback={current}
      onPick={(preset) => {
        onPick(preset);
        close();
      }}
    />
  ));
}

function QualitySheet({ fallback, onPick }: { fallback: QualityPreset; onPick: (preset: QualityPreset) => void }) {
  const { state } = useSettings();
  const current = state.kind === 'data' ? state.value.quality : fallback;
  return (
    <SheetScaffold title={SETTINGS_TEXTS.quality} testID="quality-sheet" rows>
      <ChoiceRows<QualityPreset>
        label={SETTINGS_TEXTS.quality}
        value={current}
        onChange={onPick}
        options={QUALITY_PRESETS.map((p) => ({ value: p, title: QUALITY_TEXTS[p].label, subtitle: QUALITY_TEXTS[p].description, testID: `quality-${p}` }))}
      />
    </SheetScaffold>
  );
}
