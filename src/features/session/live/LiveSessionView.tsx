// What a live session shows: the Mac's picture filling the screen and, over it, the top row (the
// end button, the live indicator with the path, the input state, the statistics overlay), one
// column of notices (the macOS permission banner, the input-failed banner, the line while the Mac
// is not answering, toasts), the Fit button, the toolbar's slot and the gesture help. The chrome
// is laid out for the shape of the screen and kept inside its safe area (see chromeLayout). A
// layout: the choices come in as props (see useLiveSessionChoices).

import { useCallback, useState, type Ref } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PathKind } from '@/core/session/hudStats';
import type { AppSettings } from '@/core/settings/appSettings';
import { useReadable } from '@/features/common/hooks';
import { EndSessionButton } from '@/features/session/toolbar/EndSession';
import { SessionToolbarSlot } from '@/features/session/toolbar/SessionToolbarSlot';
import { RemoteSurface } from '@/features/session/viewport/RemoteSurface';
import { Colors, GlassPanel, keepFocusOnPress, Radius, Space, TonalButton, Type, useWindowSize } from '@/ui';
import { LIVE_TEXTS } from '../sessionCopy';
import { chromeLayout, NO_MEASURES, noticesFrame, type ChromeMeasures } from './chromeLayout';
import { useChromeFade } from './chromeFade';
import { GestureHelp } from './GestureHelpSheet';
import { HostGrantsBanner, HostGrantsCover } from './HostGrantsNotice';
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

/** What the chrome has measured of itself, each part kept by its own layout. */
function useChromeMeasures() {
  const [measured, setMeasured] = useState<ChromeMeasures>(NO_MEASURES);
  const keep = useCallback((change: Partial<ChromeMeasures>) => {
    setMeasured((old) => ((Object.keys(change) as (keyof ChromeMeasures)[]).every((k) => old[k] === change[k]) ? old : { ...old, ...change }));
  }, []);
  const onTopRow = useCallback((e: LayoutChangeEvent) => keep({ topRowBottom: e.nativeEvent.layout.y + e.nativeEvent.layout.height, leftColumnWidth: e.nativeEvent.layout.width }), [keep]);
  const onToolbar = useCallback((e: LayoutChangeEvent) => keep({ toolbarWidth: e.nativeEvent.layout.width }), [keep]);
  return { measured, onTopRow, onToolbar };
}

export function LiveSessionView({ live, name, settings, choices, onEnd, onRetryInput, frameRef }: LiveSessionViewProps) {
  const { session, ok, address } = live.connected;
  const sink = live.input;
  const { toolbar, attachSurface, mode, cursor, onZoomChanged, hud, inputRtt, toasts, zoomed, stalled, fit, keyBarOpen, modifiers, closeKeyBar, gestureHelp } = choices;
  const control = toolbar.can('control');
  const windowSize = useWindowSize();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const current = ok.displays.find((d) => d.id === toolbar.display);
  const display = current ? { width: current.w, height: current.h } : FALLBACK_CONTENT;
  const frame = useReadable(session.renderer.videoSize);
  const content = frame !== null && frame.width > 0 && frame.height > 0 ? frame : display;
  const layout = chromeLayout(window, content, insets);
  const side = layout.shape === 'sideBands';
  const { edges } = layout;
  const { measured, onTopRow, onToolbar } = useChromeMeasures();
  const notices = noticesFrame(layout, measured);
  const pathKind: PathKind = address.kind === 'lan' ? 'lan' : 'tailnet';
  const fade = useChromeFade();

  const fitButton = zoomed ? (
    <Animated.View {...fade}>
      {/* On glass, so it reads over a bright picture. */}
      <GlassPanel strong radius={Radius.pill}>
        <TonalButton label={LIVE_TEXTS.fit} icon="fit-to-screen-outline" accessibilityHint={LIVE_TEXTS.fitHint} onPress={fit} testID="session-fit" />
      </GlassPanel>
    </Animated.View>
  ) : null;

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
          fallbackContent={display}
          onZoomChanged={onZoomChanged}
        />
      </View>
      <StallDim stalled={stalled} />
      <HostGrantsCover grants={ok.grants} />
      {/* The chrome's controls never take the focus from the picture or the key bar's field. */}
      <View
        style={[side ? styles.leftColumn : styles.topRow, { top: edges.top, left: edges.left }, !side && { right: edges.right }]}
        pointerEvents="box-none"
        onLayout={onTopRow}
        testID="session-top-row"
        {...keepFocusOnPress}
      >
        <EndSessionButton onEnd={onEnd} />
        <LiveIndicator name={name} control={control} stalled={stalled} stats={session.stats} pathKind={pathKind} compact={side} />
        {sink === null && !live.inputFailed ? (
          <Animated.View {...fade}>
            <Text style={[Type.caption(Colors.muted), styles.opening]} testID="input-opening">
              {LIVE_TEXTS.openingInput}
            </Text>
          </Animated.View>
        ) : null}
        {hud ? (
          <Animated.View {...fade} style={side ? null : styles.hud}>
            <HudOverlay stats={session.stats} inputRtt={inputRtt.value} compact={side} />
          </Animated.View>
        ) : null}
      </View>
      <View style={[styles.notices, notices]} pointerEvents="box-none" testID="session-notices" {...keepFocusOnPress}>
        <HostGrantsBanner grants={ok.grants} />
        {sink === null && live.inputFailed ? (
          <Animated.View {...fade}>
            <InputFailedBanner onRetry={onRetryInput} />
          </Animated.View>
        ) : null}
        <StallLine stalled={stalled} />
        <SessionToastHost toasts={toasts} />
      </View>
      <View style={[styles.bottom, { left: edges.left, right: edges.right, bottom: edges.bottom }]} pointerEvents="box-none" {...keepFocusOnPress}>
        <SessionToolbarSlot
          context={toolbar}
          compact={windowSize === 'compact'}
          vertical={side}
          keyBarOpen={keyBarOpen}
          modifiers={modifiers}
          onCloseKeyBar={closeKeyBar}
          accessory={fitButton}
          onToolbarLayout={onToolbar}
        />
      </View>
      <GestureHelp control={gestureHelp} mode={mode} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.black },
  // Controls keep their own height: the statistics overlay beside them pulls none of them down.
  topRow: { position: 'absolute', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: Space.sm },
  leftColumn: { position: 'absolute', alignItems: 'flex-start', gap: Space.sm },
  hud: { marginLeft: 'auto' },
  opening: { lineHeight: 44 },
  notices: { position: 'absolute', alignItems: 'center', gap: Space.sm },
  bottom: { position: 'absolute' },
});
