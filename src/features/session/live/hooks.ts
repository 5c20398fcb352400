// React access to a live session's streams for the session views.

import { useEffect, useState } from 'react';

import type { Unsubscribe } from '@/core/observable';

interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** The latest event of a stream (`initial` until one arrives); follows a new stream when it changes. */
export function useLatest<T>(stream: Subscribable<T>, initial: T): T {
  const [latest, setLatest] = useState<{ stream: Subscribable<T>; value: T }>({ stream, value: initial });
  useEffect(() => stream.subscribe((value) => setLatest({ stream, value })), [stream]);
  return latest.stream === stream ? latest.value : initial;
}
