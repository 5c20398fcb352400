// What a live session shows: the Mac's picture filling the screen and, over it, the end button,
// the live indicator with the path, the input state, the statistics overlay, the macOS
// permission notice, toasts, the Fit button and the toolbar's slot. It keeps the per-session
// choices (mode, quality, display, overlay, key bar) and turns them into stream requests.

import { useCallback, useEffect, useMemo, useState, type Ref } from 'react';
import { StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { getLogger, errorTypeName } from '@/core/log';
import { CtlCursor, type DisplayInfo } from '@/core/protocol/ctlMessages';
import type { PathKind } from '@/core/session/hudStats';
import { InputRoundTripMeter } from '@/core/session/inputRoundTrip';
import type { InputSink } from '@/core/session/inputSink';
import { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import type { LiveSession } from '@/core/session/liveSessions';
import { QualityPreset, type StreamParamsFields } from '@/core/session/quality';
import type { SessionController, SessionLive } from '@/core/session/sessionController';
import type { AppSettings, InputMode } from '@/core/settings/appSettings';
import type { SettingsController } from '@/core/settings/settingsController';
import type { Scheduler } from '@/core/time';
import { Glass, GlassPanel, Radius, Space, TonalButton, Type, useWindowSize } from '@/ui';
import { CursorModel } from './cursorModel';
import { showGestureHelp, showGestureHelpOnce } from './GestureHelpOverlay';
import { HostGrantsNotice } from './HostGrantsNotice';
import { HudOverlay } from './HudOverlay';
import { InputFailedBanner } from './InputFailedBanner';
import { LiveIndicator } from './LiveIndicator';
import { runSessionRequest } from './sessionRequests';
import { SessionToastController } from './sessionToasts';
import { SessionToastHost } from './SessionToastHost';
import { EndSessionButton } from './toolbar/EndSession';
import { SessionToolbarSlot } from './toolbar/SessionToolbarSlot';
import { INPUT_MODE_LABELS } from './toolbar/inputModeLabels';
import { makeToolbarContext } from './toolbar/toolbarContext';
import { RemoteSurface, type RemoteSurfaceHandle } from './viewport/RemoteSurface';

/**
 * Wires one connected session to its on-screen controls. The outer view first makes the per-visit
 * helpers, then mounts the chrome, which feeds the Mac's cursor and stream reports into the cursor
 * model and the round trip meter. Toolbar choices go through setStream and setMode, which update
 * local state and also store the choice on the controller or in the settings. The controller's
 * display and params are shared mutable state that outlives this view, so they have to be written
 * before code that reads them back.
 */
const log = getLogger('lanterra.session');

/**
 * Each text starts with a space because setMode appends it directly to the mode's label.
 */
const MODE_TOAST: Readonly<Record<InputMode, string>> = {
  trackpad: ' mode: slide a finger to move the pointer',
  direct: ' mode: tap exactly where you want to click',
};

export type LiveStatus = SessionLive<LiveSession, InputSink>;
export type LiveController = SessionController<LiveSession, InputSink>;

export interface LiveSessionViewProps {
  readonly live: LiveStatus;
  readonly controller: LiveController;
  readonly settings: AppSettings;
  readonly hostId: string;
  readonly name: string;
  readonly scheduler: Scheduler;
  readonly onEnd: () => void;
  /** The boundary around the picture, read when the picture is kept for the reconnecting overlay. */
  readonly frameRef: Ref<ViewInstance>;
  /** Where session settings are saved (the input mode for this Mac, the gesture help seen). */
  readonly settingsStore: Pick<SettingsController, 'current' | 'change'>;
}

interface LiveParts {
  readonly toasts: SessionToastController;
  readonly modifiers: StickyModifiers;
  readonly inputRtt: InputRoundTripMeter;
  /** The Mac's pointer as drawn on the phone. */
  readonly cursor: CursorModel;
}

/** One set per visit of the live view, made in an effect so a double mount gets fresh ones. */
function useLiveParts(scheduler: Scheduler): LiveParts | null {
  // Null during the first render, because effects run after it; the view shows plain black until
  // the parts arrive.
  const [parts, setParts] = useState<LiveParts | null>(null);
  useEffect(() => _makeParts(scheduler, setParts), [scheduler]);
  return parts;
}

/**
 * Creates the parts, hands them over and returns the effect's cleanup. Only the toast controller
 * is disposed there, so a part added later that holds a timer or subscription needs its own line
 * in the cleanup.
 */
function _makeParts(scheduler: Scheduler, give: (parts: LiveParts) => void): () => void {
  const made = {
    toasts: new SessionToastController(scheduler),
    modifiers: new StickyModifiers(),
    inputRtt: new InputRoundTripMeter(scheduler),
    cursor: new CursorModel(),
  };
  give(made);
  return () => made.toasts.dispose();
}

/** The cursor moves in the points of the display being shown. */
function _resyncCursorDisplay(cursor: CursorModel, displays: readonly DisplayInfo[], id: number | null): void {
  // A display 3024 pixels wide at scale 2 gives 1512 points. An id that is null or not in the list
  // changes nothing, so the cursor keeps its previous display size.
  const shown = displays.find((d) => d.id === id);
  if (shown) cursor.displayPoints = { width: shown.w / shown.scale, height: shown.h / shown.scale };
}

/** Every later reconnection asks for this display and these parameters. */
function _keepStreamChoice(controller: LiveController, display: number, params: StreamParamsFields): void {
  controller.display = display;
  controller.params = params;
}

export function LiveSessionView(props: LiveSessionViewProps) {
  // The split lets the chrome treat the parts as present and call its hooks unconditionally, after
  // this null check.
  const parts = useLiveParts(props.scheduler);
  if (parts === null) return <View style={styles.fill} />;
  return <LiveSessionChrome {...props} {...parts} />;
}

function LiveSessionChrome(props: LiveSessionViewProps & LiveParts) {
  const { live, controller, settings, hostId, name, onEnd, frameRef, settingsStore, toasts, modifiers, inputRtt, cursor } = props;
  const { session, ok, address } = live.connected;
  const sink = live.input;
  // False while there is no sink and also when the sink lacks the control right. In the second
  // case the surface gets no sink and the key bar stays closed, yet setStream still sends, as it
  // only needs a sink.
  const control = sink?.can('control') ?? false;
  // The initialiser runs once per mount, so a later settings change does not switch the mode in
  // the middle of a session.
  const [mode, setModeState] = useState<InputMode>(() => settings.modeFor(hostId));
  const [quality, setQualityState] = useState<QualityPreset>(settings.quality);
  const [hud, setHud] = useState(settings.hudDefault);
  const [keyboard, setKeyboard] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  // Held as state, not in a ref object, so the arrival of the handle causes a render and the two
  // callbacks below pick it up. Before that they do nothing.
  const [surface, setSurface] = useState<RemoteSurfaceHandle | null>(null);
  const toggleZoom = useCallback(() => surface?.toggleZoom(), [surface]);
  const fit = useCallback(() => surface?.fit(), [surface]);
  const windowSize = useWindowSize();

  // The cursor follows the Mac's reports in the current display's points; the Mac switching
  // displays by itself makes later reconnections ask for the one it shows.
  useEffect(() => {
    // Reads controller.display when called, not when created, so the same function serves the
    // start and every later display switch.
    const resyncDisplay = () => _resyncCursorDisplay(cursor, ok.displays, controller.display);
    resyncDisplay();
    const offs = [
      session.control.subscribe((m) => {
        // The control channel carries other messages too; only cursor reports may move the pointer
        // and count for the round trip.
        if (!(m instanceof CtlCursor)) return;
        cursor.moveTo({ x: m.x, y: m.y }, { visible: m.v });
        // The input round trip: a pointer message, then the Mac's cursor report that follows it.
        inputRtt.cursorReported();
      }),
      session.streamInfo.subscribe((report) => {
        // setStream stores its display before sending, so a report that merely confirms the
        // phone's own request matches here and is ignored. Only a different display gets through;
        // the parameters are kept, and the controller is updated first because resyncDisplay reads
        // the display from it.
        if (report === null || report.display === controller.display) return;
        _keepStreamChoice(controller, report.display, controller.params);
        resyncDisplay();
      }),
    ];
    // Both subscriptions must be released together, or an old session would keep moving the cursor
    // and writing to the controller.
    return () => offs.forEach((off) => off());
  }, [session, ok, controller, cursor, inputRtt]);

  // The gesture help by itself the first time, after the first picture.
  useEffect(() => {
    // framesRendered keeps reporting as frames arrive. The flag is set before the asynchronous
    // call, so the next frame cannot start a second one while the setting is still being saved.
    let asked = false;
    return session.renderer.framesRendered.subscribe((frames) => {
      if (asked || frames === 0) return;
      asked = true;
      showGestureHelpOnce(settingsStore, mode).catch((err: unknown) => log.warning(`could not save session setting: ${errorTypeName(err)}`));
    });
    // Once per live view, in the mode it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  // Supplies the starting half of the round trip that the cursor report above completes. Without a
  // sink the effect has nothing to subscribe to or clean up.
  useEffect(() => sink?.pointerMoves.subscribe(() => inputRtt.pointerSent()), [sink, inputRtt]);

  // The one route for display and quality changes. The caller passes just what changed; the rest
  // comes from the controller and the current preset.
  const setStream = useCallback(
    (change: { display?: number; quality?: QualityPreset }) => {
      // Falls back from the requested display to the controller's, then to 1. A quality change
      // with display 2 active therefore stays on 2.
      const id = change.display ?? controller.display ?? 1;
      const info = ok.displays.find((d) => d.id === id) ?? null;
      const preset = change.quality ?? quality;
      // The parameters depend on preset and display together, so they are worked out again even if
      // only one changed; an unlisted display passes null.
      const params = QualityPreset.params(preset, { display: info });
      // Stored whether or not a sink exists, so a choice made while input is still opening is not
      // lost for later reconnections.
      _keepStreamChoice(controller, id, params);
      if (sink !== null) void runSessionRequest(toasts, () => sink.setStream(id, params.fps, params.kbps, params.maxW, params.maxH));
      setQualityState(preset);
      _resyncCursorDisplay(cursor, ok.displays, id);
    },
    [controller, ok, quality, sink, toasts, cursor],
  );

  const setMode = useCallback(
    (next: InputMode) => {
      // Choosing the active mode again must neither write settings nor show a toast.
      if (next === mode) return;
      // Switches at once without waiting for the save. If the save fails, that is only logged and
      // the new mode holds for this visit.
      setModeState(next);
      settingsStore.change((s) => s.withHostMode(hostId, next)).catch((err: unknown) => log.warning(`could not save session setting: ${errorTypeName(err)}`));
      toasts.show(INPUT_MODE_LABELS[next] + MODE_TOAST[next]);
    },
    [mode, settingsStore, hostId, toasts],
  );

  // setStream and openGuide close over the quality and mode in use, so the context has to be
  // rebuilt when either changes; otherwise the toolbar would act on old choices.
  const context = useMemo(
    () =>
      makeToolbarContext({
        sink,
        control: session.control,
        displays: ok.displays,
        display: controller.display ?? 1,
        quality,
        mode,
        hud,
        keyboard,
        setDisplay: (id) => setStream({ display: id }),
        setQuality: (preset) => setStream({ quality: preset }),
        setMode,
        // The updater form takes the latest value, so two quick toggles cancel out instead of both
        // acting on the same old one.
        toggleHud: () => setHud((h) => !h),
        toggleZoom,
        toggleKeyboard: () => setKeyboard((k) => !k),
        endSession: onEnd,
        toasts,
        openGuide: () => void showGestureHelp(mode),
        features: new Set(ok.caps),
      }),
    [sink, session, ok, controller, quality, mode, hud, keyboard, setStream, setMode, toggleZoom, onEnd, toasts],
  );

  // Undefined if the Mac did not list this display; the surface then falls back to a 1920 by 1080
  // content size.
  const current = ok.displays.find((d) => d.id === (controller.display ?? 1));
  // Every address kind other than lan counts as tailnet. This is just the indicator's starting
  // value.
  const pathKind: PathKind = address.kind === 'lan' ? 'lan' : 'tailnet';

  return (
    <View style={styles.fill} testID="session-live">
      <View ref={frameRef} collapsable={false} style={styles.fill} testID="remote-frame">
        <RemoteSurface
          ref={setSurface}
          renderer={session.renderer}
          sink={control ? sink : null}
          mode={mode}
          settings={settings}
          cursor={cursor}
          fallbackContent={current ? { width: current.w, height: current.h } : { width: 1920, height: 1080 }}
          onZoomChanged={setZoomed}
        />
      </View>
      <HostGrantsNotice grants={ok.grants} />
      <View style={styles.topRow} pointerEvents="box-none">
        <EndSessionButton onEnd={onEnd} />
        <LiveIndicator name={name} control={control} stats={session.stats} pathKind={pathKind} />
        {sink !== null ? null : live.inputFailed ? (
          <InputFailedBanner onRetry={() => void controller.connect()} />
        ) : (
          <Text style={Type.bodySmall(12, Glass.muted)} testID="input-opening">
            opening input…
          </Text>
        )}
        {hud ? (
          <View style={styles.hud}>
            <HudOverlay stats={session.stats} inputRtt={inputRtt.value} />
          </View>
        ) : null}
      </View>
      <SessionToastHost toasts={toasts} />
      <View style={styles.bottom} pointerEvents="box-none">
        {zoomed ? (
          // On glass, so it reads over a bright picture.
          <GlassPanel strong radius={Radius.pill}>
            <TonalButton label="Fit" icon="fit-to-screen-outline" accessibilityHint="Fit to screen" onPress={fit} testID="session-fit" />
          </GlassPanel>
        ) : null}
        <SessionToolbarSlot
          context={context}
          compact={windowSize === 'compact'}
          keyBarOpen={keyboard && control}
          modifiers={modifiers}
          onCloseKeyBar={() => setKeyboard(false)}
        />
      </View>
    </View>
  );
}

/**
 * topRow and bottom float over the picture and are rendered with box-none, so their empty space
 * leaves touches to the surface. The row wraps when it runs out of width, and the automatic left
 * margin pushes the statistics to its right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  topRow: { position: 'absolute', top: Space.md, left: Space.md, right: Space.md, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Space.sm },
  hud: { marginLeft: 'auto' },
  bottom: { position: 'absolute', right: Space.md, bottom: Space.md, left: Space.md, alignItems: 'flex-end', gap: Space.sm },
});
