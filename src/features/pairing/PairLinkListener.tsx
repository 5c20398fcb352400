// A layer of the app's frame: takes `lanterra://pair` links opened from outside the app and opens
// the pairing screen with them, holding a link back while the app lock is engaged.

import { useEffect, useRef, type ReactNode } from 'react';

import { Routes } from '@/core/router/appRouter';
import { useAppRouter } from '../common/hooks';
import { useAppLockEngaged, useLinkNotice, usePairLinkSource } from './hooks';
import { handOverPairCode } from './pairCodeHandoff';
import { PairLinkInbox } from './pairLinkInbox';

export const LINK_NOTICE_MS = 4000;

export function PairLinkListener({ children }: { children: ReactNode }) {
  const source = usePairLinkSource();
  const router = useAppRouter();
  const notice = useLinkNotice();
  const locked = useAppLockEngaged();
  const lockedRef = useRef(locked);
  const inbox = useRef<PairLinkInbox | null>(null);

  useEffect(() => {
    const current = new PairLinkInbox({
      openPairing: (code) => {
        handOverPairCode(code);
        router.push(Routes.pair);
      },
      notify: (text) => notice(text, LINK_NOTICE_MS),
      // Until the lock has decided, a link waits as it would while locked.
      isLocked: () => lockedRef.current !== false,
    });
    inbox.current = current;
    const off = source.links.subscribe((link) => current._onLink(link));
    return () => {
      off();
      current.dispose();
      if (inbox.current === current) inbox.current = null;
    };
  }, [source, router, notice]);

  useEffect(() => {
    lockedRef.current = locked;
    if (locked !== false) return;
    // Right after the change, as its own task, so a link that waited is handled once unlocked.
    const timer = setTimeout(() => inbox.current?._deliver(), 0);
    return () => clearTimeout(timer);
  }, [locked]);

  return <>{children}</>;
}
