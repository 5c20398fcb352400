// Which of the Mac's displays is streamed.

import type { DisplayInfo } from '@/core/protocol/ctlMessages';
import { ChoiceRows, EmptyState, SheetScaffold, type SheetProps } from '@/ui';
import { useToolbarContext } from '../toolbarContext';

export const displayTitle = (d: DisplayInfo): string => (d.primary ? `${d.name}  · main` : d.name);
export const displaySubtitle = (d: DisplayInfo): string => `${d.w}×${d.h} @${d.scale.toFixed(1)}x`;

export function DisplaySheet({ close }: SheetProps) {
  const context = useToolbarContext();
  return (
    <SheetScaffold title="Display" testID="display-sheet">
      {context.displays.length === 0 ? (
        <EmptyState title="No displays" message="Your Mac did not report any displays." icon="monitor-off" testID="display-empty" />
      ) : (
        <ChoiceRows
          label="Display"
          testID="display"
          value={String(context.display)}
          options={context.displays.map((d) => ({ value: String(d.id), title: displayTitle(d), subtitle: displaySubtitle(d), icon: 'monitor' }))}
          onChange={(id) => {
            context.setDisplay(Number(id));
            close();
          }}
        />
      )}
    </SheetScaffold>
  );
}
