/*
 * Checks how a control request settles: with a reply, a refusal, a time-out, a closed session or a
 * failing send. Each test uses a new stream and a fake clock, and where an answer is needed the
 * `send` callback plays the Mac by emitting on that stream. Several tests also check that a
 * settled request leaves no listener behind, and one that it leaves no timer.
 */
import { BroadcastStream } from '@/core/observable';
import { AppEntry, CtlAppsList, CtlClip, CtlDenied, CtlRefused, CtlResult, type CtlMessage } from '@/core/protocol/ctlMessages';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { CtlStreamClosed, CtlTimeout, ctlRequest } from './ctlReply';

const isList = (m: CtlMessage) => m instanceof CtlAppsList;

function setup() {
  const stream = new BroadcastStream<CtlMessage>();
  const scheduler = new FakeScheduler();
  return { stream, scheduler };
}

describe('ctlRequest', () => {
  it('keeps a reply that arrives before the send returns', async () => {
    const { stream, scheduler } = setup();
    const list = new CtlAppsList([new AppEntry('com.apple.Safari', 'Safari')], []);
    // The list is emitted inside `send`, before `ctlRequest` has returned its promise. It is
    // caught only because the subscription is made first.
    const reply = ctlRequest(stream, { op: 'apps', send: () => stream.emit(list), timeoutMs: 6000, accept: isList, scheduler });
    await expect(reply).resolves.toBe(list);
    expect(stream.listenerCount).toBe(0);
  });

  it('fails with a time-out after its limit, and as closed when the session went away', async () => {
    const { stream, scheduler } = setup();
    const timedOut = ctlRequest(stream, { op: 'apps', send: () => {}, timeoutMs: 6000, accept: isList, scheduler });
    let closed = false;
    // `isClosed` is asked before sending, when it is still false, and again when the timer fires.
    const gone = ctlRequest(stream, { op: 'clipGet', send: () => {}, timeoutMs: 5000, isClosed: () => closed, scheduler });
    // Attached before the clock moves, so both rejections have a handler when they happen.
    const outcomes = Promise.allSettled([timedOut, gone]);
    // One millisecond short of the 5000 limit. The next step ends at 6000: the second request
    // expires at 5000 and sees the closed session, the first expires at 6000 as a plain time-out.
    await scheduler.advance(4999);
    closed = true;
    await scheduler.advance(1001);
    const [a, b] = await outcomes;
    expect(a.status === 'rejected' && a.reason).toBeInstanceOf(CtlTimeout);
    expect(b.status === 'rejected' && b.reason).toBeInstanceOf(CtlStreamClosed);
    expect(stream.listenerCount).toBe(0);
  });

  it.each([
    ['denied', new CtlDenied('apps', 'control'), { permission: 'control', code: undefined }],
    ['result not ok', new CtlResult('clipGet', false, 'empty'), { permission: undefined, code: 'empty' }],
    ['result ok where data was expected', new CtlResult('apps', true), { permission: undefined, code: undefined }],
  ])('turns %s into CtlRefused', async (_name, reply, expected) => {
    const { stream, scheduler } = setup();
    // The request takes the reply's own operation, since a denial or result for another one would
    // be passed over.
    const op = (reply as CtlResult | CtlDenied).of;
    const pending = ctlRequest(stream, { op, send: () => stream.emit(reply), timeoutMs: 5000, accept: (m) => m instanceof CtlClip || isList(m), scheduler });
    // Turns the rejection into a value whose fields can be compared. Had the promise resolved, the
    // message would land here and fail the type check.
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CtlRefused);
    expect({ permission: (error as CtlRefused).permission, code: (error as CtlRefused).code }).toEqual(expected);
  });

  it('answers with ok when acceptOk is set', async () => {
    const { stream, scheduler } = setup();
    const ok = new CtlResult('clip', true);
    await expect(ctlRequest(stream, { op: 'clip', send: () => stream.emit(ok), timeoutMs: 5000, acceptOk: true, scheduler })).resolves.toBe(ok);
  });

  it('ignores a denial or result of another operation', async () => {
    const { stream, scheduler } = setup();
    const clip = new CtlClip('hello');
    const pending = ctlRequest(stream, {
      op: 'clipGet',
      // The first two name other operations and are no CtlClip, so neither the operation check nor
      // `accept` takes them; the third ends the wait.
      send: () => {
        stream.emit(new CtlDenied('power', 'power'));
        stream.emit(new CtlResult('launch', true));
        stream.emit(clip);
      },
      timeoutMs: 5000,
      accept: (m) => m instanceof CtlClip,
      scheduler,
    });
    await expect(pending).resolves.toBe(clip);
  });

  it('lets a failing send through unchanged and stops waiting', async () => {
    const { stream, scheduler } = setup();
    const boom = new RangeError('too large');
    await expect(
      ctlRequest(stream, {
        op: 'clip',
        // By now the listener and the timer are both in place, so a failing send has to undo them
        // as well as reject.
        send: () => {
          throw boom;
        },
        timeoutMs: 5000,
        scheduler,
      }),
    ).rejects.toBe(boom);
    expect(stream.listenerCount).toBe(0);
    expect(scheduler.pendingTimers).toBe(0);
  });
});
