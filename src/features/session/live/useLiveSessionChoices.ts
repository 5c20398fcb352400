// The choices of one visit of the live view: input mode, quality, display, statistics overlay,
// key bar and zoom. It saves what outlives the session (the mode for this Mac, the gesture help
// seen), turns choices into stream requests, keeps the controller's display and parameters for
// later reconnections, and builds the toolbar's context from all of it.

import { useCallback, useEffect, useMemo, useState } from 'react';

import { errorTypeName, getLogger } from '@/core/log';
import { CtlCursor, type DisplayInfo } from '@/core/protocol/ctlMessages';
import { InputRoundTripMeter } from '@/core/session/inputRoundTrip';
import type { InputSink } from '@/core/session/inputSink';
import { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import type { LiveSession } from '@/core/session/liveSessions';
import { QualityPreset, type StreamParamsFields } from '@/core/session/quality';
import type { SessionController, SessionLive } from '@/core/session/sessionController';
import type { AppSettings, InputMode } from '@/core/settings/appSettings';
import type { SettingsController } from '@/core/settings/settingsController';
import type { Scheduler } from '@/core/time';
import { INPUT_MODE_LABELS } from '@/features/common/commonCopy';
import { useReadable } from '@/features/common/hooks';
import { LIVE_TEXTS } from '@/features/session/sessionCopy';
import { makeToolbarContext, type ToolbarContext } from '@/features/session/toolbar/toolbarContext';
import { CursorModel } from '@/features/session/viewport/cursorModel';
import type { RemoteSurfaceHandle } from '@/features/session/viewport/RemoteSurface';
import { onModalsClosed, useSheetControl, type SheetControl } from '@/ui';
import { showGestureHelpOnce } from './GestureHelpSheet';
import { runSessionRequest } from './sessionRequests';
import { SessionToastController } from './sessionToasts';

const log = getLogger('lanterra.session');

export type LiveStatus = SessionLive<LiveSession, InputSink>;
export type LiveController = SessionController<LiveSession, InputSink>;

export interface LiveSessionInputs {
  readonly live: LiveStatus;
  readonly controller: LiveController;
  readonly settings: AppSettings;
  readonly hostId: string;
  readonly scheduler: Scheduler;
  readonly onEnd: () => void;
  /** Where session settings are saved (the input mode for this Mac, the gesture help seen). */
  readonly settingsStore: Pick<SettingsController, 'current' | 'change'>;
}

/** What one visit of the live view owns besides its choices. */
export interface LiveParts {
  readonly toasts: SessionToastController;
  readonly modifiers: StickyModifiers;
  readonly inputRtt: InputRoundTripMeter;
  /** The Mac's pointer as drawn on the phone. */
  readonly cursor: CursorModel;
}

export interface LiveSessionChoices extends LiveParts {
  readonly mode: InputMode;
  readonly hud: boolean;
  /** The key bar is shown (asked for, and the sink holds `control`). */
  readonly keyBarOpen: boolean;
  readonly zoomed: boolean;
  /** The Mac has gone quiet for a moment (the session keeps trying, and drops input meanwhile). */
  readonly stalled: boolean;
  readonly toolbar: ToolbarContext;
  readonly gestureHelp: SheetControl;
  readonly attachSurface: (surface: RemoteSurfaceHandle | null) => void;
  readonly onZoomChanged: (zoomed: boolean) => void;
  readonly fit: () => void;
  readonly closeKeyBar: () => void;
}

/** One set per visit of the live view, made in an effect so a double mount gets fresh ones. */
export function useLiveParts(scheduler: Scheduler): LiveParts | null {
  const [parts, setParts] = useState<LiveParts | null>(null);
  useEffect(() => _makeParts(scheduler, setParts), [scheduler]);
  return parts;
}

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
  const shown = displays.find((d) => d.id === id);
  if (shown) cursor.displayPoints = { width: shown.w / shown.scale, height: shown.h / shown.scale };
}

/** Every later reconnection asks for this display and these parameters. */
function _keepStreamChoice(controller: LiveController, display: number, params: StreamParamsFields): void {
  controller.display = display;
  controller.params = params;
}

const _saveFailed = (err: unknown) => log.warning(`could not save session setting: ${errorTypeName(err)}`);

export function useLiveSessionChoices(inputs: LiveSessionInputs, parts: LiveParts): LiveSessionChoices {
  const { live, controller, settings, hostId, onEnd, settingsStore } = inputs;
  const { toasts, inputRtt, cursor } = parts;
  const { session, ok } = live.connected;
  const sink = live.input;
  const control = sink?.can('control') ?? false;
  const [mode, setModeState] = useState<InputMode>(() => settings.modeFor(hostId));
  const [quality, setQualityState] = useState<QualityPreset>(settings.quality);
  const [hud, setHud] = useState(settings.hudDefault);
  const [keyboard, setKeyboard] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [surface, setSurface] = useState<RemoteSurfaceHandle | null>(null);
  const stalled = useReadable(session.stalled);
  const gestureHelp = useSheetControl();
  const openGuide = gestureHelp.open;
  const toggleZoom = useCallback(() => surface?.toggleZoom(), [surface]);
  const fit = useCallback(() => surface?.fit(), [surface]);
  // Hardware keys reach the Mac through the surface: it has the focus back whenever the key bar
  // closes, and whenever the last sheet or dialog has gone while the key bar is closed (the bar's
  // own field takes it back otherwise).
  const keyBarShown = keyboard && control;
  const setKeyBar = useCallback(
    (open: boolean) => {
      setKeyboard(open);
      if (!open) surface?.focusKeys();
    },
    [surface],
  );
  const closeKeyBar = useCallback(() => setKeyBar(false), [setKeyBar]);
  useEffect(
    () =>
      onModalsClosed(() => {
        if (!keyBarShown) surface?.focusKeys();
      }),
    [surface, keyBarShown],
  );

  // The cursor follows the Mac's reports in the current display's points; the Mac switching
  // displays by itself makes later reconnections ask for the one it shows.
  useEffect(() => {
    const resyncDisplay = () => _resyncCursorDisplay(cursor, ok.displays, controller.display);
    resyncDisplay();
    const offs = [
      session.control.subscribe((m) => {
        if (!(m instanceof CtlCursor)) return;
        cursor.moveTo({ x: m.x, y: m.y }, { visible: m.v });
        // The input round trip: a pointer message, then the Mac's cursor report that follows it.
        inputRtt.cursorReported();
      }),
      session.streamInfo.subscribe((report) => {
        if (report === null || report.display === controller.display) return;
        _keepStreamChoice(controller, report.display, controller.params);
        resyncDisplay();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [session, ok, controller, cursor, inputRtt]);

  // The gesture help by itself the first time, once the view has drawn its first frame (whether
  // or not a picture has come yet).
  useEffect(() => {
    const frame = requestAnimationFrame(() => void showGestureHelpOnce(settingsStore, openGuide).catch(_saveFailed));
    return () => cancelAnimationFrame(frame);
    // Once per live view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  useEffect(() => sink?.pointerMoves.subscribe(() => inputRtt.pointerSent()), [sink, inputRtt]);

  const setStream = useCallback(
    (change: { display?: number; quality?: QualityPreset }) => {
      const id = change.display ?? controller.display ?? 1;
      const info = ok.displays.find((d) => d.id === id) ?? null;
      const preset = change.quality ?? quality;
      const params = QualityPreset.params(preset, { display: info });
      _keepStreamChoice(controller, id, params);
      if (sink !== null) void runSessionRequest(toasts, () => sink.setStream(id, params.fps, params.kbps, params.maxW, params.maxH));
      setQualityState(preset);
      _resyncCursorDisplay(cursor, ok.displays, id);
    },
    [controller, ok, quality, sink, toasts, cursor],
  );

  const setMode = useCallback(
    (next: InputMode) => {
      if (next === mode) return;
      setModeState(next);
      settingsStore.change((s) => s.withHostMode(hostId, next)).catch(_saveFailed);
      toasts.show(LIVE_TEXTS.modeToast(next, INPUT_MODE_LABELS[next]));
    },
    [mode, settingsStore, hostId, toasts],
  );

  const toolbar = useMemo(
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
        toggleHud: () => setHud((h) => !h),
        toggleZoom,
        toggleKeyboard: () => setKeyBar(!keyboard),
        endSession: onEnd,
        toasts,
        openGuide: () => void openGuide(),
        features: new Set(ok.caps),
      }),
    [sink, session, ok, controller, quality, mode, hud, keyboard, setStream, setMode, toggleZoom, setKeyBar, onEnd, toasts, openGuide],
  );

  return { ...parts, mode, hud, keyBarOpen: keyBarShown, zoomed, stalled, toolbar, gestureHelp, attachSurface: setSurface, onZoomChanged: setZoomed, fit, closeKeyBar };
}
