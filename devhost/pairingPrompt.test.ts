/*
 * Checks the prompt's wording, then drives the expiry notice on a fake clock, counting callbacks
 * to show when it fires.
 */
import { FakeScheduler } from '../src/core/testing/fakeScheduler';
import { approvalQuestion, ExpiryNotice, linkExpiry } from './pairingPrompt';

const linkExpiringAt = (exp: number) => `lanterra://pair?v=1&n=Dev%20Mac&s=c2VjcmV0&p=8443&exp=${exp}&lan=127.0.0.1`;

describe('the pairing prompt', () => {
  it("asks in the approval window's words, with the digits as the phone groups them", () => {
    const question = approvalQuestion('Web browser', '123456');
    expect(question).toContain('"Web browser" asks to pair.');
    expect(question).toContain('If it shows 123 456, press y to Approve; if it shows other digits, press n to Deny');
  });

  it('says once that the code shown last expired; a newer code or its use cancels that', async () => {
    const scheduler = new FakeScheduler();
    // Rounding down can bring the expiry forward by less than a second, so it still falls after
    // the 299 s step.
    const now = Math.floor(scheduler.wallNow() / 1000);
    let told = 0;
    const notice = new ExpiryNotice(scheduler, () => told++);

    notice.watch(linkExpiringAt(now + 300));
    await scheduler.advance(299_000);
    expect(told).toBe(0);
    await scheduler.advance(1_000);
    expect(told).toBe(1);
    await scheduler.advance(600_000);
    expect(told).toBe(1);

    // 900 s have passed, leaving this code 300 s and the next one 600 s; unless the second watch
    // clears the first timer, the count reaches 2 at 1200 s.
    notice.watch(linkExpiringAt(now + 1200));
    notice.watch(linkExpiringAt(now + 1500));
    await scheduler.advance(300_000);
    expect(told).toBe(1);
    notice.cancel();
    // Runs to 1800 s, past the 1500 s expiry, so a timer that outlived the cancel would fire here.
    await scheduler.advance(600_000);
    expect(told).toBe(1);
    expect(linkExpiry('lanterra://pair?v=1')).toBeNull();
  });
});
