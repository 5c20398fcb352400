// The hosts tab's domain hooks: what the screen and its sheets read from core services and what
// they ask of them. JSX in this folder reaches the registry only through these.

import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';

import type { HostsActions } from '@/core/discovery/discoveryService';
import type { HostListing } from '@/core/discovery/hostListing';
import type { LastSeenMap } from '@/core/discovery/lastSeen';
import type { LocalPaths } from '@/core/discovery/localPaths';
import type { TailnetNode } from '@/core/discovery/tailnetNode';
import { TailnetImportException, type TailnetProvider } from '@/core/discovery/tailnetImporter';
import type { WakeResult } from '@/core/discovery/wakeOnLan';
import { errorTypeName, getLogger } from '@/core/log';
import type { PairedHost } from '@/core/pairing/pairedHost';
import {
  earlyDialProvider,
  hostListingsProvider,
  hostPowerProvider,
  hostsActionsProvider,
  lastSeenProvider,
  localPathsProvider,
  pairedHostRepositoryProvider,
  pairedHostsProvider,
  schedulerSlot,
  tailnetImporterProvider,
  tailscaleOpenerProvider,
  wakerFactoryProvider,
  type AsyncState,
} from '@/core/providers';
import { Routes } from '@/core/router/appRouter';
import { HostPowerCopy, HostPowerOutcome, type HostPower, type HostPowerOp } from '@/core/session/hostPower';
import { realScheduler } from '@/core/time';
import { useAppRouter, useEntry, useMounted, useReadable } from '../common/hooks';
import { SessionScreenRoute } from '../session/screen/sessionScreenRoute';
import { IMPORT_FAILED_TEXT, REPOSITORY_FAILED_TEXT, TAILNET_IMPORT_FAILURES } from './hostsCopy';

const powerLog = getLogger('lanterra.hostpower');
const wakeLog = getLogger('lanterra.wake');
const hostsLog = getLogger('lanterra.hosts');

export function useHostListings(): AsyncState<readonly HostListing[]> {
  return useReadable(useEntry(hostListingsProvider));
}

/** Listens to the listings afresh (loading until the next list): "Try again" on a failed list, before it refreshes. */
export function useRestartListings(): () => void {
  const listings = useEntry(hostListingsProvider);
  return () => listings.restart();
}

/** The wall clock of the registry (fake in tests): the time a last-seen line is written at. */
export function useWallClock(): () => number {
  const scheduler = useEntry(schedulerSlot) ?? realScheduler;
  return () => scheduler.wallNow();
}

export function useHostsActions(): HostsActions {
  return useEntry(hostsActionsProvider);
}

/** The phone's own paths: loading, known, or failed. */
export function useLocalPaths(): AsyncState<LocalPaths> {
  return useReadable(useEntry(localPathsProvider));
}

const NO_LAST_SEEN: LastSeenMap = new Map();

/** The last-seen map; empty while it loads. */
export function useLastSeen(): LastSeenMap {
  const state = useReadable(useEntry(lastSeenProvider).state);
  return state.kind === 'data' ? state.map : NO_LAST_SEEN;
}

/** The stored record of one paired Mac, live (a rename shows at once); null once it is forgotten. */
export function usePairedHost(initial: PairedHost | null): PairedHost | null {
  const state = useReadable(useEntry(pairedHostsProvider));
  if (initial === null || state.kind !== 'data') return initial;
  return state.value.find((h) => h.hostId === initial.hostId) ?? null;
}

/** Calls `onChange` with the previous and the new value each time the known paths change. */
export function useOnPathsChange(paths: LocalPaths | null, onChange: (previous: LocalPaths, next: LocalPaths) => void): void {
  const previous = useRef<LocalPaths | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = paths;
    if (before !== null && paths !== null && !before.equals(paths)) onChange(before, paths);
  }, [paths, onChange]);
}

export function useHostsNavigation() {
  const router = useAppRouter();
  return {
    openSession: (hostId: string) => router.push(Routes.session(hostId)),
    openScanner: () => router.push(Routes.scan),
  };
}

/**
 * A session's head start as a finger lands on a paired Mac's tile: the session screen's code
 * starts loading and the Mac's first address is dialed, for the session the tap opens; a press
 * that turns into a long press or slides away calls the dial off.
 */
export function useSessionHeadStart() {
  const early = useEntry(earlyDialProvider);
  return {
    begin: (host: PairedHost) => {
      void SessionScreenRoute.preload();
      early.begin(host);
    },
    callOff: () => early.cancel(),
  };
}

/** Runs a repository change; null when it worked, otherwise the text for the sheet (never throws). */
export async function guardedEdit(what: string, run: () => Promise<void>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    hostsLog.warning(`${what} failed: ${errorTypeName(error)}`);
    return REPOSITORY_FAILED_TEXT;
  }
}

/** Rename and forget, over the paired-host repository; failures come back as a text. */
export function useHostEditing() {
  const repository = useEntry(pairedHostRepositoryProvider);
  return {
    rename: (host: PairedHost, name: string) => guardedEdit('rename', () => repository.upsert(host.copyWith({ name }))),
    forget: (host: PairedHost) => guardedEdit('forget', () => repository.remove(host.hostId)),
  };
}

export interface WakeRowState {
  readonly secondsLeft: number | null;
  readonly result: WakeResult | null;
  readonly canWake: boolean;
  wake(): void;
}

/** The "Wake" row's state for one Mac; a wake still running when the row goes away is not cancelled. */
export function useWakeRow(host: PairedHost): WakeRowState {
  const factory = useEntry(wakerFactoryProvider);
  const mounted = useMounted();
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const [result, setResult] = useState<WakeResult | null>(null);
  const hasMacs = host.macs.length > 0;
  const running = secondsLeft !== null;
  const wake = () => {
    if (!hasMacs || running) return;
    setResult(null);
    setSecondsLeft(30);
    void (async () => {
      let outcome: WakeResult;
      try {
        outcome = await factory(host).wake(host.candidates, host.macs, (p) => {
          if (mounted()) setSecondsLeft(p.secondsLeft);
        });
      } catch (error) {
        wakeLog.warning(`wake failed: ${errorTypeName(error)}`);
        outcome = 'sendFailed';
      }
      if (!mounted()) return;
      setSecondsLeft(null);
      setResult(outcome);
    })();
  };
  return { secondsLeft, result: result ?? (hasMacs ? null : 'noAddress'), canWake: hasMacs && !running, wake };
}

/** One power action; whatever fails on the way (the service itself included) reads as unreachable. */
export async function runHostPower(service: () => Promise<HostPower>, host: PairedHost, op: HostPowerOp): Promise<HostPowerOutcome> {
  try {
    return await (await service()).run(host, op);
  } catch (error) {
    powerLog.warning(`host power failed: ${errorTypeName(error)}`);
    return HostPowerOutcome.unreachable('connectFailed');
  }
}

export interface PowerRowState {
  readonly running: HostPowerOp | null;
  readonly outcome: { readonly text: string; readonly isError: boolean } | null;
  run(op: HostPowerOp): void;
}

/** The power row's state: one action at a time; nothing it does ever throws out of a tap. */
export function useHostPowerRow(host: PairedHost, onDone: () => void): PowerRowState {
  const store = useStore();
  const mounted = useMounted();
  const [running, setRunning] = useState<HostPowerOp | null>(null);
  const [outcome, setOutcome] = useState<PowerRowState['outcome']>(null);
  const run = (op: HostPowerOp) => {
    if (running) return;
    setRunning(op);
    setOutcome(null);
    void (async () => {
      const result = await runHostPower(() => store.get(hostPowerProvider), host, op);
      if (!mounted()) return;
      setOutcome(HostPowerCopy.outcome(op, result));
      if (result.kind === 'done') onDone();
      setRunning(null);
    })();
  };
  return { running, outcome, run };
}

/** Imports a tailnet's nodes into discovery; the key is used for this call and not kept. */
export function useTailnetImport() {
  const importer = useEntry(tailnetImporterProvider);
  const actions = useHostsActions();
  return async (provider: TailnetProvider, key: string, serverUrl: string): Promise<{ count: number } | { error: string }> => {
    try {
      const nodes: readonly TailnetNode[] = provider === 'headscale' ? await importer.importHeadscale(key, serverUrl) : await importer.importTailscale(key);
      await actions.addTailnetNodes(nodes);
      return { count: nodes.length };
    } catch (error) {
      if (!(error instanceof TailnetImportException)) hostsLog.warning(`tailnet import failed: ${errorTypeName(error)}`);
      return { error: tailnetImportFailureText(error) };
    }
  };
}

/** The text for a failed import: the importer's failures by their code, anything else the general text. */
export function tailnetImportFailureText(error: unknown): string {
  if (error instanceof TailnetImportException && error.code !== null) return TAILNET_IMPORT_FAILURES[error.code](error.detail);
  return IMPORT_FAILED_TEXT;
}

/** Opens the Tailscale app or its store page; false when nothing opened (never throws). */
export function useOpenTailscale(): () => Promise<boolean> {
  const opener = useEntry(tailscaleOpenerProvider);
  return async () => {
    try {
      return await opener.openApp();
    } catch (error) {
      hostsLog.warning(`opening Tailscale failed: ${errorTypeName(error)}`);
      return false;
    }
  };
}

