// A live session to one paired Mac for the surface tryout screen: connects through the app's
// session connector, feeds the Mac's cursor reports into a cursor model, hands over the input
// sink once the channels are ready, and closes the session when the screen goes away; with the
// app's settings, which the surface reads.

import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';

import { CtlCursor } from '@/core/protocol/ctlMessages';
import { pairedHostRepositoryProvider, sessionConnectorProvider, settingsProvider } from '@/core/providers';
import type { InputSink } from '@/core/session/inputSink';
import type { LiveSession } from '@/core/session/liveSessions';
import type { AppSettings } from '@/core/settings/appSettings';
import { useEntry, useReadable } from '@/features/common/hooks';
import { CursorModel } from '@/features/session/viewport/cursorModel';

export type SurfaceTryout =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'live'; readonly session: LiveSession; readonly sink: InputSink | null }
  | { readonly kind: 'notPaired' }
  | { readonly kind: 'failed' };

const STREAM = { fps: 30, kbps: 4000, maxW: 1280, maxH: 800 } as const;

type Store = ReturnType<typeof useStore>;

/** Opens the session and reports each step; the returned function closes it. */
function _open(store: Store, hostId: string, cursor: CursorModel, report: (t: SurfaceTryout) => void): () => void {
  let gone = false;
  let session: LiveSession | null = null;
  let stopCursor = () => {};
  const say = (t: SurfaceTryout) => {
    if (!gone) report(t);
  };
  (async () => {
    const host = await store.get(pairedHostRepositoryProvider).get(hostId);
    if (host === null) return say({ kind: 'notPaired' });
    const connector = await store.get(sessionConnectorProvider);
    const connected = await connector.connect(host, null, null, STREAM);
    if (gone) return void (await connected.session.close());
    session = connected.session;
    const display = connected.ok.displays.find((d) => d.id === connected.display);
    if (display) cursor.displayPoints = { width: display.w / display.scale, height: display.h / display.scale };
    stopCursor = session.control.subscribe((m) => {
      if (m instanceof CtlCursor) cursor.moveTo({ x: m.x, y: m.y }, { visible: m.v });
    });
    say({ kind: 'live', session, sink: null });
    const sink = await session.inputReady;
    say({ kind: 'live', session, sink: sink.controlAllowed ? sink : null });
  })().catch(() => say({ kind: 'failed' }));
  return () => {
    gone = true;
    stopCursor();
    void session?.close();
  };
}

export interface SurfaceTryoutView {
  readonly tryout: SurfaceTryout;
  readonly cursor: CursorModel;
  /** Null until the settings are read. */
  readonly settings: AppSettings | null;
}

export function useSurfaceTryout(hostId: string): SurfaceTryoutView {
  const store = useStore();
  const state = useReadable(useEntry(settingsProvider).state);
  const [cursor] = useState(() => new CursorModel());
  const [tryout, setTryout] = useState<SurfaceTryout>({ kind: 'connecting' });
  useEffect(() => _open(store, hostId, cursor, setTryout), [store, hostId, cursor]);
  return { tryout, cursor, settings: state.kind === 'data' ? state.value : null };
}
