// The session screen's decisions, free of React: which page a status shows, what a status
// change sets off, what the app leaving the foreground does, and when a new network path
// retries.

import { isBackground, type AppLifecycleState } from '@/core/appLifecycle';
import type { NetworkPaths, SessionStatus } from '@/core/session/sessionController';
import { SessionReconnecting } from '@/core/session/sessionController';

type AnyStatus = SessionStatus<unknown, unknown>;

export type SessionPage = 'connecting' | 'reconnecting' | 'live' | 'failed' | 'ended';

/** A connecting attempt inside a reconnection keeps showing the reconnecting overlay. */
export function pageFor(status: AnyStatus, remembered: SessionReconnecting | null): SessionPage {
  if (status.kind === 'connecting') return remembered !== null ? 'reconnecting' : 'connecting';
  return status.kind;
}

export interface TransitionEffects {
  /** Keep the last picture (the status just left live). */
  readonly capture: boolean;
  readonly haptic: 'tap' | 'success' | null;
  /** The reconnecting status to remember from now on. */
  readonly reconnecting: SessionReconnecting | null;
  /** Drop the kept picture. */
  readonly releaseFrame: boolean;
}

export function transition(previous: AnyStatus | null, next: AnyStatus, remembered: SessionReconnecting | null): TransitionEffects {
  const wasLive = previous?.kind === 'live';
  const capture = wasLive && next.kind !== 'live';
  if (next instanceof SessionReconnecting) return { capture, haptic: wasLive ? 'tap' : null, reconnecting: next, releaseFrame: false };
  if (next.kind === 'connecting') return { capture, haptic: null, reconnecting: remembered, releaseFrame: false };
  return { capture, haptic: next.kind === 'live' && !wasLive ? 'success' : null, reconnecting: null, releaseFrame: true };
}

export type LifecycleAction = 'pause' | 'releaseInput' | 'none';

/**
 * What a lifecycle change does. With "End session in background" on (or the settings unknown),
 * the background ends every session that is live or on its way to being so, so that none comes
 * back live unseen; otherwise held keys and buttons are released.
 */
export function lifecycleAction(state: AppLifecycleState, status: AnyStatus, endInBackground: boolean): LifecycleAction {
  if (state === 'inactive') return 'releaseInput';
  if (!isBackground(state)) return 'none';
  if (endInBackground && (status.kind === 'live' || status.kind === 'connecting' || status.kind === 'reconnecting')) return 'pause';
  return 'releaseInput';
}

/** A LAN or tailnet path that the previous value lacked; nothing while the previous is unknown. */
export function pathGained(previous: NetworkPaths | null, next: NetworkPaths | null): boolean {
  if (previous === null || next === null) return false;
  return (next.lan && !previous.lan) || (next.tailnet && !previous.tailnet);
}

/** No session is (re)established in the background while the setting asks to end it there. */
export function mayConnect(state: AppLifecycleState, endInBackground: boolean): boolean {
  return !(endInBackground && isBackground(state));
}
