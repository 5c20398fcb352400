/*
 * Drives the inbox through its own entry points, with ports that only record, so each test reads
 * back which codes were opened and which notices were shown. A link goes in through `_onLink`,
 * which parses it and at once tries to deliver it. Nothing in the inbox watches the lock, so the
 * tests that start locked flip the shared flag and then call `_deliver` themselves. The scheme
 * check that decides whether a link is taken at all has a table of its own.
 */
import type { PairUri } from '@/core/pairing/pairUri';
import { pairLink } from '@/core/pairing/testing/pairLinkFixture';
import { hasAppScheme, PairLinkInbox } from './pairLinkInbox';

function setup(locked = false) {
  const opened: PairUri[] = [];
  const notices: string[] = [];
  // An object rather than a bare boolean, so a test can unlock after the inbox is built:
  // `isLocked` reads the property on each call.
  const lock = { locked };
  const inbox = new PairLinkInbox({ openPairing: (c) => opened.push(c), notify: (t) => notices.push(t), isLocked: () => lock.locked });
  return { inbox, opened, notices, lock };
}

describe('PairLinkInbox', () => {
  it('opens the pairing screen with a valid link at once', () => {
    const { inbox, opened, notices } = setup();
    inbox._onLink(pairLink({ n: 'Dev Mac' }));
    expect(opened.map((c) => c.name)).toEqual(['Dev Mac']);
    expect(notices).toEqual([]);
    expect(inbox.pendingItem).toBeNull();
  });

  it.each(['https://example.com/pair?v=1', 'lanternа://pair?v=1', 'mailto:someone', 'pair?v=1'])('ignores %s', (link) => {
    const { inbox, opened, notices } = setup();
    inbox._onLink(link);
    expect([opened, notices, inbox.pendingItem]).toEqual([[], [], null]);
  });

  it.each([
    ['LANTERRA://pair?v=2', 'That pairing code is invalid. Show a new one on your Mac.'],
    ['lanterra://settings', 'That is not a Lanterra pairing code.'],
    [pairLink({ lan: '203.0.113.5' }), 'The code points to a public Internet address. Lanterra only connects over your LAN or tailnet.'],
  ])('shows a notice for the malformed link %s and opens nothing', (link, text) => {
    const { inbox, opened, notices } = setup();
    inbox._onLink(link);
    expect(opened).toEqual([]);
    expect(notices).toEqual([text]);
  });

  it('holds a link while locked, and a second link replaces the first, whose secret is wiped', () => {
    const { inbox, opened, lock } = setup(true);
    inbox._onLink(pairLink({ n: 'First' }));
    const first = inbox.pendingItem;
    inbox._onLink(pairLink({ n: 'Second' }));
    expect(opened).toEqual([]);
    // `first` was read before the second link arrived because the inbox drops its reference on
    // replacement; `used` is how the wipe shows from outside.
    expect(first?.kind === 'code' && first.code.used).toBe(true);
    // Still locked, so this returns before touching the pending item, which must survive for the
    // delivery below.
    inbox._deliver();
    expect(opened).toEqual([]);
    lock.locked = false;
    inbox._deliver();
    expect(opened.map((c) => c.name)).toEqual(['Second']);
    expect(opened[0]!.used).toBe(false);
    // The item was cleared before it was handed on, so another call finds null and cannot open the
    // screen twice.
    inbox._deliver();
    expect(opened).toHaveLength(1);
  });

  it('wipes a pending secret when it goes away, and takes nothing afterwards', () => {
    const { inbox, opened, lock } = setup(true);
    inbox._onLink(pairLink());
    const pending = inbox.pendingItem;
    inbox.dispose();
    expect(pending?.kind === 'code' && pending.code.used).toBe(true);
    lock.locked = false;
    // The lock is open by now, so only the flag set by `dispose` keeps this link out.
    inbox._onLink(pairLink());
    inbox._deliver();
    expect(opened).toEqual([]);
  });
});

describe('hasAppScheme', () => {
  it.each([
    ['lanterra://pair?v=1', true],
    [' LANTERRA://pair', true],
    ['lanterra:pair', true],
    ['exp+lanterra://expo-development-client', false],
    ['https://lanterra.app', false],
    ['/pair', false],
  ])('%p → %p', (link, yes) => {
    expect(hasAppScheme(link)).toBe(yes);
  });
});
