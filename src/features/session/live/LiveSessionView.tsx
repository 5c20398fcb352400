// What a live session shows: the Mac's picture filling the screen and, over it, the end button,
// the live indicator with the path, the input state, the statistics overlay, the macOS
// permission notice, the line (over a dimmed picture) while the Mac is not answering, toasts, the
// Fit button, the toolbar's slot and the gesture help. A layout:
// the choices come in as props (see useLiveSessionChoices).

import type { Ref } from 'react';
import { StyleSheet, Text, View, type ViewInstance } from 'react-native';

import type { PathKind } from '@/core/session/hudStats';
import type { AppSettings } from '@/core/settings/appSettings';
import { EndSessionButton } from '@/features/session/toolbar/EndSession';
import { SessionToolbarSlot } from '@/features/session/toolbar/SessionToolbarSlot';
import { RemoteSurface } from '@/features/session/viewport/RemoteSurface';
import { Colors, GlassPanel, keepFocusOnPress, Radius, Space, TonalButton, Type, useWindowSize } from '@/ui';
import { LIVE_TEXTS } from '../sessionCopy';
import { GestureHelp } from './GestureHelpSheet';
import { HostGrantsNotice } from './HostGrantsNotice';
import { HudOverlay } from './HudOverlay';
import { InputFailedBanner } from './InputFailedBanner';
import { LiveIndicator } from './LiveIndicator';
import { SessionToastHost } from './SessionToastHost';
import { StallDim, StallLine } from './StallLine';
import type { LiveSessionChoices, LiveStatus } from './useLiveSessionChoices';

export interface LiveSessionViewProps {
  readonly live: LiveStatus;
  readonly name: string;
  readonly settings: AppSettings;
  readonly choices: LiveSessionChoices;
  readonly onEnd: () => void;
  /** Asks for the input channels again after they failed to open. */
  readonly onRetryInput: () => void;
  /** The boundary around the picture, read when the picture is kept for the reconnecting overlay. */
  readonly frameRef: Ref<ViewInstance>;
}

const FALLBACK_CONTENT = { width: 1920, height: 1080 } as const;

export function LiveSessionView({ live, name, settings, choices, onEnd, onRetryInput, frameRef }: LiveSessionViewProps) {
  const { session, ok, address } = live.connected;
  const sink = live.input;
  const { toolbar, attachSurface, mode, cursor, onZoomChanged, hud, inputRtt, toasts, zoomed, stalled, fit, keyBarOpen, modifiers, closeKeyBar, gestureHelp } = choices;
  const control = toolbar.can('control');
  const windowSize = useWindowSize();
  const current = ok.displays.find((d) => d.id === toolbar.display);
  const pathKind: PathKind = address.kind === 'lan' ? 'lan' : 'tailnet';

  return (
    <View style={styles.fill} testID="session-live">
      <View ref={frameRef} collapsable={false} style={styles.fill} testID="remote-frame">
        <RemoteSurface
          ref={attachSurface}
          renderer={session.renderer}
          sink={control ? sink : null}
          mode={mode}
          settings={settings}
          cursor={cursor}
          fallbackContent={current ? { width: current.w, height: current.h } : FALLBACK_CONTENT}
          onZoomChanged={onZoomChanged}
        />
      </View>
      <StallDim stalled={stalled} />
      <HostGrantsNotice grants={ok.grants} />
      <View style={styles.stallPlace} pointerEvents="box-none">
        <StallLine stalled={stalled} />
      </View>
      {/* The chrome's controls never take the focus from the picture or the key bar's field. */}
      <View style={styles.topRow} pointerEvents="box-none" {...keepFocusOnPress}>
        <EndSessionButton onEnd={onEnd} />
        <LiveIndicator name={name} control={control} stalled={stalled} stats={session.stats} pathKind={pathKind} />
        {sink !== null ? null : live.inputFailed ? (
          <InputFailedBanner onRetry={onRetryInput} />
        ) : (
          <Text style={Type.caption(Colors.muted)} testID="input-opening">
            {LIVE_TEXTS.openingInput}
          </Text>
        )}
        {hud ? (
          <View style={styles.hud}>
            <HudOverlay stats={session.stats} inputRtt={inputRtt.value} />
          </View>
        ) : null}
      </View>
      <SessionToastHost toasts={toasts} />
      <View style={styles.bottom} pointerEvents="box-none" {...keepFocusOnPress}>
        {zoomed ? (
          // On glass, so it reads over a bright picture.
          <GlassPanel strong radius={Radius.pill}>
            <TonalButton label={LIVE_TEXTS.fit} icon="fit-to-screen-outline" accessibilityHint={LIVE_TEXTS.fitHint} onPress={fit} testID="session-fit" />
          </GlassPanel>
        ) : null}
        <SessionToolbarSlot context={toolbar} compact={windowSize === 'compact'} keyBarOpen={keyBarOpen} modifiers={modifiers} onCloseKeyBar={closeKeyBar} />
      </View>
      <GestureHelp control={gestureHelp} mode={mode} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.black },
  topRow: { position: 'absolute', top: Space.md, left: Space.md, right: Space.md, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Space.sm },
  hud: { marginLeft: 'auto' },
  stallPlace: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: Space.lg },
  bottom: { position: 'absolute', right: Space.md, bottom: Space.md, left: Space.md, alignItems: 'flex-end', gap: Space.sm },
});
