/*
 * Drives the port over fake channels to check when a text is sent, when it is dropped and where a
 * failure ends up. Log records are captured at DEBUG, since a failed send leaves its only trace
 * there and the caller sees nothing.
 */
import { configureLogging, type LogRecord } from '../log';
import { RtcChannelPort } from './channelPort';
import type { DataChannelState } from './dataChannel';
import { FakeDataChannel } from './testing/fakeDataChannel';

class SendRefused extends Error {}

describe('RtcChannelPort', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    configureLogging({ level: 'DEBUG', sink: (_line, record) => records.push(record) });
  });
  afterAll(() => configureLogging());

  it.each<DataChannelState>(['connecting', 'closing', 'closed'])('drops the text on a %s channel and logs nothing', (state) => {
    const channel = new FakeDataChannel('input', state);
    const port = new RtcChannelPort(channel);
    expect(port.isOpen).toBe(false);
    port.send('{"t":"ra"}');
    // Opening the channel afterwards shows that the text was dropped and not held back for later.
    channel.setState('open');
    expect(channel.sent).toEqual([]);
    expect(records).toEqual([]);
  });

  it('sends texts in call order on an open channel, with a fresh buffered amount of 0', () => {
    const channel = new FakeDataChannel('ptr');
    const port = new RtcChannelPort(channel);
    expect(port.isOpen).toBe(true);
    expect(port.bufferedAmount).toBe(0);
    port.send('a');
    port.send('b');
    expect(channel.sent).toEqual(['a', 'b']);
    channel.bufferedAmount = 70;
    // The port reads the amount from the channel on each access, so the new value appears at once.
    expect(port.bufferedAmount).toBe(70);
    expect(port.label).toBe('ptr');
  });

  it('keeps a failed send from the caller and logs its type at the fine level only', () => {
    const channel = new FakeDataChannel('input');
    channel.failWith = new SendRefused('queue full: secret text');
    const port = new RtcChannelPort(channel);
    expect(() => port.send('x')).not.toThrow();
    // The exact match also proves that the error's message, which could contain what was being
    // sent, stays out of the log.
    expect(records).toEqual([{ level: 'DEBUG', logger: 'lanterra.dc', message: 'dc input send failed: SendRefused' }]);
  });

  it('catches a rejected asynchronous send', async () => {
    const channel = {
      label: 'ctl',
      readyState: 'open' as const,
      bufferedAmount: 0,
      // The cast lets a send typed as returning nothing hand back a promise, as some stacks do.
      send: () => Promise.reject(new SendRefused()) as unknown as void,
    };
    new RtcChannelPort(channel).send('x');
    // The rejection is handled in a microtask after send has returned; setImmediate resumes only
    // once those have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(records.map((r) => r.message)).toEqual(['dc ctl send failed: SendRefused']);
  });
});
