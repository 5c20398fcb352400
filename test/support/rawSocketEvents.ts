import type { RawWebSocket, TextFrameEvent } from '../../src/core/net/transport';

/** Records a RawWebSocket's events and lets a test wait for the next one. */
export function recordEvents(ws: RawWebSocket): { events: TextFrameEvent[]; next(): Promise<TextFrameEvent> } {
  const events: TextFrameEvent[] = [];
  let read = 0;
  const waiters: (() => void)[] = [];
  ws.events.subscribe((event) => {
    events.push(event);
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    events,
    next: async () => {
      while (read >= events.length) await new Promise<void>((resolve) => waiters.push(resolve));
      return events[read++];
    },
  };
}
