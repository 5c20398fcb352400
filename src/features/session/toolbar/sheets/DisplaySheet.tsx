// Which of the Mac's displays is streamed.

import type { DisplayInfo } from '@/core/protocol/ctlMessages';
import { ChoiceRows, EmptyState, SheetScaffold, type SheetProps } from '@/ui';
import { DISPLAY_TEXTS } from '@/features/session/sessionCopy';
import { useToolbarContext } from '../toolbarContext';

/**
 * The primary display has its name wrapped in the main-display wording; the others show the bare
 * name.
 */
export const displayTitle = (d: DisplayInfo): string => (d.primary ? DISPLAY_TEXTS.main(d.name) : d.name);
export const displaySubtitle = (d: DisplayInfo): string => DISPLAY_TEXTS.size(d.w, d.h, d.scale);

/**
 * The marked row comes from the context, so the sheet holds no selection of its own. The rows work
 * with strings and the context with numbers, so ids are converted both ways: 2 goes in as "2" and
 * comes back as 2.
 */
export function DisplaySheet({ close }: SheetProps) {
  const context = useToolbarContext();
  return (
    <SheetScaffold title={DISPLAY_TEXTS.title} testID="display-sheet" rows>
      {context.displays.length === 0 ? (
        <EmptyState title={DISPLAY_TEXTS.noneTitle} message={DISPLAY_TEXTS.noneMessage} icon="monitor-off" testID="display-empty" />
      ) : (
        <ChoiceRows
          label={DISPLAY_TEXTS.title}
          testID="display"
          value={String(context.display)}
          options={context.displays.map((d) => ({ value: String(d.id), title: displayTitle(d), subtitle: displaySubtitle(d), subtitleMono: true, icon: 'monitor' }))}
          onChange={(id) => {
            // The sheet closes straight after the choice is handed over, without waiting for the
            // Mac.
            context.setDisplay(Number(id));
            close();
          }}
        />
      )}
    </SheetScaffold>
  );
}
