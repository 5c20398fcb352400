/*
 * Drives the source with a fake feed that hands its callbacks to the test, so links and errors can
 * be injected at will, and a stopped feed shows as deliver being null.
 */
import { PlatformPairLinkSource } from './pairLinkSource';

describe('PlatformPairLinkSource', () => {
  it('runs the platform delivery while someone listens, and ignores its errors', () => {
    let deliver: ((link: string) => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    const feed = jest.fn((onLink: (l: string) => void, onError: (e: unknown) => void) => {
      deliver = onLink;
      fail = onError;
      return () => {
        deliver = null;
      };
    });
    const source = new PlatformPairLinkSource(feed);
    const seen: string[] = [];
    const offA = source.links.subscribe((l) => seen.push(`a ${l}`));
    const offB = source.links.subscribe((l) => seen.push(`b ${l}`));
    // The second listener joins the feed already running.
    expect(feed).toHaveBeenCalledTimes(1);
    deliver!('lanterra://pair?x');
    fail!(new Error('platform'));
    offA();
    deliver!('lanterra://pair?y');
    offB();
    expect(deliver).toBeNull();
    expect(seen).toEqual(['a lanterra://pair?x', 'b lanterra://pair?x', 'b lanterra://pair?y']);
    // Listening again after the last listener left starts a fresh feed, which dispose must stop
    // although this listener never unsubscribed.
    source.links.subscribe(() => {});
    expect(feed).toHaveBeenCalledTimes(2);
    source.dispose();
    expect(deliver).toBeNull();
  });
});
