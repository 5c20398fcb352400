// The session screen's domain hook: what the page shows for one paired Mac (the store failed,
// not paired, still loading, or ready with the Mac and the session connector), the services one
// session runs on, and the ways out. JSX in this folder reaches the registry only through it.

import { useSetAtom, useStore } from 'jotai/react';
import { useCallback } from 'react';

import type { LifecycleSource } from '@/core/appLifecycle';
import type { LocalPaths } from '@/core/discovery/localPaths';
import type { Readable } from '@/core/observable';
import type { PairedHost } from '@/core/pairing/pairedHost';
import {
  appLifecycleProvider,
  localPathsProvider,
  pairedHostRepositoryProvider,
  pairedHostsProvider,
  retrySessionConnectorProvider,
  routerProvider,
  schedulerSlot,
  sessionConnectorProvider,
  settingsProvider,
  settled,
  type AsyncState,
} from '@/core/providers';
import { Routes } from '@/core/router/appRouter';
import type { LiveSessionConnector } from '@/core/session/liveSessions';
import type { AppSettings } from '@/core/settings/appSettings';
import type { SettingsController } from '@/core/settings/settingsController';
import { realScheduler, type Scheduler } from '@/core/time';
import { useEntry, useReadable } from '@/features/common/hooks';
import { confirmForgetHost } from '@/features/hosts/hostDialogs';
import { guardedEdit } from '@/features/hosts/hooks';

const connectorState = settled(sessionConnectorProvider);

export type SessionPageState =
  | { readonly kind: 'storeFailed'; retry(): void }
  | { readonly kind: 'notPaired' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly host: PairedHost; readonly connector: LiveSessionConnector };

/** What one session runs on. */
export interface SessionServices {
  readonly scheduler: Scheduler;
  /** The settings now, or null while unavailable. */
  readonly settings: AppSettings | null;
  readonly settingsController: SettingsController;
  /** The lifecycle with a step-up prompt's own pause taken out: a power action's prompt does not end the session. */
  readonly lifecycle: LifecycleSource;
  readonly localPaths: Readable<AsyncState<LocalPaths>>;
  /** Asks first; true once the Mac and its pins are gone from this device (throws when the store refuses). */
  forget(host: PairedHost): Promise<boolean>;
}

export interface SessionScreenModel {
  readonly page: SessionPageState;
  readonly services: SessionServices;
  /** Back to the one computers list beneath this page (in its place when the page was opened directly). */
  leave(): void;
}

export function useSessionScreen(hostId: string): SessionScreenModel {
  const store = useStore();
  const router = useEntry(routerProvider);
  const hosts = useReadable(useEntry(pairedHostsProvider));
  const connector = useEntry(connectorState);
  const retryConnector = useSetAtom(retrySessionConnectorProvider);
  const settingsController = useEntry(settingsProvider);
  const settingsState = useReadable(settingsController.state);
  const services: SessionServices = {
    scheduler: useEntry(schedulerSlot) ?? realScheduler,
    settings: settingsState.kind === 'data' ? settingsState.value : null,
    settingsController,
    lifecycle: useEntry(appLifecycleProvider),
    localPaths: useEntry(localPathsProvider),
    forget: async (host) => {
      const outcome = await confirmForgetHost(host, (h) => guardedEdit('forget', () => store.get(pairedHostRepositoryProvider).remove(h.hostId)), 'forget-host-dialog');
      return outcome.kind === 'done';
    },
  };
  const leave = useCallback(() => router.backTo(Routes.hosts), [router]);

  let page: SessionPageState;
  if (hosts.kind === 'error' || connector.state === 'hasError') page = { kind: 'storeFailed', retry: () => retryConnector() };
  else if (hosts.kind === 'data' && !hosts.value.some((h) => h.hostId === hostId)) page = { kind: 'notPaired' };
  else if (hosts.kind === 'data' && connector.state === 'hasData') page = { kind: 'ready', host: hosts.value.find((h) => h.hostId === hostId)!, connector: connector.data };
  else page = { kind: 'loading' };
  return { page, services, leave };
}
